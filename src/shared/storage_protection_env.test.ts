/*
 * Pins the rules that turn stored text into settings and settings into stored text. The parsing
 * tables show which strings count as a number or as "on", and the others cover the rounding, the
 * 15 to 45 second limits and the in-place change of the map. Each test builds its own map, so no
 * state passes between cases.
 */
import {
  applyStorageProtectionEnv,
  computeFlushPeriodSecs,
  isSequentialWriteEnabled,
  parseMaxConcurrentRecordings,
  parseWholeNumber,
  roundHalfAwayFromZero,
} from './storage_protection_env';

describe('computeFlushPeriodSecs', () => {
  // The period is count × 15 / 3 before clamping: 9 gives exactly 45, 10 gives 50 and is cut to
  // 45, while -4 gives -20 and is raised to 15.
  it.each([
    [3, 15],
    [4, 20],
    [5, 25],
    [6, 30],
    [7, 35],
    [8, 40],
    [9, 45],
    [10, 45],
    [100, 45],
    [2, 15],
    [0, 15],
    [-4, 15],
    [3.1, 16], // 15.5 rounds up
    [4.1, 20], // 20.499… stays down
  ])('%p concurrent recordings → %p s', (count, seconds) => {
    expect(computeFlushPeriodSecs(count)).toBe(seconds);
  });
});

describe('roundHalfAwayFromZero', () => {
  // -2.5 and -0.5 are the rows where plain `Math.round` would differ, giving -2 and -0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
    [1.5, 2],
    [-1.4, -1],
    [7, 7],
  ])('%p → %p', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('applyStorageProtectionEnv', () => {
  it.each([
    [3, '15'],
    [5, '25'],
    [6, '30'],
    [12, '45'],
  ])('on with %p recordings writes the flush period %p and keeps other keys', (count, period) => {
    const map = { MAX_RECORDING_HOURS: '4', SEQUENTIAL_WRITE: 'false' };
    const result = applyStorageProtectionEnv(map, count, true);
    // `toBe` compares identity: the caller's own map is changed and returned, not a copy.
    expect(result).toBe(map);
    expect(result).toEqual({
      MAX_RECORDING_HOURS: '4',
      SEQUENTIAL_WRITE: 'true',
      LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: period,
    });
  });

  // The second row has neither key yet, so switching off must also work when there is no flush
  // period to delete.
  it.each([
    [{ SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '25', CONVERT_TO_MP4: 'true' }],
    [{ CONVERT_TO_MP4: 'true' }],
  ])('off stores "false", drops the flush period and keeps other keys: %p', (before) => {
    const map: Record<string, string> = { ...before };
    expect(applyStorageProtectionEnv(map, 5, false)).toBe(map);
    expect(map).toEqual({ CONVERT_TO_MP4: 'true', SEQUENTIAL_WRITE: 'false' });
  });
});

describe('parseMaxConcurrentRecordings', () => {
  // Only absent or malformed text falls back to 3. Well-formed values pass through unbounded, so
  // "-2" and "0" are returned as they are.
  it.each([
    [undefined, 3],
    ['', 3],
    ['5', 5],
    [' 6 ', 6],
    ['+4', 4],
    ['-2', -2],
    ['0', 0],
    ['10', 10],
    ['5.0', 3],
    ['12.5', 3],
    ['abc', 3],
    ['0x5', 3],
    ['1e1', 3],
    ['5 5', 3],
  ])('stored %p → %p', (stored, count) => {
    const map: Record<string, string> = stored === undefined ? {} : { MAX_CONCURRENT_RECORDINGS: stored };
    expect(parseMaxConcurrentRecordings(map)).toBe(count);
  });
});

describe('isSequentialWriteEnabled', () => {
  // Case and surrounding blanks are ignored, but no other spelling of yes counts.
  it.each([
    [undefined, false],
    ['true', true],
    [' TRUE ', true],
    ['True', true],
    ['false', false],
    ['1', false],
    ['yes', false],
    ['on', false],
    ['truee', false],
    ['', false],
  ])('stored %p → %p', (stored, on) => {
    const map: Record<string, string> = stored === undefined ? {} : { SEQUENTIAL_WRITE: stored };
    expect(isSequentialWriteEnabled(map)).toBe(on);
  });
});

describe('parseWholeNumber', () => {
  it.each([
    ['42', 42],
    ['\t-7\n', -7],
    ['+0', 0],
    ['007', 7],
    ['4.', null],
    ['.5', null],
    ['-', null],
    ['', null],
    ['١٢', null], // digits of other scripts are not decimal digits here
  ])('%p → %p', (text, parsed) => {
    expect(parseWholeNumber(text)).toBe(parsed);
  });
});
