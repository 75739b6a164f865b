/*
 * Pins the version-to-code mapping by exact values, by its ordering and by the inputs it must
 * refuse.
 */
import { versionCodeFromVersion } from './version_code';

describe('versionCodeFromVersion', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.9', 1_002_009],
    ['1.3.0', 1_003_000],
    ['0.0.1', 1],
    ['v2.10.3', 2_010_003],
    ['999.999.999', 999_999_999],
  ])('%s is %d', (version, code) => {
    expect(versionCodeFromVersion(version)).toBe(code);
  });

  it('grows with every later version', () => {
    const versions = ['0.9.9', '1.0.0', '1.0.1', '1.2.9', '1.3.0', '2.0.0'];
    const codes = versions.map(versionCodeFromVersion);
    // The numeric comparator matters: sorted as text, 1000000 would come before 9009, the code of
    // 0.9.9.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([['1.0'], ['1.0.0-beta'], ['1.0.1000'], ['0.0.0'], [''], ['one.two.three']])('refuses %j', (version) => {
    expect(() => versionCodeFromVersion(version)).toThrow();
  });
});
