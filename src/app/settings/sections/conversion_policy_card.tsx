import { StyleSheet } from 'react-native';
import { List, Switch } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import type { PolicySwitchId } from '../policies/policy_controls';
import type { SettingsSheetController } from '../settings_sheet_controller';
import type { SettingsSheetState } from '../settings_sheet_state';
import { PolicySliderBlock } from './policy_slider_block';
import { AmberWarning, CardHeader, MutedText, SectionCard, Subtitle, sectionStyles, useMutedColor } from './section_parts';

interface Props {
  controller: SettingsSheetController;
  state: SettingsSheetState;
  enabled: { convert: boolean; deleteSource: boolean; duringRecording: boolean; conversionLimit: boolean };
}

/** MP4 conversion after recording, and the limits of converting while recording. */
export function ConversionPolicyCard({ controller, state, enabled }: Props) {
  const l10n = useAppLocalizations();
  const muted = useMutedColor();
  const controls = controller.policyControls;

  const switchRow = (id: PolicySwitchId, title: string, description: string, value: boolean, rowEnabled: boolean) => (
    <List.Item
      title={title}
      description={description}
      descriptionStyle={{ color: muted }}
      descriptionNumberOfLines={3}
      style={styles.denseRow}
      contentStyle={styles.denseContent}
      disabled={!rowEnabled}
      onPress={() => controls.switchToggled(id, !value)}
      right={() => (
        <Switch
          testID={`${id}-switch`}
          value={value}
          disabled={!rowEnabled}
          onValueChange={(on) => controls.switchToggled(id, on)}
        />
      )}
    />
  );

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

const styles = StyleSheet.create({
  denseRow: { paddingHorizontal: 0, paddingVertical: 2 },
  denseContent: { paddingLeft: 0 },
});
