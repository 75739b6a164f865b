import { AppUpdateService } from '../app_update_service';

const { normalizeVersionIdentifier, shouldSkipPromptForRelease } = AppUpdateService;

describe('AppUpdateService.normalizeVersionIdentifier', () => {
  it.each([
    ['v1.2.3', '1.2.3'],
    ['V.2.05-beta+7', '2.5'],
    ['1.2a', '1.0'],
    ['  v  ', ''],
    ['', ''],
    ['   ', ''],
    ['v1.3.0-rc1', '1.3.0'],
    ['1.3.0+build.5', '1.3.0'],
    ['V1.2', '1.2'],
    ['v.1.2', '1.2'],
    ['vv1.2', '0.2'], // only one "v" goes
    ['-rc1', ''],
    ['v+7', ''],
    ['1.10', '1.10'],
    ['007.000.010', '7.0.10'],
    [' 1 . 2 ', '1.2'], // blanks around each part drop out
    ['1..2', '1.0.2'],
    ['1.2.', '1.2.0'],
  ])('%p → %p', (text, expected) => {
    expect(normalizeVersionIdentifier(text)).toBe(expected);
  });
});

describe('AppUpdateService.shouldSkipPromptForRelease', () => {
  it.each([
    ['1.3.0', null, false],
    ['1.3.0', '', false],
    ['1.3.0', '   ', false],
    ['1.3.0', '1.3.0', true],
    ['v1.3.0', '1.3.0', true],
    ['1.3.0-rc1', '1.3.0', true], // both sides are compared normalized
    ['1.3.0', 'V.1.3.0+9', true],
    ['1.3.1', '1.3.0', false],
    ['1.3', '1.3.0', false], // normalized texts must be equal, not merely equivalent
    ['v', '0', false], // an empty latest never matches
    ['-beta', '-beta', false],
  ])('latest %p, skipped %p → %p', (latest, skipped, expected) => {
    expect(shouldSkipPromptForRelease(latest, skipped)).toBe(expected);
  });
});
