const TYPES = ['live_detected', 'live_auto_record_started', 'live_auto_record_failed', 'live_ended', 'live_record_stopped'];

export interface EventStream {
  chunks: Uint8Array[];
  events: number;
  /** Lines of the stream, the empty lines that end events included. */
  lines: number;
  bytes: number;
}

/**
 * A live-event stream as the core sends it, cut into chunks of the size a
 * socket read hands over. Events vary in type, room, names and times; every
 * tenth one comes as two data lines, and some carry other fields or comments.
 */
export function buildEventStream(events: number, chunkBytes: number): EventStream {
  const parts: string[] = [];
  let lines = 0;
  for (let i = 0; i < events; i += 1) {
    const payload = JSON.stringify({
      type: TYPES[i % TYPES.length],
      room_id: 100000 + i,
      streamer_name: `主播 ${i % 50}`,
      room_title: i % 3 === 0 ? '' : `晚間直播 Evening stream #${i}`,
      message: i % 4 === 0 ? 'recording saved' : '',
      timestamp: i % 2 === 0 ? 0 : 1700000000 + i,
    });
    if (i % 25 === 0) {
      parts.push(`: keep-alive\nid: ${i}\n`);
      lines += 2;
    }
    if (i % 10 === 0) {
      const cut = payload.indexOf(',"streamer_name"') + 1;
      parts.push(`data: ${payload.slice(0, cut)}\ndata: ${payload.slice(cut)}\n\n`);
      lines += 3;
    } else {
      parts.push(`data: ${payload}\n\n`);
      lines += 2;
    }
  }
  const all = new TextEncoder().encode(parts.join(''));
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < all.length; offset += chunkBytes) chunks.push(all.subarray(offset, offset + chunkBytes));
  return { chunks, events, lines, bytes: all.length };
}

/** The chunks one at a time, as a response body hands them out. */
export async function* replay(chunks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}
