const LF = 0x0a;
const CR = 0x0d;

/**
 * Turns a byte stream into text lines, as an event stream is framed: strict
 * UTF-8 (an invalid sequence throws a TypeError), a line ends at LF, CR LF or
 * CR and the end marks are removed. Characters and CR LF pairs split across
 * chunks are joined; an unfinished last line is kept until more arrives.
 */
export class LineFramer {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** The start of the line being received, from earlier chunks. */
  private partial = '';
  /** The text so far ended with CR, so an LF at the start of the next text belongs to it. */
  private afterCr = false;

  feed(chunk: Uint8Array): string[] {
    const text = this.decoder.decode(chunk, { stream: true });
    if (text.length === 0) return [];
    let start = this.afterCr && text.charCodeAt(0) === LF ? 1 : 0;
    this.afterCr = text.charCodeAt(text.length - 1) === CR;

    // Every event passes here: native searches find the ends, and most streams hold no CR at all.
    const lines: string[] = [];
    let nextLf = text.indexOf('\n', start);
    let nextCr = text.indexOf('\r', start);
    while (nextLf !== -1 || nextCr !== -1) {
      const atCr = nextCr !== -1 && (nextLf === -1 || nextCr < nextLf);
      const end = atCr ? nextCr : nextLf;
      lines.push(this.partial + text.slice(start, end));
      this.partial = '';
      start = atCr && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
      if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
      if (atCr) nextCr = text.indexOf('\r', start);
    }
    if (start < text.length) this.partial += text.slice(start);
    return lines;
  }
}
