import type { AppLocalizations, TextKey } from '@/l10n/app_localizations';

import type { KestrowSseEvent } from './sse_event';
import { _singleLine, _truncate, trimWhite } from './text_shaping';

/** A map, not an object: an event type such as "constructor" must not find a member of Object. */
const TITLE_KEYS: ReadonlyMap<string, TextKey> = new Map([
  ['live_auto_record_started', 'sseTitleAutoRecord'],
  ['live_auto_record_failed', 'sseTitleAutoRecordFailed'],
  ['live_ended', 'sseTitleLiveEnded'],
  ['live_record_stopped', 'sseTitleRecordStopped'],
  ['live_detected', 'sseTitleLive'],
]);

/** After these the room is over, so its title says nothing any more. */
const ENDING_TYPES: ReadonlySet<string> = new Set(['live_ended', 'live_record_stopped']);

const ROOM_TITLE_MAX = 60;
const MESSAGE_MAX = 80;

/** The title by exact comparison of the type; a name of spaces is a name. */
export function eventTitle(event: KestrowSseEvent, texts: AppLocalizations): string {
  const streamer = event.streamerName === '' ? texts.tr('sseDefaultStreamer') : event.streamerName;
  return texts.tr(TITLE_KEYS.get(event.type) ?? 'sseUnknownEvent', { streamer });
}

/**
 * The room title for an ongoing room, else the event's time, else its
 * message. A timestamp beyond the range of dates throws a RangeError, so the
 * event is dropped rather than shown with a wrong time.
 */
export function _buildBody(event: KestrowSseEvent, texts: AppLocalizations): string {
  const roomTitle = trimWhite(event.roomTitle);
  if (!ENDING_TYPES.has(event.type) && roomTitle !== '') return _truncate(_singleLine(roomTitle), ROOM_TITLE_MAX);
  if (event.timestamp < 1n) {
    const message = trimWhite(event.message);
    return message === '' ? texts.tr('sseBodyDefault') : _truncate(_singleLine(message), MESSAGE_MAX);
  }
  return texts.tr('sseAtTime', { time: localHourMinute(event.timestamp) });
}

/** JavaScript dates span ±8.64e15 ms around the epoch. */
const MAX_DATE_SECONDS = 8_640_000_000_000n;

/** "00" to "59", the hours and minutes as the body shows them. */
const TWO_DIGITS: readonly string[] = Array.from({ length: 60 }, (_, value) => String(value).padStart(2, '0'));

function localHourMinute(seconds: bigint): string {
  if (seconds > MAX_DATE_SECONDS) throw new RangeError(`Timestamp ${seconds} is not a date`);
  // Exact: the seconds of every date are far below 2^53 / 1000.
  const date = new Date(Number(seconds) * 1000);
  return `${TWO_DIGITS[date.getHours()]}:${TWO_DIGITS[date.getMinutes()]}`;
}

/** The notification's tag: the room and the kind of event, or the kind alone when there is no room. */
export function eventTag(event: KestrowSseEvent): string {
  return event.roomId < 1n ? `kestrow-${event.type}` : `room-${event.roomId}-${event.type}`;
}
