import { MAX_EVENT_DATA_LENGTH } from './event_limits';
import { decodeEventPayload, FRACTION_OR_EXPONENT } from './event_payload';
import { LineFramer, splitLines, type LinesSink } from './line_framer';
import type { KestrowSseEvent } from './sse_event';
import { skipWhite, trimWhite } from './text_shaping';

const LF = 0x0a;
const DATA_FIELD_LENGTH = 'data:'.length;

/**
 * What sends a piece of text down the line-by-line road: a CR, which ends
 * lines too, or a number that may not be the integer a double prints. One
 * native scan of each a piece instead of one a payload: a payload's data
 * are parts of such pieces, joined by LF, which no number holds. The CR is
 * searched for on its own: a search for one code is the fastest there is,
 * and either half of an alternation would slow the other.
 */
function needsLineByLine(text: string): boolean {
  return text.indexOf('\r') !== -1 || FRACTION_OR_EXPONENT.test(text);
}

/** Whether the line starting at `at` starts with "data:", by its codes: every line of the stream is asked. */
function isDataLineAt(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 4) === 0x3a &&
    text.charCodeAt(at) === 0x64 &&
    text.charCodeAt(at + 1) === 0x61 &&
    text.charCodeAt(at + 2) === 0x74 &&
    text.charCodeAt(at + 3) === 0x61
  );
}

/**
 * The live events in the bytes of one response body: lines framed as an
 * event stream, the "data:" lines of each event joined, every completed
 * payload decoded. A payload that is no JSON object is dropped here; the
 * stream goes on. One reader serves one connection, so the data of an
 * unfinished event goes with it.
 */
export class SseEventReader implements LinesSink {
  private readonly framer = new LineFramer();
  /** The "data:" lines of the event being received. */
  private dataBuffer = '';
  /** Whether no piece that gave data to the event being received holds a number a double may change. */
  private dataPlain = true;
  /** The event being received outgrew its cap (or held a line that did): it is dropped when it ends. */
  private dataDropped = false;
  private onEvent: (event: KestrowSseEvent) => void = () => undefined;
  private readonly onLine = (line: string) => this.takeLine(line);

  /**
   * Hands each event this chunk completes to `onEvent`, in order. A line that
   * is not UTF-8 throws a TypeError, after the events before it have been
   * handed on; the stream is then unusable.
   */
  feed(chunk: Uint8Array, onEvent: (event: KestrowSseEvent) => void): void {
    this.onEvent = onEvent;
    this.framer.feedLines(chunk, this);
  }

  /**
   * Most pieces hold LF ends only and plain numbers: their lines are found
   * in place, and only the data of a "data:" line is cut out. Any other piece
   * is split into lines and its payloads' numbers looked at one by one.
   */
  onLines(text: string): void {
    if (needsLineByLine(text)) {
      splitLines(text, this.onLine);
      return;
    }
    const length = text.length;
    let at = 0;
    while (at < length) {
      if (text.charCodeAt(at) === LF) {
        this.endEvent();
        at += 1;
        continue;
      }
      const end = text.indexOf('\n', at);
      // Only data lines make an event; "event:", "id:", "retry:" and ":" comments are not used.
      if (isDataLineAt(text, at)) this.addData(text.slice(skipWhite(text, at + DATA_FIELD_LENGTH, end), end));
      at = end + 1;
    }
  }

  /** A line of a piece that took the line-by-line road; its data are not known to be plain. */
  private takeLine(line: string): void {
    if (line === '') {
      this.endEvent();
      return;
    }
    if (isDataLineAt(line, 0)) {
      this.addData(line.slice(skipWhite(line, DATA_FIELD_LENGTH, line.length)));
      this.dataPlain = false;
    }
  }

  /** A line over the framer's cap ended; whatever it was, its event cannot be whole. */
  onLineDropped(): void {
    this.dropEventData();
  }

  private addData(data: string): void {
    if (this.dataDropped) return;
    if (this.dataBuffer.length + data.length + 1 > MAX_EVENT_DATA_LENGTH) {
      this.dropEventData();
      return;
    }
    this.dataBuffer = this.dataBuffer === '' ? data : `${this.dataBuffer}\n${data}`;
  }

  private dropEventData(): void {
    this.dataDropped = true;
    this.dataBuffer = '';
  }

  private endEvent(): void {
    const payload = trimWhite(this.dataBuffer);
    const plain = this.dataPlain;
    const dropped = this.dataDropped;
    this.dataBuffer = '';
    this.dataPlain = true;
    this.dataDropped = false;
    if (payload === '' || dropped) return;
    const event = decodedOrNull(payload, plain);
    if (event !== null) this.onEvent(event);
  }
}

function decodedOrNull(payload: string, numbersPlain: boolean): KestrowSseEvent | null {
  try {
    return decodeEventPayload(payload, numbersPlain);
  } catch {
    return null;
  }
}
