import { VersionComparator } from './version_comparator';

const comparator = new VersionComparator();

describe('VersionComparator.isNewerVersion', () => {
  it.each([
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2.1', '1.2', true],
    ['1.2.0', '1.2', true], // a longer latest with equal shared parts counts as newer
    ['1.2', '1.2.0', false],
    ['1.2', '1.2', false],
    ['1.3.0', '1.2.9', true],
    ['1.2.9', '1.2.9', false],
    ['1.2.9', '1.3.0', false],
    ['2', '1.99.99', true],
    ['0.0.1', '0.0.0', true],
    ['1.a', '1.0', false], // a part that is no whole number counts as 0
    ['1.a', '1', true],
    ['1.1', '1.b', true],
    ['10', '9', true], // numbers, not texts
    ['1.12345678901234567891', '1.12345678901234567890', true], // beyond a double's precision
    ['', '1', false],
  ])('%p over %p → %p', (latest, current, expected) => {
    expect(comparator.isNewerVersion(latest, current)).toBe(expected);
  });
});
