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

  /**
   * Hands each event this chunk completes to `onEvent`, in order. A line that
   * is not UTF-8 throws a TypeError, after the events before it have been
   * handed on; the stream is then unusable.
   */
  feed(chunk: Uint8Array, onEvent: (event: KestrowSseEvent) => void): void {
    this.framer.feed(chunk, (line) => {
      const event = this._onLine(line);
      if (event !== null) onEvent(event);
    });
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
