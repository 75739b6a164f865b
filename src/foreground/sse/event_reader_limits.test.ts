/*
 * Sends `SseEventReader` events and lines around their size caps and checks that what is too large
 * is dropped whole, that the next event still arrives, and that the data held stay bounded. The
 * held data are read from private fields through casts by way of `unknown`, so the compiler will
 * not notice when `dataBuffer`, `framer` or `partial` is renamed.
 */
import { SseEventReader } from './event_reader';
import { MAX_EVENT_DATA_LENGTH, MAX_LINE_BYTES } from './event_limits';
import type { KestrowSseEvent } from './sse_event';

const encode = (text: string) => new TextEncoder().encode(text);

/** Data lines of about 1 MiB each that together form one JSON object of at least `length` characters. */
function bigEventLines(name: string, length: number): string[] {
  const piece = 'x'.repeat(1024 * 1024);
  const lines = [`data: {"streamer_name":"${name}",`];
  // The padding alone reaches `length`, rounded up to whole pieces: 2.5 MiB takes three. Each line
  // must stay under `MAX_LINE_BYTES`, or the line cap would drop the event instead.
  for (let index = 0; index * piece.length < length; index++) lines.push(`data: "pad${index}":"${piece}",`);
  lines.push('data: "end":true}');
  return lines;
}

function feedAll(reader: SseEventReader, pieces: string[], events: KestrowSseEvent[], watch?: () => void): void {
  for (const piece of pieces) {
    reader.feed(encode(piece), (event) => events.push(event));
    watch?.();
  }
}

/** What the reader holds of the event being received; it must stay within the cap whatever the stream sends. */
const heldData = (reader: SseEventReader) => (reader as unknown as { dataBuffer: string }).dataBuffer.length;

describe('SseEventReader under an event that never ends', () => {
  it('drops an event over the cap whole, holds no more than the cap meanwhile, and reads the next event', () => {
    const reader = new SseEventReader();
    const events: KestrowSseEvent[] = [];
    const lines = bigEventLines('too big', MAX_EVENT_DATA_LENGTH + 1);
    let mostHeld = 0;
    // The blank line is held back here, so the event stays open while the buffer is measured after
    // each line.
    feedAll(reader, lines.map((line) => `${line}\n`), events, () => {
      mostHeld = Math.max(mostHeld, heldData(reader));
    });
    // The blank line makes `endEvent` clear `dataDropped`; without it, "after" would be discarded
    // as part of the oversized event.
    feedAll(reader, ['\n', 'data: {"streamer_name":"after"}\n\n'], events);
    expect(events.map((event) => event.streamerName)).toEqual(['after']);
    expect(mostHeld).toBeLessThanOrEqual(MAX_EVENT_DATA_LENGTH);
  });

  it('still delivers an event just under the cap', () => {
    const reader = new SseEventReader();
    const events: KestrowSseEvent[] = [];
    // The 2 MiB of room covers the rounding up to a whole piece, under 1 MiB, and the names,
    // quotes and line feeds around the padding.
    const lines = bigEventLines('large', MAX_EVENT_DATA_LENGTH - 2 * 1024 * 1024);
    feedAll(reader, [...lines.map((line) => `${line}\n`), '\n'], events);
    expect(events.map((event) => event.streamerName)).toEqual(['large']);
  });

  it('drops the event of a line that never ends before the cap, in chunks that never hold a line end', () => {
    const reader = new SseEventReader();
    const events: KestrowSseEvent[] = [];
    const chunk = 'y'.repeat(256 * 1024);
    const pieces = ['data: {"streamer_name":"endless","t":"'];
    // Each `y` is one byte in UTF-8, so `sent` counts bytes. With `<=` the chunks together exceed
    // the cap: a cap of 1 MiB would take five, or 1.25 MiB.
    for (let sent = 0; sent <= MAX_LINE_BYTES; sent += chunk.length) pieces.push(chunk);
    feedAll(reader, [...pieces, '"}\n\n', 'data: {"streamer_name":"after"}\n\n'], events);
    expect(events.map((event) => event.streamerName)).toEqual(['after']);
    const partial = (reader as unknown as { framer: { partial: Uint8Array[] } }).framer.partial;
    expect(partial.reduce((sum, bytes) => sum + bytes.length, 0)).toBeLessThanOrEqual(MAX_LINE_BYTES);
  });
});
