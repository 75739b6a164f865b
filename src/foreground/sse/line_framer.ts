/**
 * Turns a byte stream into text lines, as an event stream is framed: strict
 * UTF-8 (an invalid sequence throws a TypeError), a line ends at LF, CR LF or
 * CR and the end marks are removed. Characters and CR LF pairs split across
 * chunks are joined; an unfinished last line is kept until more arrives.
 */
export class LineFramer {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** Pieces of the line being received, joined once it is complete. */
  private partial: string[] = [];
  /** The text so far ended with CR, so an LF at the start of the next text belongs to it. */
  private afterCr = false;

  feed(chunk: Uint8Array): string[] {
    let text = this.decoder.decode(chunk, { stream: true });
    if (text.length === 0) return [];
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = text.endsWith('\r');

    const lines: string[] = [];
    let start = 0;
    for (const end of text.matchAll(/\r\n|\r|\n/g)) {
      this.partial.push(text.slice(start, end.index));
      lines.push(this.partial.join(''));
      this.partial = [];
      start = end.index + end[0].length;
    }
    if (start < text.length) this.partial.push(text.slice(start));
    return lines;
  }
}
