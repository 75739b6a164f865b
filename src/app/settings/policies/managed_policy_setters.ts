import {
  applyStorageProtectionEnv,
  isSequentialWriteEnabled,
  MAX_CONCURRENT_RECORDINGS,
  parseMaxConcurrentRecordings,
} from '@/shared/storage_protection_env';

import type { SettingsSheetState, SheetStateHost } from '../settings_sheet_state';
import type { ManagedEnvironmentWriter } from './managed_environment_writer';
import {
  BYTES_PER_GB,
  CONCURRENT_RECORDING_OPTIONS,
  CONVERSION_LIMIT_RANGE,
  CONVERT_TO_MP4,
  DELETE_SOURCE_AFTER_CONVERT,
  DISK_SPACE_OPTIONS_GB,
  FFMPEG_ALLOW_DURING_RECORDING,
  FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS,
  MAX_RECORDING_HOURS,
  MAX_RETRY_MINUTES,
  MIN_DISK_SPACE_BYTES,
  RECORDING_HOURS_RANGE,
  RECORDING_RECOVERY_DURATION,
  RETRY_MINUTES_OPTIONS,
  clampInto,
  type RecordingRecoveryDuration,
} from './policy_options';

const boolText = (on: boolean) => (on ? 'true' : 'false');

/**
 * The policy setters. Each one queues its write, waits until it is stored
 * and only then shows the new value, so a failed write leaves the control as
 * it was. A value outside a control's options writes nothing.
 */
export class ManagedPolicySetters {
  constructor(
    private readonly host: SheetStateHost,
    private readonly writer: ManagedEnvironmentWriter,
  ) {}

  async _setMaxRecordingHours(hours: number): Promise<void> {
    const clamped = clampInto(hours, RECORDING_HOURS_RANGE.min, RECORDING_HOURS_RANGE.max);
    await this.writer._setManagedEnvironmentSetting(MAX_RECORDING_HOURS, String(clamped));
    this.display({ maxRecordingHours: clamped });
  }

  async _setMinDiskSpaceGb(gb: number): Promise<void> {
    if (!DISK_SPACE_OPTIONS_GB.includes(gb)) return;
    await this.writer._setManagedEnvironmentSetting(MIN_DISK_SPACE_BYTES, String(gb * BYTES_PER_GB));
    this.display({ minDiskSpaceGb: gb });
  }

  async _setMaxRetryMinutes(minutes: number): Promise<void> {
    if (!RETRY_MINUTES_OPTIONS.includes(minutes)) return;
    await this.writer._setManagedEnvironmentSetting(MAX_RETRY_MINUTES, String(minutes));
    this.display({ maxRetryMinutes: minutes });
  }

  async _setRecordingRecoveryDuration(value: string): Promise<void> {
    const duration: RecordingRecoveryDuration = value === 'reset' ? 'reset' : 'preserve';
    await this.writer._setManagedEnvironmentSetting(RECORDING_RECOVERY_DURATION, duration);
    this.display({ recordingRecoveryDuration: duration });
  }

  /**
   * With protection on, the flush period follows the new limit in the same
   * write. Whether it is on is read from the map the write builds on: a sheet
   * still loading, or another opening's pending write, may show otherwise.
   */
  async _setMaxConcurrentRecordings(count: number): Promise<void> {
    if (!CONCURRENT_RECORDING_OPTIONS.includes(count)) return;
    await this.writer._updateManagedEnvironmentSettings((map) => {
      map[MAX_CONCURRENT_RECORDINGS] = String(count);
      return isSequentialWriteEnabled(map) ? applyStorageProtectionEnv(map, count, true) : map;
    });
    this.display({ maxConcurrentRecordings: count });
  }

  /** Turning conversion off also turns delete-source off; the during-recording switch keeps its value. */
  async _setConvertToMp4Enabled(on: boolean): Promise<void> {
    await this.writer._updateManagedEnvironmentSettings((map) => {
      map[CONVERT_TO_MP4] = boolText(on);
      if (!on) map[DELETE_SOURCE_AFTER_CONVERT] = 'false';
      return map;
    });
    this.display(on ? { convertToMp4Enabled: true } : { convertToMp4Enabled: false, deleteSourceAfterConvertEnabled: false });
  }

  async _setDeleteSourceAfterConvertEnabled(on: boolean): Promise<void> {
    await this.writer._setManagedEnvironmentSetting(DELETE_SOURCE_AFTER_CONVERT, boolText(on));
    this.display({ deleteSourceAfterConvertEnabled: on });
  }

  /** Turning it off puts the conversion limit back to 1. */
  async _setFfmpegAllowDuringRecordingEnabled(on: boolean): Promise<void> {
    await this.writer._updateManagedEnvironmentSettings((map) => {
      map[FFMPEG_ALLOW_DURING_RECORDING] = boolText(on);
      if (!on) map[FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS] = '1';
      return map;
    });
    this.display(
      on
        ? { ffmpegAllowDuringRecordingEnabled: true }
        : { ffmpegAllowDuringRecordingEnabled: false, ffmpegAllowDuringRecordingMaxActive: 1 },
    );
  }

  async _setFfmpegAllowDuringRecordingMaxActive(count: number): Promise<void> {
    const clamped = clampInto(count, CONVERSION_LIMIT_RANGE.min, CONVERSION_LIMIT_RANGE.max);
    await this.writer._setManagedEnvironmentSetting(FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS, String(clamped));
    this.display({ ffmpegAllowDuringRecordingMaxActive: clamped });
  }

  /** The flush period follows the limit as stored, not as displayed. */
  async _setMicroSdProtectionEnabled(on: boolean): Promise<void> {
    await this.writer._updateManagedEnvironmentSettings((map) =>
      applyStorageProtectionEnv(map, parseMaxConcurrentRecordings(map), on),
    );
    this.display({ microSdProtectionEnabled: on });
  }

  private display(patch: Partial<SettingsSheetState>): void {
    if (this.host.isShown) this.host.update(patch);
  }
}
