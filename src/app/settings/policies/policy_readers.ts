import type { EnvironmentMap } from '@/shared/preferences';
import {
  isSequentialWriteEnabled,
  MAX_CONCURRENT_RECORDINGS,
  parseWholeNumber,
  storedText,
} from '@/shared/storage_protection_env';

import {
  BYTES_PER_GB,
  CONCURRENT_RECORDING_OPTIONS,
  CONVERSION_LIMIT_RANGE,
  CONVERT_TO_MP4,
  DELETE_SOURCE_AFTER_CONVERT,
  DISK_SPACE_OPTIONS_GB,
  FFMPEG_ALLOW_DURING_RECORDING,
  FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS,
  INITIAL_POLICY_VALUES as FALLBACK,
  MAX_RECORDING_HOURS,
  MAX_RETRY_MINUTES,
  MIN_DISK_SPACE_BYTES,
  RECORDING_HOURS_RANGE,
  RECORDING_RECOVERY_DURATION,
  RETRY_MINUTES_OPTIONS,
  clampInto,
  type ManagedPolicyValues,
  type RecordingRecoveryDuration,
} from './policy_options';

/**
 * Readers from the stored managed map into displayed values. They normalise
 * whatever is stored (out of range, fractional, not a number) and never write
 * it back: storage changes only when the user moves a control.
 */

export function _readBoundedIntFromEnv(map: EnvironmentMap, key: string, fallback: number, min: number, max: number): number {
  const parsed = parseWholeNumber(storedText(map, key));
  return parsed === null ? fallback : clampInto(parsed, min, max);
}

/** Only "true" (any case, blanks around it) is on; "1", "yes" and "on" are not. */
export function _readBoolFromEnv(map: EnvironmentMap, key: string): boolean {
  return storedText(map, key).trim().toLowerCase() === 'true';
}

export function _readMaxRecordingHours(map: EnvironmentMap): number {
  return _readBoundedIntFromEnv(
    map,
    MAX_RECORDING_HOURS,
    FALLBACK.maxRecordingHours,
    RECORDING_HOURS_RANGE.min,
    RECORDING_HOURS_RANGE.max,
  );
}

/** The option nearest to the stored byte count; a tie goes to the smaller option. */
export function _readMinDiskSpaceGb(map: EnvironmentMap): number {
  const bytes = parseWholeNumber(storedText(map, MIN_DISK_SPACE_BYTES));
  if (bytes === null || bytes <= 0) return FALLBACK.minDiskSpaceGb;
  let nearest = DISK_SPACE_OPTIONS_GB[0];
  for (const option of DISK_SPACE_OPTIONS_GB) {
    if (Math.abs(bytes - option * BYTES_PER_GB) < Math.abs(bytes - nearest * BYTES_PER_GB)) nearest = option;
  }
  return nearest;
}

/** The nearest multiple of 5 within the option list's range. */
export function _readMaxRetryMinutes(map: EnvironmentMap): number {
  const minutes = parseWholeNumber(storedText(map, MAX_RETRY_MINUTES));
  if (minutes === null) return FALLBACK.maxRetryMinutes;
  // A whole number is never halfway between two multiples of 5, so the rounding mode does not matter.
  const multiple = Math.round(minutes / 5) * 5;
  return clampInto(multiple, RETRY_MINUTES_OPTIONS[0], RETRY_MINUTES_OPTIONS[RETRY_MINUTES_OPTIONS.length - 1]);
}

export function _readRecordingRecoveryDuration(map: EnvironmentMap): RecordingRecoveryDuration {
  return storedText(map, RECORDING_RECOVERY_DURATION).trim().toLowerCase() === 'reset' ? 'reset' : 'preserve';
}

export function _readMaxConcurrentRecordings(map: EnvironmentMap): number {
  return _readBoundedIntFromEnv(
    map,
    MAX_CONCURRENT_RECORDINGS,
    FALLBACK.maxConcurrentRecordings,
    CONCURRENT_RECORDING_OPTIONS[0],
    CONCURRENT_RECORDING_OPTIONS[CONCURRENT_RECORDING_OPTIONS.length - 1],
  );
}

/** Every displayed policy value, as the stored map gives it. */
export function readManagedPolicyValues(map: EnvironmentMap): ManagedPolicyValues {
  return {
    maxRecordingHours: _readMaxRecordingHours(map),
    minDiskSpaceGb: _readMinDiskSpaceGb(map),
    maxRetryMinutes: _readMaxRetryMinutes(map),
    recordingRecoveryDuration: _readRecordingRecoveryDuration(map),
    maxConcurrentRecordings: _readMaxConcurrentRecordings(map),
    convertToMp4Enabled: _readBoolFromEnv(map, CONVERT_TO_MP4),
    deleteSourceAfterConvertEnabled: _readBoolFromEnv(map, DELETE_SOURCE_AFTER_CONVERT),
    ffmpegAllowDuringRecordingEnabled: _readBoolFromEnv(map, FFMPEG_ALLOW_DURING_RECORDING),
    ffmpegAllowDuringRecordingMaxActive: _readBoundedIntFromEnv(
      map,
      FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS,
      FALLBACK.ffmpegAllowDuringRecordingMaxActive,
      CONVERSION_LIMIT_RANGE.min,
      CONVERSION_LIMIT_RANGE.max,
    ),
    microSdProtectionEnabled: isSequentialWriteEnabled(map),
  };
}
