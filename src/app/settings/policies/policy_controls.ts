import { absorbFailure } from '@/shared/absorb_failure';
import type { SheetStateHost } from '../settings_sheet_state';
import type { ManagedPolicySetters } from './managed_policy_setters';
import type { RecordingRecoveryDuration } from './policy_options';
import type { SliderStep } from '../../input/key_steps';
import { POLICY_SLIDERS, steppedPosition, type PolicySliderId } from './policy_sliders';

export type PolicySwitchId = 'convertToMp4' | 'deleteSourceAfterConvert' | 'ffmpegAllowDuringRecording' | 'microSdProtection';

/**
 * What the policy controls do when touched. Dragging a slider only moves the
 * displayed value; releasing it writes, even at the old position. A switch
 * shows its new state once the write is stored.
 */
export class PolicyControls {
  constructor(
    private readonly host: SheetStateHost,
    private readonly setters: ManagedPolicySetters,
  ) {}

  sliderChanged(id: PolicySliderId, position: number): void {
    const slider = POLICY_SLIDERS[id];
    this.host.update({ [slider.field]: slider.valueAt(position) });
  }

  sliderReleased(id: PolicySliderId, position: number): void {
    void absorbFailure(() => this.commitSlider(id, POLICY_SLIDERS[id].valueAt(position)));
  }

  /** A key or a screen reader's action moves the slider a whole step: shown and written at once, as a drag released there. */
  sliderStepped(id: PolicySliderId, value: number, step: SliderStep): void {
    const slider = POLICY_SLIDERS[id];
    const position = steppedPosition(slider, slider.positionOf(value), step);
    this.sliderChanged(id, position);
    this.sliderReleased(id, position);
  }

  /** The toolkit's segmented buttons report a tap on the selected segment too; a tap that changes nothing writes nothing. */
  recoverySelected(value: RecordingRecoveryDuration): void {
    if (value === this.host.state.recordingRecoveryDuration) return;
    this.host.update({ recordingRecoveryDuration: value });
    void absorbFailure(() => this.setters._setRecordingRecoveryDuration(value));
  }

  switchToggled(id: PolicySwitchId, on: boolean): void {
    void absorbFailure(() => this.commitSwitch(id, on));
  }

  private commitSlider(id: PolicySliderId, value: number): Promise<void> {
    switch (id) {
      case 'hours':
        return this.setters._setMaxRecordingHours(value);
      case 'diskSpace':
        return this.setters._setMinDiskSpaceGb(value);
      case 'retry':
        return this.setters._setMaxRetryMinutes(value);
      case 'concurrency':
        return this.setters._setMaxConcurrentRecordings(value);
      case 'conversionLimit':
        return this.setters._setFfmpegAllowDuringRecordingMaxActive(value);
    }
  }

  private commitSwitch(id: PolicySwitchId, on: boolean): Promise<void> {
    switch (id) {
      case 'convertToMp4':
        return this.setters._setConvertToMp4Enabled(on);
      case 'deleteSourceAfterConvert':
        return this.setters._setDeleteSourceAfterConvertEnabled(on);
      case 'ffmpegAllowDuringRecording':
        return this.setters._setFfmpegAllowDuringRecordingEnabled(on);
      case 'microSdProtection':
        return this.setters._setMicroSdProtectionEnabled(on);
    }
  }
}
