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
const MAX_DATE_MS = 8_640_000_000_000_000n;

function localHourMinute(seconds: bigint): string {
  const ms = seconds * 1000n;
  if (ms > MAX_DATE_MS) throw new RangeError(`Timestamp ${seconds} is not a date`);
  const date = new Date(Number(ms));
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The notification's tag: the room and the kind of event, or the kind alone when there is no room. */
export function eventTag(event: KestrowSseEvent): string {
  return event.roomId < 1n ? `kestrow-${event.type}` : `room-${event.roomId}-${event.type}`;
}
