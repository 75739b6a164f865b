import { _singleLine, _truncate, isWhiteCode, trimWhite, trimWhiteStart } from './text_shaping';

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
    expect(trimWhiteStart(text)).toBe(start);
  });
});

describe('isWhiteCode', () => {
  it('matches exactly the code units of white-space runs', () => {
    const white = /[\s\u0085]/;
    const differing: number[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      if (isWhiteCode(code) !== white.test(String.fromCharCode(code))) differing.push(code);
    }
    expect(differing).toEqual([]);
  });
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

  it('counts UTF-16 code units', () => {
    expect(_truncate('😀'.repeat(31), 60)).toBe(`${'😀'.repeat(29)}\ud83d...`);
  });
});
