/**
 * The managed environment keys the recording, conversion and concurrency
 * controls write, with the options each control offers. Every value is
 * stored as text; an absent key leaves the core's own default in force.
 */

export const MAX_RECORDING_HOURS = 'MAX_RECORDING_HOURS';
export const MIN_DISK_SPACE_BYTES = 'MIN_DISK_SPACE_BYTES';
export const MAX_RETRY_MINUTES = 'MAX_RETRY_MINUTES';
export const RECORDING_RECOVERY_DURATION = 'RECORDING_RECOVERY_DURATION';
export const CONVERT_TO_MP4 = 'CONVERT_TO_MP4';
export const DELETE_SOURCE_AFTER_CONVERT = 'DELETE_SOURCE_AFTER_CONVERT';
export const FFMPEG_ALLOW_DURING_RECORDING = 'FFMPEG_ALLOW_DURING_RECORDING';
export const FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS = 'FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS';

export const BYTES_PER_GB = 1073741824;

/** Option lists, ascending. */
export const DISK_SPACE_OPTIONS_GB: readonly number[] = [2, 5, 10];
export const RETRY_MINUTES_OPTIONS: readonly number[] = [5, 10, 15, 20, 25, 30];
export const CONCURRENT_RECORDING_OPTIONS: readonly number[] = [3, 4, 5, 6];

/** Plain ranges; 0 means no limit for both. */
export const RECORDING_HOURS_RANGE = { min: 0, max: 12 } as const;
export const CONVERSION_LIMIT_RANGE = { min: 0, max: 5 } as const;

export type RecordingRecoveryDuration = 'preserve' | 'reset';

/** The displayed policy values of one opening of the sheet. */
export interface ManagedPolicyValues {
  maxRecordingHours: number;
  minDiskSpaceGb: number;
  maxRetryMinutes: number;
  recordingRecoveryDuration: RecordingRecoveryDuration;
  maxConcurrentRecordings: number;
  convertToMp4Enabled: boolean;
  deleteSourceAfterConvertEnabled: boolean;
  ffmpegAllowDuringRecordingEnabled: boolean;
  ffmpegAllowDuringRecordingMaxActive: number;
  microSdProtectionEnabled: boolean;
}

/**
 * Shown until the stored map is loaded. The numbers double as the display
 * fallbacks for absent keys, which are shown but never written.
 */
export const INITIAL_POLICY_VALUES: Readonly<ManagedPolicyValues> = {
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
};

export function clampInto(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
