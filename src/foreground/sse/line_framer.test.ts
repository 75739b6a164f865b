import { MAX_LINE_BYTES } from './event_limits';
import { LineFramer, splitLines } from './line_framer';

const bytes = (text: string) => new TextEncoder().encode(text);

function frame(chunks: readonly (string | Uint8Array)[], lines: string[] = []): string[] {
  const framer = new LineFramer();
  const sink = {
    onLines: (text: string) => splitLines(text, (line) => lines.push(line)),
    onLineDropped: () => lines.push('(dropped)'),
  };
  for (const chunk of chunks) framer.feedLines(typeof chunk === 'string' ? bytes(chunk) : chunk, sink);
  return lines;
}

describe('LineFramer', () => {
  it.each([
    ['ends in a later chunk', ['\n']],
    ['ends in a chunk holding more lines', ['tail\r\nnext\n']],
  ])('drops a line that outgrows its cap and %s, and frames the lines after it', (_, ending) => {
    const long = 'z'.repeat(MAX_LINE_BYTES / 4);
    expect(frame(['first\n', long, long, long, long, 'z', ...ending, 'last\n'])).toEqual(
      ending[0] === '\n' ? ['first', '(dropped)', 'last'] : ['first', '(dropped)', 'next', 'last'],
    );
  });

  it.each<[string, (string | Uint8Array)[], string[]]>([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
    ['CR', ['a\rb\r'], ['a', 'b']],
    ['mixed ends and empty lines', ['a\n\r\n\rb\n'], ['a', '', '', 'b']],
    ['CR at a chunk end, LF at the next start', ['a\r', '\nb\n'], ['a', 'b']],
    ['CR at a chunk end, then another line', ['a\r', 'b\n'], ['a', 'b']],
    ['CR, then an LF-only chunk, then CR LF', ['a\r', '\n', '\r\n'], ['a', '']],
    ['a line over several chunks', ['da', 'ta: x', 'yz\n'], ['data: xyz']],
    ['an unfinished last line', ['a\nb'], ['a']],
    ['a character split between chunks', [bytes('é\n').slice(0, 1), bytes('é\n').slice(1)], ['é']],
    ['CR, an empty chunk, then LF', ['a\r', new Uint8Array(0), '\nb\n'], ['a', 'b']],
    ['CR, part of a character, then its rest', ['a\r', bytes('é').slice(0, 1), Uint8Array.of(0xa9, 0x0a)], ['a', 'é']],
    ['a byte order mark opening the stream', ['\ufeffa\n\ufeffb\n'], ['a', '\ufeffb']],
    ['a byte order mark split over chunks', [bytes('\ufeff').slice(0, 2), Uint8Array.of(0xbf, 0x61, 0x0a)], ['a']],
  ])('%s', (_case, chunks, lines) => {
    expect(frame(chunks)).toEqual(lines);
  });

  // Each row ends with LF because bytes are decoded only once their line is complete; without it
  // the chunk would be kept and nothing thrown.
  it.each([
    ['an invalid byte', Uint8Array.of(0x61, 0xff, 0x0a)],
    ['an overlong encoding', Uint8Array.of(0xc0, 0xaf, 0x0a)],
    ['an encoded surrogate', Uint8Array.of(0xed, 0xa0, 0x80, 0x0a)],
    ['a character cut short by a line end', Uint8Array.of(0x61, 0xc3, 0x0a)],
  ])('refuses %s', (_case, chunk) => {
    expect(() => frame([chunk])).toThrow(TypeError);
  });

  it('hands on every line completed before an invalid byte, then refuses the rest, wherever the chunks are cut', () => {
    const stream = Uint8Array.from([...bytes('a\r\nb\n'), 0xff, ...bytes('c\nd\n')]);
    // Cut 2 parts CR from LF, and the LF opening the second chunk must not add an empty line. At
    // cut 6 the bad byte waits as an unfinished line, so the second chunk throws.
    for (let cut = 0; cut <= stream.length; cut += 1) {
      const lines: string[] = [];
      expect(() => frame([stream.slice(0, cut), stream.slice(cut)], lines)).toThrow(TypeError);
      expect(lines).toEqual(['a', 'b']);
    }
  });
});
