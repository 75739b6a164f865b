/*
 * Shows where recordings are saved, with buttons to change or restore that path, and the switch
 * for microSD wear protection. The path buttons go to the controller's outputDirectory and the
 * switch to its policyControls, while the card itself draws from the state it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { absorbFailure } from '@/shared/absorb_failure';
import { shownOutputPath } from '../output_directory/output_directory_controller';
import type { SettingsSheetController } from '../settings_sheet_controller';
import type { SettingsSheetState } from '../settings_sheet_state';
import { CardHeader, MutedText, SectionCard, Subtitle, SwitchRow, sectionStyles } from './section_parts';
import { touchTargetContent } from '../../touch_target';

interface Props {
  controller: SettingsSheetController;
  /**
   * Read for the output path and the switch's position; the card keeps no copy, so both change
   * when the parent passes new state.
   */
  state: SettingsSheetState;
  /**
   * Separate flags, since the buttons differ: in the drawer tests, with no path stored, restoring
   * is disabled while changing stays enabled.
   */
  enabled: { changePath: boolean; restoreDefaultPath: boolean; microSd: boolean };
}

/** Where recordings go and how they are written. */
export function StoragePolicyCard({ controller, state, enabled }: Props) {
  const l10n = useAppLocalizations();
  // A null or undefined result makes the card show the outputPathUnset text in place of a path.
  // Both path buttons wrap their controller call in absorbFailure and discard the result with
  // void, so onPress returns nothing.
  const path = shownOutputPath(state.outputPath);
  return (
    <SectionCard testID="storage-policy-card">
      <CardHeader icon="harddisk" title={l10n.tr('storagePolicyTitle')} />
      <MutedText style={sectionStyles.gapSmall}>{l10n.tr('storagePolicyDescription')}</MutedText>
      <Subtitle>{l10n.tr('storagePathTitle')}</Subtitle>
      <MutedText style={sectionStyles.gapSmall}>{path ?? l10n.tr('outputPathUnset')}</MutedText>
      <View style={sectionStyles.buttonRow}>
        <Button contentStyle={touchTargetContent}
          testID="change-path-button"
          mode="outlined"
          disabled={!enabled.changePath}
          onPress={() => void absorbFailure(() => controller.outputDirectory._browseBasePath())}
        >
          {l10n.tr('changePath')}
        </Button>
        <Button contentStyle={touchTargetContent}
          testID="restore-default-path-button"
          mode="outlined"
          disabled={!enabled.restoreDefaultPath}
          onPress={() => void absorbFailure(() => controller.outputDirectory._restoreDefaultOutputPath())}
        >
          {l10n.tr('restoreDefaultPath')}
        </Button>
      </View>
      <View style={styles.protection}>
        <SwitchRow
          testID="microsd-switch"
          title={l10n.tr('microSdWearProtectionTitle')}
          description={l10n.tr('microSdWearProtectionDescription')}
          value={state.microSdProtectionEnabled}
          enabled={enabled.microSd}
          onValueChange={(on) => controller.policyControls.switchToggled('microSdProtection', on)}
        />
      </View>
    </SectionCard>
  );
}

/**
 * Sets the switch row apart from the path buttons, as it is a separate setting within the same
 * card.
 */
const styles = StyleSheet.create({
  protection: { marginTop: 16 },
});
