import { _singleLine, _truncate, isWhiteCode, skipWhite, trimWhite } from './text_shaping';

describe('_singleLine', () => {
  it.each([
    ['  a\n b  ', 'a b'],
    ['a\t\tb\r\nc', 'a b c'],
    ['\u3000標題\u3000\u3000副題\u3000', '標題 副題'],
    ['a\u00a0\u2003b\u2028c\u0085d', 'a b c d'],
    ['one', 'one'],
    [' \n\t ', ''],
  ])('%p becomes %p', (text, expected) => {
    expect(_singleLine(text)).toBe(expected);
  });
});

describe('trimming', () => {
  it.each([
    ['\u3000 x y \u0085\n', 'x y', 'x y \u0085\n'],
    ['x', 'x', 'x'],
    ['   ', '', ''],
  ])('%p', (text, both, start) => {
    expect(trimWhite(text)).toBe(both);
    // The third column keeps trailing white space, since this scan moves only from the front: "x
    // y" is still followed by a space, NEL and LF here.
    expect(text.slice(skipWhite(text, 0, text.length))).toBe(start);
  });

  it.each<[string, number, string]>([
    ['data: x', 5, 'x'],
    ['data:\u3000\t x ', 5, 'x '],
    ['data:x', 5, 'x'],
    ['data:', 5, ''],
    ['data:  ', 5, ''],
    [' a', 0, 'a'],
    ['ab', 1, 'b'],
  ])('%p from %p on', (text, from, start) => {
    expect(text.slice(skipWhite(text, from, text.length))).toBe(start);
  });

  it('stops at the end it is given, even inside white space', () => {
    // A data line read in place: the LF that ends it is white space too, and stays the line's.
    expect(skipWhite('data:  \nx', 5, 7)).toBe(7);
    // Index 8 is the LF, so the scan may look at indexes 5 to 7 and stops at the "x" on 7, before
    // it reaches its end.
    expect(skipWhite('data:  x\n', 5, 8)).toBe(7);
  });
});

describe('isWhiteCode', () => {
  it('matches exactly the code units of white-space runs', () => {
    // Without the g flag, test() keeps no position between calls, so one pattern can serve the
    // whole loop.
    const white = /[\s\u0085]/;
    const differing: number[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      if (isWhiteCode(code) !== white.test(String.fromCharCode(code))) differing.push(code);
    }
    // Comparing a list rather than asserting inside the loop makes a failure show every code unit
    // that differs at once.
    expect(differing).toEqual([]);
  });
});

describe('trimming and single lines, against the built-in rules', () => {
  // The plain forms: String.prototype.trim knows every white-space code unit but NEL.
  const white = /[\s\u0085]+/g;
  const plainTrim = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
  const plainSingleLine = (text: string) => plainTrim(text.replace(white, ' '));
  const everyCode = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code));

  it.each([
    ['at the start', (c: string) => `${c}x y`],
    ['at the end', (c: string) => `x y${c}`],
    ['at both ends', (c: string) => `${c}中${c}`],
    ['alone', (c: string) => c],
    ['between two texts', (c: string) => `a${c}b`],
    ['after a space between two texts', (c: string) => `a ${c}b`],
    ['before a space between two texts', (c: string) => `a${c} b`],
    ['doubled between two texts', (c: string) => `標題${c}${c}副題`],
  ])('gives the same text for every code unit %s', (_case, place) => {
    const differing = everyCode
      .map(place)
      .filter((text) => trimWhite(text) !== plainTrim(text) || _singleLine(text) !== plainSingleLine(text));
    expect(differing).toEqual([]);
  });

  it.each(['', ' ', 'a', 'a b', 'a  b', ' a b', 'a b ', 'a\tb', 'a \u3000b', 'a\u0085b', 'x y z w', '晚間直播 Evening stream #12', '!~', '\u0084a\u0084'])(
    '%p',
    (text) => {
      expect(trimWhite(text)).toBe(plainTrim(text));
      expect(_singleLine(text)).toBe(plainSingleLine(text));
    },
  );
});

describe('_truncate', () => {
  it.each([
    ['a'.repeat(60), 60, 'a'.repeat(60)],
    ['a'.repeat(61), 60, `${'a'.repeat(59)}...`],
    ['b'.repeat(70), 60, `${'b'.repeat(59)}...`],
    ['c'.repeat(81), 80, `${'c'.repeat(79)}...`],
    ['', 60, ''],
  ])('%p at %p', (text, max, expected) => {
    expect(_truncate(text, max)).toBe(expected);
  });

  // Counted in UTF-16 code units: an emoji takes two, so a cut that would end between its halves ends before it.
  it.each([
    ['a cut that would split a pair', '😀'.repeat(31), 60, `${'😀'.repeat(29)}...`],
    ['a cut right after a pair', `a${'😀'.repeat(30)}`, 60, `a${'😀'.repeat(29)}...`],
    ['pairs within the limit', '😀'.repeat(30), 60, '😀'.repeat(30)],
    ['a lone high surrogate at the cut, which is no pair', `${'a'.repeat(58)}\ud83dxyz`, 60, `${'a'.repeat(58)}\ud83d...`],
  ])('never ends a cut inside a surrogate pair: %s', (_case, text, max, expected) => {
    // For 31 emoji and a limit of 60, the text has 62 units and the cut starts at 59. Units 58 and
    // 59 are one pair, so the cut moves to 58 and leaves 29 whole emoji.
    expect(_truncate(text, max)).toBe(expected);
  });
});
