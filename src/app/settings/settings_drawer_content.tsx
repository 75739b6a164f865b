/*
 * Lays out the settings sheet and connects its cards to one controller. Each render takes the
 * current state from the controller's store and passes it, with `settingsEditable` and the
 * transfer flags, through `settingsControlEnabling`. The answer is then cut into small `enabled`
 * objects, one per card, under the shorter names that card uses. The policy cards get the whole
 * controller, the developer card gets only its environment editor, and the transfer cards get the
 * host's handlers and no sheet state.
 */
import type { ComponentType, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { EnvironmentSettingsCard } from './developer_env/environment_settings_card';
import { useObservableState } from './observable_state';
import { ConversionPolicyCard } from './sections/conversion_policy_card';
import { DataTransferCards, type DataTransferHandlers } from './sections/data_transfer_cards';
import { GeneralSettingsCards } from './sections/general_settings_cards';
import { RecordingPolicyCard } from './sections/recording_policy_card';
import { MutedText, SectionHeading } from './sections/section_parts';
import { StoragePolicyCard } from './sections/storage_policy_card';
import { settingsControlEnabling, type DataTransferBusyFlags } from './settings_enabling';
import type { SettingsSheetController } from './settings_sheet_controller';

type ScrollContainerProps = ScrollViewProps & { children: ReactNode };

/** A plain scroll view, for a content that is not hosted by a draggable sheet. */
function PlainScrollContainer(props: ScrollContainerProps) {
  // Everything is passed on, because the column's padding arrives as `contentContainerStyle` and
  // the cards as `children`; a container given by the host must honour both as well.
  return <ScrollView {...props} />;
}

/**
 * The flags and handlers arrive as flat props. The component takes the flags out by name and
 * forwards whatever is left to `DataTransferCards`, so a prop added here must be taken out by name
 * too unless it is meant for those cards.
 */
export interface SettingsDrawerContentProps extends DataTransferBusyFlags, DataTransferHandlers {
  /** This opening's state and operations (`useSettingsSheetController`). */
  controller: SettingsSheetController;
  /** True only while the service is stopped; taken again at every render. */
  settingsEditable: boolean;
  /** The hosting sheet's scrollable, so that dragging the content at its top moves the sheet. */
  ScrollContainer?: ComponentType<ScrollContainerProps>;
}

/** The settings sheet's content: a drag handle over one scrolling column of ten sections. */
export function SettingsDrawerContent({
  controller,
  settingsEditable,
  ScrollContainer = PlainScrollContainer,
  isDownloadingBootstrapLog,
  isExportingSubscriptions,
  isImportingSubscriptions,
  isResettingSubscriptions,
  ...handlers
}: SettingsDrawerContentProps) {
  const l10n = useAppLocalizations();
  const { colors } = useTheme();
  // The bottom inset is added to a fixed 24 of padding so that the last card can scroll clear of
  // the system's bottom area: an inset of 34 gives 58, and no inset gives 24.
  const insets = useSafeAreaInsets();
  // One snapshot serves both the enabling rules and the cards, so within a render a control's
  // value and its enabled state agree.
  const state = useObservableState(controller.store);
  const busy = { isDownloadingBootstrapLog, isExportingSubscriptions, isImportingSubscriptions, isResettingSubscriptions };
  // With the service stopped and `convertToMp4Enabled` false, `convertSwitch` stays true while the
  // delete-source, during-recording and conversion-limit controls turn false, so conversion can
  // still be switched back on.
  const enabled = settingsControlEnabling(state, settingsEditable, busy);

  // The handle sits outside the scroll container, so it stays in place while the cards scroll
  // beneath it.
  return (
    <View style={styles.sheet}>
      <View testID="settings-drag-handle" style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
      <ScrollContainer contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 24 }]}>
        <SectionHeading text={l10n.tr('generalSettingsTitle')} />
        <GeneralSettingsCards
          controller={controller}
          state={state}
          enabled={{ ssePush: enabled.ssePushSwitch, antiSleep: enabled.antiSleepSwitch }}
        />
        <StoragePolicyCard
          controller={controller}
          state={state}
          enabled={{
            changePath: enabled.changePath,
            restoreDefaultPath: enabled.restoreDefaultPath,
            microSd: enabled.microSdSwitch,
          }}
        />
        <RecordingPolicyCard
          controller={controller}
          state={state}
          enabled={{
            hours: enabled.hoursSlider,
            diskSpace: enabled.diskSpaceSlider,
            retry: enabled.retrySlider,
            recovery: enabled.recoverySelector,
            concurrency: enabled.concurrencySlider,
          }}
        />
        <ConversionPolicyCard
          controller={controller}
          state={state}
          enabled={{
            convert: enabled.convertSwitch,
            deleteSource: enabled.deleteSourceSwitch,
            duringRecording: enabled.duringRecordingSwitch,
            conversionLimit: enabled.conversionLimitSlider,
          }}
        />
        <SectionHeading text={l10n.tr('developerSettingsTitle')} />
        <MutedText style={styles.developerDescription}>{l10n.tr('developerSectionDescription')}</MutedText>
        <EnvironmentSettingsCard
          editor={controller.developerEnvironment}
          state={state}
          enabled={{ add: enabled.addEnvironmentSetting, saved: enabled.savedEnvironmentSettings }}
        />
        <DataTransferCards
          {...handlers}
          busy={busy}
          enabled={{
            downloadLog: enabled.downloadBootstrapLog,
            export: enabled.exportSubscriptionList,
            import: enabled.importSubscriptionList,
            reset: enabled.resetSubscriptionList,
          }}
        />
      </ScrollContainer>
    </View>
  );
}

/**
 * `flex: 1` on the sheet bounds the height in which the column scrolls. The handle's radius is
 * half its height, which gives it round ends.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 12 },
  column: { alignItems: 'stretch', paddingHorizontal: 20 },
  developerDescription: { marginBottom: 12 },
});
