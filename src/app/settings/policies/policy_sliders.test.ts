/*
 * Checks the slider conversions at two levels: first the bare mapping between options and
 * positions, then the same rules through the POLICY_SLIDERS entries. Positions may be fractional
 * or off the track, while values are the settings themselves, so the tables keep the two apart.
 */
import { DEFAULT_LOCALIZATIONS } from '@/l10n/app_localizations';

import { POLICY_SLIDERS, type PolicySliderId } from './policy_sliders';
import { _optionFromSlider, _sliderFromOption } from './slider_mapping';

const DISK = [2, 5, 10];
const RETRY = [5, 10, 15, 20, 25, 30];

describe('_sliderFromOption', () => {
  // A value that is not an option goes to position 0, not to its nearest neighbour: 7 is closer to
  // 5 but still gives 0.
  it.each([
    [DISK, 2, 0],
    [DISK, 5, 1],
    [DISK, 10, 2],
    [DISK, 7, 0],
    [RETRY, 30, 5],
    [RETRY, 12, 0],
  ])('%p at %p → position %p', (options, value, position) => {
    expect(_sliderFromOption(options, value)).toBe(position);
  });
});

describe('_optionFromSlider', () => {
  // Rounding comes before clamping: 0.5 becomes index 1, which is 5, while 9 is cut to index 2 and
  // -3 to index 0.
  it.each([
    [DISK, 0, 2],
    [DISK, 0.49, 2],
    [DISK, 0.5, 5],
    [DISK, 1.5, 10],
    [DISK, 2, 10],
    [DISK, 9, 10],
    [DISK, -0.4, 2],
    [DISK, -3, 2],
    [RETRY, 2.5, 20],
    [RETRY, 4.4, 25],
  ])('%p at position %p → %p', (options, position, option) => {
    expect(_optionFromSlider(options, position)).toBe(option);
  });
});

describe('slider geometry', () => {
  // Divisions count the gaps between stops, so six retry options make five.
  it.each([
    ['hours', 0, 12, 12],
    ['diskSpace', 0, 2, 2],
    ['retry', 0, 5, 5],
    ['concurrency', 0, 3, 3],
    ['conversionLimit', 0, 5, 5],
  ] as const)('%s runs from %p to %p in %p divisions', (id, minimum, maximum, divisions) => {
    expect(POLICY_SLIDERS[id]).toMatchObject({ minimum, maximum, divisions });
  });

  it.each([
    ['hours', 7, 7],
    ['diskSpace', 10, 2],
    ['retry', 15, 2],
    ['concurrency', 6, 3],
    ['conversionLimit', 0, 0],
  ] as const)('%s shows %p at position %p', (id, value, position) => {
    expect(POLICY_SLIDERS[id].positionOf(value)).toBe(position);
  });

  it.each([
    ['hours', 6.5, 7],
    ['hours', 6.4, 6],
    ['diskSpace', 1.2, 5],
    ['retry', 4.6, 30],
    ['concurrency', 2.5, 6],
    ['conversionLimit', 0.5, 1],
  ] as const)('%s at position %p stands for %p', (id, position, value) => {
    expect(POLICY_SLIDERS[id].valueAt(position)).toBe(value);
  });
});

describe('option texts', () => {
  // Zero has its own text on both range sliders instead of being shown as a number.
  it.each<[PolicySliderId, number, string]>([
    ['hours', 0, '不限'],
    ['hours', 5, '5 小時'],
    ['diskSpace', 10, '10 GB'],
    ['retry', 25, '25 分鐘'],
    ['concurrency', 4, '4 路'],
    ['conversionLimit', 0, '不限'],
    ['conversionLimit', 3, '3 路'],
  ])('%s at %p reads %p', (id, value, text) => {
    expect(POLICY_SLIDERS[id].optionText(DEFAULT_LOCALIZATIONS, value)).toBe(text);
  });
});
