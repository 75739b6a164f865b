/*
 * Pins the title, body and tag of a notification as computed from an event. Apart from the title
 * table, which constructs its events directly, they are built from JSON, so the defaults and the
 * integer reading of `fromJson` take part in the results. Expected texts are the Traditional
 * Chinese ones, except in the test that switches to Simplified.
 */
import { AppLocalizations } from '@/l10n/app_localizations';
import { SIMPLIFIED_LOCALE, TRADITIONAL_LOCALE } from '@/l10n/app_locale_config';

import { parseJson, type JsonObject } from './exact_json';
import { _buildBody, eventTag, eventTitle } from './notification_content';
import { KestrowSseEvent } from './sse_event';

const texts = new AppLocalizations(TRADITIONAL_LOCALE);
const event = (json: string) => KestrowSseEvent.fromJson(parseJson(json) as JsonObject);
/** Seconds since the epoch of a local wall-clock time, whatever the machine's time zone. */
const localSeconds = (hour: number, minute: number) => new Date(2024, 4, 6, hour, minute, 30).getTime() / 1000;

describe('eventTitle', () => {
  // The default streamer stands in for an empty name only: two spaces are kept, and with the one
  // in the text they make three. A type that differs in case alone counts as unknown.
  it.each([
    ['live_auto_record_started', 'A', 'A 已開播，已開始自動錄製'],
    ['live_auto_record_failed', 'A', 'A 開播，但自動錄製失敗'],
    ['live_ended', 'A', 'A 已下播'],
    ['live_record_stopped', 'A', 'A 錄製已停止'],
    ['live_detected', '', '主播 已開播'],
    ['live_detected', '  ', '   已開播'],
    ['Live_Detected', 'A', '收到直播事件通知'],
    ['constructor', 'A', '收到直播事件通知'],
  ])('%s from %p reads %p', (type, streamer, title) => {
    expect(eventTitle(new KestrowSseEvent(type, 0n, streamer, '', '', 0n), texts)).toBe(title);
  });

  it('treats an event without a type as live_detected', () => {
    expect(eventTitle(event('{"streamer_name":"B"}'), texts)).toBe('B 已開播');
  });

  it('speaks the task language', () => {
    expect(eventTitle(event('{"type":"live_ended"}'), new AppLocalizations(SIMPLIFIED_LOCALE))).toBe('主播 已下播');
  });
});

describe('_buildBody', () => {
  // No row has a positive timestamp, so the body is the room title, the message or the default
  // text. A cut text keeps one character fewer than its limit and gains three dots: a limit of 60
  // gives 59 + 3 = 62 characters.
  it.each([
    ['an ending event shows its message', '{"type":"live_ended","streamer_name":"A","timestamp":0,"message":"bye"}', 'bye'],
    ['an ending event never shows the room title', '{"type":"live_ended","room_title":"Room","message":"bye"}', 'bye'],
    ['nor does a stopped recording', '{"type":"live_record_stopped","room_title":"Room","message":" m \\n n "}', 'm n'],
    ['other events show the room title on one line', '{"type":"live_detected","room_title":"  a\\n b  "}', 'a b'],
    ['a room title of spaces is not used', '{"room_title":" \\u3000 ","message":"msg"}', 'msg'],
    ['a long room title is cut at 60', `{"room_title":"${'t'.repeat(70)}"}`, `${'t'.repeat(59)}...`],
    ['a long message is cut at 80', `{"message":"${'m'.repeat(90)}"}`, `${'m'.repeat(79)}...`],
    ['nothing to say', '{"type":"live_ended","message":"  "}', '請打開錄製管理程式查看詳情'],
    ['a negative timestamp is not a time', '{"type":"live_ended","timestamp":-5,"message":"bye"}', 'bye'],
  ])('%s', (_case, json, body) => {
    expect(_buildBody(event(json), texts)).toBe(body);
  });

  // The time is reached in two ways: the ending types skip the title "Room", and the live_detected
  // row has an empty one.
  it.each([
    ['an ending event', 'live_ended', 'Room', '08:05'],
    ['an event without a room title', 'live_detected', '', '23:59'],
    ['a recording that stopped', 'live_record_stopped', 'Room', '00:00'],
  ])('a positive timestamp wins over the message for %s', (_case, type, roomTitle, time) => {
    const [hour, minute] = time.split(':').map(Number);
    const ts = localSeconds(hour, minute);
    const json = JSON.stringify({ type, room_title: roomTitle, message: 'bye', timestamp: ts });
    expect(_buildBody(event(json), texts)).toBe(`時間：${time}`);
  });

  it('refuses a timestamp beyond the range of dates, so the event is dropped', () => {
    // 8640000000000 s is exactly the last date, 8.64e15 ms; one second more is refused, where an
    // invalid Date would give NaN for hour and minute. The time shown depends on the machine's
    // zone, hence the pattern.
    const last = event('{"type":"live_ended","message":"bye","timestamp":8640000000000}');
    const beyond = event('{"type":"live_ended","message":"bye","timestamp":8640000000001}');
    expect(_buildBody(last, texts)).toMatch(/^時間：\d\d:\d\d$/);
    expect(() => _buildBody(beyond, texts)).toThrow(RangeError);
  });

  it('reads a timestamp beyond the 64-bit range as none', () => {
    // Unlike the refused timestamp above, this one becomes 0 while the event is decoded, so the
    // body falls back to the message.
    expect(_buildBody(event('{"type":"live_ended","message":"bye","timestamp":"99999999999999999999999"}'), texts)).toBe('bye');
  });
});

describe('eventTag', () => {
  // An id below 1 counts as no room, and 1.0 reads as 0 because of its fraction. The last id is
  // the largest 64-bit one, which a double would round up to 9223372036854775808.
  it.each([
    ['{"type":"live_detected","room_id":"12345"}', 'room-12345-live_detected'],
    ['{"type":"live_ended","room_id":12345}', 'room-12345-live_ended'],
    ['{"type":"live_detected","room_id":1.0}', 'kestrow-live_detected'],
    ['{"type":"live_detected","room_id":0}', 'kestrow-live_detected'],
    ['{"type":"live_detected","room_id":-3}', 'kestrow-live_detected'],
    ['{"room_id":1}', 'room-1-live_detected'],
    ['{"type":"x","room_id":9223372036854775807}', 'room-9223372036854775807-x'],
  ])('%s is tagged %p', (json, tag) => {
    expect(eventTag(event(json))).toBe(tag);
  });
});
