/*
 * Checks the device and package facilities with plain values and functions as their sources, so no
 * native module is loaded; a missing SDK level or version name must reject, while a missing locale
 * falls back to a tag.
 */
import { androidDeviceInfo, androidPackageInfo } from './device_info';

describe('androidDeviceInfo', () => {
  it.each([
    [34, 34],
    [28, 28],
  ])('SDK %d reads as %d', async (level, expected) => {
    await expect(androidDeviceInfo({ platformApiLevel: level, locales: () => [] }).sdkLevel()).resolves.toBe(expected);
  });

  // Null fails the number check and 33.5 the integer check, so both reject.
  it.each([[null], [33.5]])('a level of %s is an error, not a guess', async (level) => {
    await expect(androidDeviceInfo({ platformApiLevel: level, locales: () => [] }).sdkLevel()).rejects.toThrow('SDK level');
  });

  // Only the first entry counts; a blank tag and an empty list both give und.
  it.each([
    [[{ languageTag: 'zh-Hans-CN' }, { languageTag: 'en-US' }], 'zh-Hans-CN'],
    [[{ languageTag: 'en-US' }], 'en-US'],
    [[{ languageTag: ' ' }], 'und'],
    [[], 'und'],
  ])('locales %j give %s first', (locales, tag) => {
    expect(androidDeviceInfo({ platformApiLevel: 34, locales: () => locales }).primaryLocaleTag()).toBe(tag);
  });
});

describe('androidPackageInfo', () => {
  it('answers the installed version name and fails without one', async () => {
    await expect(androidPackageInfo(() => '1.2.9').versionName()).resolves.toBe('1.2.9');
    await expect(androidPackageInfo(() => null).versionName()).rejects.toThrow('version name');
  });
});
