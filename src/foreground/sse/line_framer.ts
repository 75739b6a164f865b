import { concatBytes } from '@/platform/bytes';

import { MAX_LINE_BYTES } from './event_limits';

const LF = 0x0a;
const CR = 0x0d;
const BYTE_ORDER_MARK = 0xfeff;

/** Takes the text of whole lines, each with its end mark: LF, CR LF or CR. */
export interface LinesSink {
  onLines(text: string): void;
  /** A line longer than the framer holds has ended; its bytes were dropped. */
  onLineDropped(): void;
}

/**
 * Turns a byte stream into text lines, as an event stream is framed: strict
 * UTF-8, a line ends at LF, CR LF or CR and the end marks are removed.
 *
 * The bytes are cut at the chunk's last line end before they are decoded:
 * neither end mark occurs inside a UTF-8 sequence, so the complete lines
 * decode on their own, in one call, and the unfinished last line waits as
 * bytes for the rest. When the complete lines hold an invalid sequence, they
 * are decoded again one by one, so that the lines before the bad one are
 * still handed on.
 */
export class LineFramer {
  // A byte order mark opens the stream at most; one at the start of a later line is text.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** The bytes of the line being received, from earlier chunks. */
  private partial: Uint8Array[] = [];
  private partialBytes = 0;
  /** The line being received outgrew `MAX_LINE_BYTES`: its bytes are dropped up to its end mark. */
  private overlong = false;
  /** The bytes so far ended with CR, so an LF at the start of the next chunk belongs to it. */
  private afterCr = false;
  private atStreamStart = true;

  /**
   * Hands the lines that the chunk completes to `sink`, in pieces of text
   * that keep their end marks (`splitLines` takes them apart): one for a line
   * begun in earlier chunks, one for the chunk's other whole lines. A CR at
   * the end of a piece is a whole end mark: an LF right after it, in the next
   * chunk, is dropped here. A line that is not UTF-8 throws a TypeError, after
   * the lines before it have been handed on.
   */
  feedLines(chunk: Uint8Array, sink: LinesSink): void {
    if (chunk.length === 0) return;
    let start = this.afterCr && chunk[0] === LF ? 1 : 0;
    this.afterCr = chunk[chunk.length - 1] === CR;
    const lastEnd = lastLineEnd(chunk);
    if (lastEnd >= start && (this.partial.length > 0 || this.overlong)) {
      // The line begun in earlier chunks ends here, with the first end mark of this one.
      const end = nextLineEnd(chunk, start);
      if (this.overlong) sink.onLineDropped();
      else sink.onLines(this.decodeWhole(concatBytes([...this.partial, chunk.subarray(start, end + 1)])));
      this.partial = [];
      this.partialBytes = 0;
      this.overlong = false;
      start = afterLineEnd(chunk, end);
    }
    if (lastEnd >= start) this.decodeComplete(chunk.subarray(start, lastEnd + 1), sink);
    const rest = Math.max(start, lastEnd + 1);
    if (rest < chunk.length) this.holdUnfinished(chunk, rest);
  }

  private holdUnfinished(chunk: Uint8Array, rest: number): void {
    if (this.overlong) return;
    this.partialBytes += chunk.length - rest;
    if (this.partialBytes > MAX_LINE_BYTES) {
      this.partial = [];
      this.partialBytes = 0;
      this.overlong = true;
      return;
    }
    // A copy: the chunk's buffer is the platform's and may be reused.
    this.partial.push(chunk.slice(rest));
  }

  /** `bytes` are whole lines, the last one with its end mark. */
  private decodeComplete(bytes: Uint8Array, sink: LinesSink): void {
    let text: string;
    try {
      text = this.decodeWhole(bytes);
    } catch {
      this.decodeLineByLine(bytes, sink);
      return;
    }
    sink.onLines(text);
  }

  /** Throws at the first line that is not UTF-8, once the lines before it are handed on. */
  private decodeLineByLine(bytes: Uint8Array, sink: LinesSink): void {
    let start = 0;
    while (start < bytes.length) {
      const end = nextLineEnd(bytes, start);
      const line = this.opened(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(start, end)));
      sink.onLines(`${line}\n`);
      start = afterLineEnd(bytes, end);
    }
  }

  /**
   * Bytes that end with an end mark hold whole characters only, so decoding
   * them as part of a stream leaves nothing over for the next call, and the
   * streaming decode is the fast one. After a failure the decoder is not used
   * again.
   */
  private decodeWhole(bytes: Uint8Array): string {
    return this.opened(this.decoder.decode(bytes, { stream: true }));
  }

  /** The stream's first text loses the byte order mark it may open with. */
  private opened(text: string): string {
    if (!this.atStreamStart) return text;
    this.atStreamStart = false;
    return text.charCodeAt(0) === BYTE_ORDER_MARK ? text.slice(1) : text;
  }
}

/**
 * Hands each line of `text`, whole lines with their end marks as a LinesSink
 * takes them, to `onLine` without its end mark. Native searches find the
 * ends, and most streams hold no CR at all.
 */
export function splitLines(text: string, onLine: (line: string) => void): void {
  let start = 0;
  let nextLf = text.indexOf('\n');
  let nextCr = text.indexOf('\r');
  while (nextLf !== -1 || nextCr !== -1) {
    const atCr = nextCr !== -1 && (nextLf === -1 || nextCr < nextLf);
    const end = atCr ? nextCr : nextLf;
    onLine(text.slice(start, end));
    start = atCr && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
    if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
    if (atCr) nextCr = text.indexOf('\r', start);
  }
}

// Both searches stop at the nearest end mark, a line's length away at most; a typed array's own
// searches would look for each mark through the whole chunk.

/** The index of the first LF or CR from `start`; there is one. */
function nextLineEnd(bytes: Uint8Array, start: number): number {
  let index = start;
  while (bytes[index] !== LF && bytes[index] !== CR) index += 1;
  return index;
}

/** The index of the last LF or CR, or -1. */
function lastLineEnd(bytes: Uint8Array): number {
  let index = bytes.length - 1;
  while (index >= 0 && bytes[index] !== LF && bytes[index] !== CR) index -= 1;
  return index;
}

/** Where the next line starts after the end mark at `end`: a CR LF pair is one mark. */
function afterLineEnd(bytes: Uint8Array, end: number): number {
  return bytes[end] === CR && bytes[end + 1] === LF ? end + 2 : end + 1;
}
