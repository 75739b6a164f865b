import { decodeEventPayload } from './event_payload';
import { LineFramer } from './line_framer';
import type { KestrowSseEvent } from './sse_event';
import { trimWhite, trimWhiteStart } from './text_shaping';

const DATA_FIELD_LENGTH = 'data:'.length;

/**
 * Whether the line starts with "data:", by its codes: every line of the
 * stream is asked, and this costs less than a call of startsWith.
 */
function isDataLine(line: string): boolean {
  return (
    line.charCodeAt(4) === 0x3a && line.charCodeAt(0) === 0x64 && line.charCodeAt(1) === 0x61 && line.charCodeAt(2) === 0x74 && line.charCodeAt(3) === 0x61
  );
}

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
    if (isDataLine(line)) {
      const data = trimWhiteStart(line, DATA_FIELD_LENGTH);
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
