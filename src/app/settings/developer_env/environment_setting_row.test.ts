/*
 * Checks that keyWithBreaks adds a zero-width space after each underscore, and that taking those
 * spaces out gives back the same key.
 */
import { keyWithBreaks } from './environment_setting_row';

describe('a key as drawn', () => {
  it.each([
    ['KESTROW_STANDIN_START_DELAY_MS', 'KESTROW_\u200bSTANDIN_\u200bSTART_\u200bDELAY_\u200bMS'],
    ['_A', '_\u200bA'],
    ['key with spaces', 'key with spaces'],
    ['', ''],
  ])('%j may wrap after each underscore and nowhere else is changed', (key, drawn) => {
    expect(keyWithBreaks(key)).toBe(drawn);
    expect(keyWithBreaks(key).replace(/\u200b/g, '')).toBe(key);
  });
});
