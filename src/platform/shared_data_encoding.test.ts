/*
 * Checks that shared values survive encoding with their kind intact, and that unusable input
 * decodes to null.
 */
import { decodeSharedValue, encodeSharedValue } from './shared_data_encoding';

describe('shared data values', () => {
  it.each([[true], [false], [0], [-2], [1.5], [''], ['core'], ['{"a":1}']])('%j reads back as itself', (value) => {
    expect(decodeSharedValue(encodeSharedValue(value))).toBe(value);
  });

  it.each([
    ['absent', null],
    ['not JSON', 'tru'],
    ['an object', '{"running":true}'],
    ['a list', '[true]'],
    ['JSON null', 'null'],
  ])('%s reads as null', (_name, encoded) => {
    expect(decodeSharedValue(encoded)).toBeNull();
  });

  // `JSON.stringify` would turn both into the text `null`, losing the number silently, so encoding
  // has to throw.
  it.each([[Number.NaN], [Infinity]])('refuses %s, which JSON cannot carry', (value) => {
    expect(() => encodeSharedValue(value)).toThrow(TypeError);
  });
});
