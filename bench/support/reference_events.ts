// What the live-event benchmark's references make of each event's data,
// written plainly with what the language and the two public libraries give:
// a plain event from JSON.parse, an exact event from lossless-json (every
// number as written, integers as bigint), and the notification texts the
// client builds, by the same rules, with built-in string methods.
import { isInteger, isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/** What a plain decoder makes of an event: the same members and defaults, without the exact rules. */
export interface PlainEvent {
  type: string;
  roomId: number;
  streamerName: string;
  roomTitle: string;
  message: string;
  timestamp: number;
}

export function plainEvent(data: string): PlainEvent {
  const value = JSON.parse(data) as Record<string, unknown>;
  return {
    type: String(value.type ?? 'live_detected'),
    roomId: Number(value.room_id ?? 0),
    streamerName: String(value.streamer_name ?? ''),
    roomTitle: String(value.room_title ?? ''),
    message: String(value.message ?? ''),
    timestamp: Number(value.timestamp ?? 0),
  };
}

/** An event whose whole numbers keep every digit, as the exact reader keeps them. */
export interface ExactEvent {
  type: string;
  roomId: bigint;
  streamerName: string;
  roomTitle: string;
  message: string;
  timestamp: bigint;
}

/** A whole number exactly as written; anything else (a fraction, a text) counts as none. */
function wholeNumber(value: unknown): bigint {
  return isLosslessNumber(value) && isInteger((value as LosslessNumber).value) ? BigInt((value as LosslessNumber).value) : 0n;
}

export function exactEvent(data: string): ExactEvent {
  const value = parse(data) as Record<string, unknown>;
  return {
    type: typeof value.type === 'string' ? value.type : 'live_detected',
    roomId: wholeNumber(value.room_id),
    streamerName: typeof value.streamer_name === 'string' ? value.streamer_name : '',
    roomTitle: typeof value.room_title === 'string' ? value.room_title : '',
    message: typeof value.message === 'string' ? value.message : '',
    timestamp: wholeNumber(value.timestamp),
  };
}

// The task's Traditional texts, written out.
const TITLES: Record<string, (streamer: string) => string> = {
  live_auto_record_started: (streamer) => `${streamer} 已開播，已開始自動錄製`,
  live_auto_record_failed: (streamer) => `${streamer} 開播，但自動錄製失敗`,
  live_ended: (streamer) => `${streamer} 已下播`,
  live_record_stopped: (streamer) => `${streamer} 錄製已停止`,
  live_detected: (streamer) => `${streamer} 已開播`,
};
const ENDING = new Set(['live_ended', 'live_record_stopped']);
/** trim() knows every white space character but NEL, which only a text that has one pays for. */
function trimmed(text: string): string {
  let result = text.trim();
  while (result.startsWith('\u0085') || result.endsWith('\u0085')) result = result.replace(/^\u0085|\u0085$/g, '').trim();
  return result;
}
const oneLine = (text: string) => trimmed(text.replace(/[\s\u0085]+/g, ' '));
const cut = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max - 1)}...`);

/** The title and body by the client's rules, texts included: a default streamer, a title per type, the room title, message or local time. */
export function referenceTexts(event: PlainEvent): { title: string; body: string } {
  const streamer = event.streamerName === '' ? '主播' : event.streamerName;
  const title = Object.hasOwn(TITLES, event.type) ? TITLES[event.type](streamer) : '收到直播事件通知';
  const roomTitle = trimmed(event.roomTitle);
  let body: string;
  if (!ENDING.has(event.type) && roomTitle !== '') body = cut(oneLine(roomTitle), 60);
  else if (event.timestamp < 1) body = trimmed(event.message) === '' ? '請打開錄製管理程式查看詳情' : cut(oneLine(event.message), 80);
  else {
    const date = new Date(event.timestamp * 1000);
    body = `時間：${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  }
  return { title, body };
}
