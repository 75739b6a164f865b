
/*
 * Renders the conversion switches, a warning and the slider for the conversion limit in one card.
 * Displayed values come from the sheet state and every change goes out through the controller's
 * policy controls, so the card keeps no copy of its own. A change becomes visible when the state
 * is updated and passed in again.
 */
import { useAppLocalizations } from '@/l10n/localizations_scope';

import type { PolicySwitchId } from '../policies/policy_controls';
import type { SettingsSheetController } from '../settings_sheet_controller';
import type { SettingsSheetState } from '../settings_sheet_state';
import { PolicySliderBlock } from './policy_slider_block';
import { AmberWarning, CardHeader, MutedText, SectionCard, Subtitle, SwitchRow, sectionStyles } from './section_parts';

interface Props {
  controller: SettingsSheetController;
  state: SettingsSheetState;
  /**
   * Decided by the caller; the card passes each flag on to its row and derives none of them from
   * the state.
   */
  enabled: { convert: boolean; deleteSource: boolean; duringRecording: boolean; conversionLimit: boolean };
}

/** MP4 conversion after recording, and the limits of converting while recording. */
export function ConversionPolicyCard({ controller, state, enabled }: Props) {
  const l10n = useAppLocalizations();
  const controls = controller.policyControls;

  // The switch displays the value from the state, not the one just tapped. switchToggled updates
  // the state only after the write is stored, so a failed write leaves the switch where it was.
  const switchRow = (id: PolicySwitchId, title: string, description: string, value: boolean, rowEnabled: boolean) => (
    <SwitchRow
      dense
      testID={`${id}-switch`}
      title={title}
      description={description}
      value={value}
      enabled={rowEnabled}
      onValueChange={(on) => controls.switchToggled(id, on)}
    />
  );

  // The warning follows the state of the switch, not its enabled flag, so it stays visible while
  // the row is disabled. The slider is rendered whether or not conversion during recording is on;
  // only its own flag disables it.
  return (
    <SectionCard testID="conversion-policy-card">
      <CardHeader icon="swap-horizontal" title={l10n.tr('conversionPolicyTitle')} />
      <MutedText style={sectionStyles.gapSmall}>{l10n.tr('conversionPolicyDescription')}</MutedText>
      <Subtitle>{l10n.tr('fileConversionTitle')}</Subtitle>
      <MutedText style={sectionStyles.gapSmall}>{l10n.tr('convertToMp4Description')}</MutedText>
      {switchRow(
        'convertToMp4',
        l10n.tr('convertToMp4Title'),
        l10n.tr('convertToMp4SecondaryDescription'),
        state.convertToMp4Enabled,
        enabled.convert,
      )}
      {switchRow(
        'deleteSourceAfterConvert',
        l10n.tr('deleteSourceAfterConvertTitle'),
        l10n.tr('deleteSourceAfterConvertDescription'),
        state.deleteSourceAfterConvertEnabled,
        enabled.deleteSource,
      )}
      {switchRow(
        'ffmpegAllowDuringRecording',
        l10n.tr('ffmpegAllowDuringRecordingTitle'),
        l10n.tr('ffmpegAllowDuringRecordingDescription'),
        state.ffmpegAllowDuringRecordingEnabled,
        enabled.duringRecording,
      )}
      {state.ffmpegAllowDuringRecordingEnabled ? (
        <AmberWarning testID="during-recording-warning" text={l10n.tr('ffmpegAllowDuringRecordingWarning')} />
      ) : null}
      <PolicySliderBlock
        sliderId="conversionLimit"
        value={state.ffmpegAllowDuringRecordingMaxActive}
        title={l10n.tr('ffmpegMaxActiveRecordingsTitle')}
        description={l10n.tr('ffmpegMaxActiveRecordingsDescription')}
        enabled={enabled.conversionLimit}
        controls={controls}
        fadeWhenDisabled
      />
    </SectionCard>
  );
}
