/*
 * Checks how stored text becomes displayed policy values, one reader at a time and then through
 * readManagedPolicyValues, which assembles them all. The tables share a pattern: undefined stands
 * for an absent key, unusable text gives the display fallback, and numbers out of range are pulled
 * to the nearest allowed value. The last test makes sure that this normalising never changes the
 * map it was given.
 */
import type { EnvironmentMap } from '@/shared/preferences';

import { INITIAL_POLICY_VALUES } from './policy_options';
import {
  _readBoolFromEnv,
  _readBoundedIntFromEnv,
  _readMaxConcurrentRecordings,
  _readMaxRecordingHours,
  _readMaxRetryMinutes,
  _readMinDiskSpaceGb,
  _readRecordingRecoveryDuration,
  readManagedPolicyValues,
} from './policy_readers';

/**
 * Written out instead of imported, so a change to BYTES_PER_GB would make the disk space cases
 * fail.
 */
const GB = 1073741824;

/** A map holding `key` only when a value is given. */
function mapWith(key: string, stored: string | undefined): EnvironmentMap {
  // Only undefined leaves the key out; an empty string is still stored, which the recovery table
  // relies on.
  return stored === undefined ? {} : { [key]: stored };
}

describe('an empty map', () => {
  it('reads as the display fallbacks', () => {
    // The numbers are spelled out so that an accidental change to a fallback fails here.
    expect(readManagedPolicyValues({})).toEqual({
      maxRecordingHours: 5,
      minDiskSpaceGb: 5,
      maxRetryMinutes: 10,
      recordingRecoveryDuration: 'preserve',
      maxConcurrentRecordings: 3,
      convertToMp4Enabled: false,
      deleteSourceAfterConvertEnabled: false,
      ffmpegAllowDuringRecordingEnabled: false,
      ffmpegAllowDuringRecordingMaxActive: 1,
      microSdProtectionEnabled: false,
    });
    // Ties the loaded state to the initial one: the values shown before loading stay the same when
    // the stored map turns out to be empty.
    expect(readManagedPolicyValues({})).toEqual(INITIAL_POLICY_VALUES);
  });
});

describe('_readBoundedIntFromEnv', () => {
  // Clamping and falling back are different outcomes: '-4' is a whole number and becomes 1, while
  // '4.0' does not count as one and gives the fallback 7, not 4.
  it.each([
    [undefined, 7],
    ['4', 4],
    [' 4 ', 4],
    ['+4', 4],
    ['-4', 1],
    ['40', 9],
    ['4.0', 7],
    ['four', 7],
  ])('stored %p with fallback 7 in 1..9 → %p', (stored, value) => {
    expect(_readBoundedIntFromEnv(mapWith('K', stored), 'K', 7, 1, 9)).toBe(value);
  });
});

describe('_readMaxRecordingHours', () => {
  // '7.5' is not rounded but replaced by the fallback 5. A stored '0' is a real choice and must
  // not be mistaken for an absent value.
  it.each([
    [undefined, 5],
    ['24', 12],
    ['-3', 0],
    [' 7 ', 7],
    ['abc', 5],
    ['7.5', 5],
    ['0', 0],
    ['12', 12],
    ['13', 12],
  ])('stored %p → %p', (stored, hours) => {
    expect(_readMaxRecordingHours(mapWith('MAX_RECORDING_HOURS', stored))).toBe(hours);
  });
});

describe('_readMinDiskSpaceGb', () => {
  // Zero and negative counts give the fallback 5, whereas any positive count, even '1', goes to
  // the nearest option, here 2.
  it.each([
    [undefined, 5],
    ['0', 5],
    ['-1', 5],
    ['lots', 5],
    [String(2 * GB), 2],
    [String(5 * GB), 5],
    [String(10 * GB), 10],
    ['3758096384', 2], // 3.5 GB: a tie between 2 and 5 goes to the smaller
    ['3758096385', 5],
    ['8053063680', 5], // 7.5 GB: a tie between 5 and 10
    ['8053063681', 10],
    ['1000', 2],
    ['1', 2],
    [` ${10 * GB} `, 10],
    ['99999999999999', 10],
  ])('stored %p bytes → %p GB', (stored, gb) => {
    expect(_readMinDiskSpaceGb(mapWith('MIN_DISK_SPACE_BYTES', stored))).toBe(gb);
  });
});

describe('_readMaxRetryMinutes', () => {
  // '12' gives 2.4 fives, rounded to 2, so 10; '13' gives 2.6, rounded to 3, so 15. '-7' rounds to
  // -5 and is then raised to the lowest option, 5.
  it.each([
    [undefined, 10],
    ['12', 10],
    ['13', 15],
    ['2', 5],
    ['100', 30],
    ['12.5', 10],
    ['abc', 10],
    ['-7', 5],
    ['0', 5],
    ['27', 25],
    ['28', 30],
    [' 20 ', 20],
  ])('stored %p → %p minutes', (stored, minutes) => {
    expect(_readMaxRetryMinutes(mapWith('MAX_RETRY_MINUTES', stored))).toBe(minutes);
  });
});

describe('_readMaxConcurrentRecordings', () => {
  // 'five' gives 3 as the fallback and '1' gives 3 as the lower bound, so the two paths happen to
  // meet.
  it.each([
    [undefined, 3],
    ['1', 3],
    ['10', 6],
    ['4', 4],
    ['6', 6],
    ['five', 3],
  ])('stored %p → %p', (stored, count) => {
    expect(_readMaxConcurrentRecordings(mapWith('MAX_CONCURRENT_RECORDINGS', stored))).toBe(count);
  });
});

describe('the conversion limit', () => {
  it.each([
    [undefined, 1],
    ['9', 5],
    ['-2', 0],
    ['3', 3],
    ['x', 1],
  ])('stored %p → %p', (stored, limit) => {
    // This limit has no named reader of its own, so it is read through the assembled result.
    const map = mapWith('FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS', stored);
    expect(readManagedPolicyValues(map).ffmpegAllowDuringRecordingMaxActive).toBe(limit);
  });
});

describe('_readBoolFromEnv', () => {
  it.each([
    [undefined, false],
    ['true', true],
    [' TRUE ', true],
    ['tRuE', true],
    ['1', false],
    ['yes', false],
    ['on', false],
    ['false', false],
  ])('stored %p → %p', (stored, on) => {
    expect(_readBoolFromEnv(mapWith('CONVERT_TO_MP4', stored), 'CONVERT_TO_MP4')).toBe(on);
  });

  // Comparing the whole result, not just one field, catches a key wired to the wrong switch or to
  // two at once.
  it.each([
    ['CONVERT_TO_MP4', 'convertToMp4Enabled'],
    ['DELETE_SOURCE_AFTER_CONVERT', 'deleteSourceAfterConvertEnabled'],
    ['FFMPEG_ALLOW_DURING_RECORDING', 'ffmpegAllowDuringRecordingEnabled'],
    ['SEQUENTIAL_WRITE', 'microSdProtectionEnabled'],
  ] as const)('%s turns on %s and no other switch', (key, field) => {
    expect(readManagedPolicyValues({ [key]: ' True ' })).toEqual({ ...INITIAL_POLICY_VALUES, [field]: true });
  });

});

describe('_readRecordingRecoveryDuration', () => {
  // Only "reset", in any case and with blanks around it, selects reset; all other text, the empty
  // string included, reads as preserve.
  it.each([
    [undefined, 'preserve'],
    ['reset', 'reset'],
    [' Reset ', 'reset'],
    ['RESET', 'reset'],
    ['preserve', 'preserve'],
    ['restart', 'preserve'],
    ['', 'preserve'],
  ])('stored %p → %p', (stored, duration) => {
    expect(_readRecordingRecoveryDuration(mapWith('RECORDING_RECOVERY_DURATION', stored))).toBe(duration);
  });
});

describe('reading', () => {
  it('leaves the map untouched', () => {
    // Each value would be displayed differently from how it is stored (12, 5 and 10), so writing
    // back a normalised value would show up.
    const map = { MAX_RECORDING_HOURS: '24', MIN_DISK_SPACE_BYTES: '0', MAX_RETRY_MINUTES: '12.5' };
    readManagedPolicyValues(map);
    expect(map).toEqual({ MAX_RECORDING_HOURS: '24', MIN_DISK_SPACE_BYTES: '0', MAX_RETRY_MINUTES: '12.5' });
  });
});
