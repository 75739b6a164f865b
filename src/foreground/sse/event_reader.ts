import { decodeEventPayload } from './event_payload';
import { LineFramer } from './line_framer';
import type { KestrowSseEvent } from './sse_event';
import { trimWhite, trimWhiteStart } from './text_shaping';

const DATA_FIELD = 'data:';

/**
 * The live events in the bytes of one response body: lines framed as an
 * event stream, the "data:" lines of each event joined, every completed
 * payload decoded. A payload that is no JSON object is dropped here; the
 * stream goes on. One reader serves one connection, so the data of an
 * unfinished event goes with it.
 */
export class SseEventReader {
  private readonly framer = new LineFramer();
  /** The "data:" lines of the event being received. */
  private dataBuffer = '';

  /** The events this chunk completes, in order. A stream that is not UTF-8 throws a TypeError. */
  feed(chunk: Uint8Array): KestrowSseEvent[] {
    const events: KestrowSseEvent[] = [];
    for (const line of this.framer.feed(chunk)) {
      const event = this._onLine(line);
      if (event !== null) events.push(event);
    }
    return events;
  }

  private _onLine(line: string): KestrowSseEvent | null {
    if (line === '') {
      const payload = trimWhite(this.dataBuffer);
      this.dataBuffer = '';
      return payload === '' ? null : this._decodePayload(payload);
    }
    // Only data lines make an event; "event:", "id:", "retry:" and ":" comments are not used.
    if (line.startsWith(DATA_FIELD)) {
      const data = trimWhiteStart(line.slice(DATA_FIELD.length));
      this.dataBuffer = this.dataBuffer === '' ? data : `${this.dataBuffer}\n${data}`;
    }
    return null;
  }

  private _decodePayload(text: string): KestrowSseEvent | null {
    try {
      return decodeEventPayload(text);
    } catch {
      return null;
    }
  }
}
