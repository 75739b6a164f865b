/*
 * Lays out the recording policies as one card: four slider blocks and a two-way choice of how
 * recording time counts after a recovery. What is shown comes from SettingsSheetState, and changes
 * go to the controller's policyControls. The card keeps no state of its own, so a new choice
 * appears once the parent renders it again with the new state.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import type { RecordingRecoveryDuration } from '../policies/policy_options';
import type { SettingsSheetController } from '../settings_sheet_controller';
import type { SettingsSheetState } from '../settings_sheet_state';
import { PolicySliderBlock } from './policy_slider_block';
import { SegmentedSelector } from './segmented_selector';
import { AmberWarning, CardHeader, MutedText, SectionCard, Subtitle, sectionStyles } from './section_parts';

interface Props {
  controller: SettingsSheetController;
  /**
   * Values are in each policy's own unit, as the field names say for hours, GB and minutes;
   * PolicySliderBlock turns them into slider positions.
   */
  state: SettingsSheetState;
  /**
   * One flag per policy, decided by the parent. The recovery flag disables both segments together,
   * while the chosen one stays checked. No block here passes fadeWhenDisabled, so a disabled
   * policy keeps the normal look of its texts and just its control changes.
   */
  enabled: { hours: boolean; diskSpace: boolean; retry: boolean; recovery: boolean; concurrency: boolean };
}

/** Duration, free space, retry, recovery and concurrency policies. */
export function RecordingPolicyCard({ controller, state, enabled }: Props) {
  const l10n = useAppLocalizations();
  // Shared by the four sliders and the segments. A slider's sliderId tells the controls which
  // policy moved, so it must match the value passed beside it.
  const controls = controller.policyControls;
  // Chooses the hint above the segments: 'reset' gives the reset hint, and any other value gives
  // the preserve hint.
  const resetSelected = state.recordingRecoveryDuration === 'reset';
  return (
    <SectionCard testID="recording-policy-card">
      <CardHeader icon="tune" title={l10n.tr('recordingPolicyTitle')} />
      <MutedText style={sectionStyles.gapSmall}>{l10n.tr('recordingPolicyDescription')}</MutedText>
      <PolicySliderBlock
        sliderId="hours"
        value={state.maxRecordingHours}
        title={l10n.tr('maxRecordingHoursTitle')}
        description={l10n.tr('maxRecordingHoursDescription')}
        enabled={enabled.hours}
        controls={controls}
      />
      <PolicySliderBlock
        sliderId="diskSpace"
        value={state.minDiskSpaceGb}
        title={l10n.tr('minDiskSpaceTitle')}
        description={l10n.tr('minDiskSpaceDescription')}
        enabled={enabled.diskSpace}
        controls={controls}
      />
      <PolicySliderBlock
        sliderId="retry"
        value={state.maxRetryMinutes}
        title={l10n.tr('maxRetryMinutesTitle')}
        description={l10n.tr('maxRetryMinutesDescription')}
        enabled={enabled.retry}
        controls={controls}
      />
      <Subtitle>{l10n.tr('recordingRecoveryDurationTitle')}</Subtitle>
      <MutedText style={sectionStyles.gapSmall}>{l10n.tr('recordingRecoveryDurationDescription')}</MutedText>
      <MutedText style={sectionStyles.gapSmall}>
        {l10n.tr(resetSelected ? 'recordingRecoveryDurationResetHint' : 'recordingRecoveryDurationPreserveHint')}
      </MutedText>
      <View style={styles.selector}>
        <SegmentedSelector<RecordingRecoveryDuration>
          accessibilityLabel={l10n.tr('recordingRecoveryDurationTitle')}
          value={state.recordingRecoveryDuration}
          onValueChange={(value) => controls.recoverySelected(value)}
          buttons={[
            {
              value: 'preserve',
              label: l10n.tr('recordingRecoveryDurationPreserve'),
              disabled: !enabled.recovery,
              showSelectedCheck: true,
              testID: 'recovery-preserve',
            },
            {
              value: 'reset',
              label: l10n.tr('recordingRecoveryDurationReset'),
              disabled: !enabled.recovery,
              showSelectedCheck: true,
              testID: 'recovery-reset',
            },
          ]}
        />
      </View>
      <PolicySliderBlock
        sliderId="concurrency"
        value={state.maxConcurrentRecordings}
        title={l10n.tr('maxConcurrentRecordingsTitle')}
        description={l10n.tr('maxConcurrentRecordingsDescription')}
        enabled={enabled.concurrency}
        controls={controls}
      >
        <AmberWarning text={l10n.tr('maxConcurrentRecordingsWarning')} />
      </PolicySliderBlock>
    </SectionCard>
  );
}

/**
 * Sets the segments 8 below their hint, twice the gap between the texts above.
 */
const styles = StyleSheet.create({
  selector: { marginTop: 8 },
});
