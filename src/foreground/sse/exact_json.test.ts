/*
 * Checks that the JSON reader accepts valid texts with numbers kept as written, refuses malformed
 * ones with a SyntaxError, and turns values back into text. Parsed values pass through `plain`
 * where a table row states a whole result as an ordinary literal.
 */
import { isJsonObject, jsonTextForm, JsonNumber, parseJson, type JsonValue } from './exact_json';

/** Plain values for comparison: numbers as their written text. */
function plain(value: JsonValue): unknown {
  // The wrapper keeps a number apart from a text of the same characters: 1.0 becomes { number:
  // '1.0' }, while "1.0" stays '1.0'.
  if (value instanceof JsonNumber) return { number: value.text };
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) return Object.fromEntries([...value].map(([name, member]) => [name, plain(member)]));
  return value;
}

describe('parseJson', () => {
  it.each<[string, unknown]>([
    ['{"a":1,"b":1.0,"c":-0,"d":2e3}', { a: { number: '1' }, b: { number: '1.0' }, c: { number: '-0' }, d: { number: '2e3' } }],
    ['{"id":123456789012345678901234567890}', { id: { number: '123456789012345678901234567890' } }],
    [' [ true , false , null , "x\\n\\u00e9\\"" ] ', [true, false, null, 'x\né"']],
    ['{"a":{"b":[{}]},"a":2}', { a: { number: '2' } }],
    ['"\\ud83d\\ude00"', '😀'],
    ['{}', {}],
  ])('reads %s', (text, expected) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });

  it('keeps a "__proto__" member as an ordinary one', () => {
    // On a plain object, assigning this string to `__proto__` would be ignored and the member
    // lost; a Map has no special names.
    const value = parseJson('{"__proto__":"x"}');
    expect(isJsonObject(value) && value.get('__proto__')).toBe('x');
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '"\\x"',
    '"tab\there"',
    '"open',
    'nul',
    '[1] 2',
    'NaN',
  ])('refuses %p', (text) => {
    // The SyntaxError may also come from JSON.parse: for "\x" the scan finds the closing quote,
    // and decoding the escape then throws.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads a text of a megabyte', () => {
    const long = 'x'.repeat(1024 * 1024);
    expect(parseJson(`{"t":"${long}"}`)).toEqual(new Map([['t', long]]));
  });
});

describe('jsonTextForm', () => {
  it.each([
    ['"abc"', 'abc'],
    ['1.0', '1.0'],
    ['-12', '-12'],
    ['true', 'true'],
    ['[1, "a", null]', '[1,"a",null]'],
    ['{"k": {"n": 2.50}}', '{"k":{"n":2.50}}'],
  ])('of %s is %p', (text, expected) => {
    expect(jsonTextForm(parseJson(text))).toBe(expected);
  });
});
