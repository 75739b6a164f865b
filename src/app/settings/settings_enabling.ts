import type { SettingsSheetState } from './settings_sheet_state';
import { shownOutputPath } from './output_directory/output_directory_controller';

/** The data transfers' busy flags; their operations set and clear them. */
export interface DataTransferBusyFlags {
  isDownloadingBootstrapLog: boolean;
  isExportingSubscriptions: boolean;
  isImportingSubscriptions: boolean;
  isResettingSubscriptions: boolean;
}

export type SettingsControl =
  | 'ssePushSwitch'
  | 'antiSleepSwitch'
  | 'changePath'
  | 'restoreDefaultPath'
  | 'microSdSwitch'
  | 'hoursSlider'
  | 'diskSpaceSlider'
  | 'retrySlider'
  | 'recoverySelector'
  | 'concurrencySlider'
  | 'convertSwitch'
  | 'deleteSourceSwitch'
  | 'duringRecordingSwitch'
  | 'conversionLimitSlider'
  | 'addEnvironmentSetting'
  | 'savedEnvironmentSettings'
  | 'downloadBootstrapLog'
  | 'exportSubscriptionList'
  | 'importSubscriptionList'
  | 'resetSubscriptionList';

/**
 * Which controls take input. Settings change only while the service is
 * stopped (`settingsEditable`); a disabled control still shows its value.
 * The log and the subscription export stay available while the service
 * runs, but import and reset replace or delete the database the running core
 * may hold open, so they wait for the service to stop as well.
 */
export function settingsControlEnabling(
  state: Pick<SettingsSheetState, 'outputPath' | 'convertToMp4Enabled' | 'ffmpegAllowDuringRecordingEnabled'>,
  settingsEditable: boolean,
  busy: DataTransferBusyFlags,
): Record<SettingsControl, boolean> {
  const conversionEditable = settingsEditable && state.convertToMp4Enabled;
  const subscriptionsIdle = !busy.isExportingSubscriptions && !busy.isImportingSubscriptions && !busy.isResettingSubscriptions;
  return {
    ssePushSwitch: settingsEditable,
    antiSleepSwitch: settingsEditable,
    changePath: settingsEditable,
    restoreDefaultPath: settingsEditable && shownOutputPath(state.outputPath) !== null,
    microSdSwitch: settingsEditable,
    hoursSlider: settingsEditable,
    diskSpaceSlider: settingsEditable,
    retrySlider: settingsEditable,
    recoverySelector: settingsEditable,
    concurrencySlider: settingsEditable,
    convertSwitch: settingsEditable,
    deleteSourceSwitch: conversionEditable,
    duringRecordingSwitch: conversionEditable,
    conversionLimitSlider: conversionEditable && state.ffmpegAllowDuringRecordingEnabled,
    addEnvironmentSetting: settingsEditable,
    savedEnvironmentSettings: settingsEditable,
    downloadBootstrapLog: !busy.isDownloadingBootstrapLog,
    exportSubscriptionList: subscriptionsIdle,
    importSubscriptionList: subscriptionsIdle && settingsEditable,
    resetSubscriptionList: subscriptionsIdle && settingsEditable,
  };
}
