import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { absorbFailure } from '@/shared/absorb_failure';
import { CardHeader, MutedText, SectionCard, Subtitle, sectionStyles } from '../sections/section_parts';
import type { SettingsSheetState } from '../settings_sheet_state';
import { sortedEnvironmentEntries, type DeveloperEnvironmentEditor } from './developer_env_editor';
import { EnvironmentSettingDialog } from './environment_setting_dialog';
import { EnvironmentSettingRow } from './environment_setting_row';
import { touchTargetContent } from '../../touch_target';

interface Props {
  /**
   * The open dialog and its typed texts live in this object, so replacing it while the dialog is
   * open would lose them.
   */
  editor: DeveloperEnvironmentEditor;
  state: SettingsSheetState;
  /**
   * `add` governs the add button; `saved` governs both editing and removing the listed entries.
   */
  enabled: { add: boolean; saved: boolean };
}

/** Free-form environment entries for the core, laid over everything else at its next start. */
export function EnvironmentSettingsCard({ editor, state, enabled }: Props) {
  const l10n = useAppLocalizations();
  const { colors } = useTheme();
  const entries = sortedEnvironmentEntries(state.developEnvironmentSettings);
  return (
    <SectionCard testID="environment-settings-card">
      <CardHeader icon="code-braces" title={l10n.tr('environmentSettingsTitle')} />
      <View style={styles.warning}>
        <Icon source="alert-outline" size={16} color={colors.error} />
        <Text variant="bodySmall" style={[styles.warningText, { color: colors.error }]}>
          {l10n.tr('environmentSettingsWarning')}
        </Text>
      </View>
      <View style={sectionStyles.buttonRow}>
        <Button contentStyle={touchTargetContent}
          testID="add-environment-setting-button"
          mode="outlined"
          icon="plus"
          disabled={!enabled.add}
          onPress={() => void absorbFailure(() => editor._showEnvironmentSettingDialog())}
        >
          {l10n.tr('addEnvironmentSetting')}
        </Button>
      </View>
      <Subtitle>{l10n.tr('savedEnvironmentSettingsTitle')}</Subtitle>
      {entries.length === 0 ? (
        <MutedText style={sectionStyles.gapSmall}>{l10n.tr('environmentSettingsEmpty')}</MutedText>
      ) : (
        entries.map(([key, value]) => (
          <EnvironmentSettingRow
            key={key}
            settingKey={key}
            value={value}
            enabled={enabled.saved}
            onEdit={() => void absorbFailure(() => editor._showEnvironmentSettingDialog(key))}
            onRemove={() => void absorbFailure(() => editor._removeEnvironmentSetting(key))}
          />
        ))
      )}
      <EnvironmentSettingDialog editor={editor} />
    </SectionCard>
  );
}

/**
 * `flex: 1` confines the warning text to the width left beside the icon, so a long text wraps.
 */
const styles = StyleSheet.create({
  warning: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  warningText: { flex: 1 },
});
