/*
 * Checks the enabling rules by starting from inputs that enable every control, changing one input
 * at a time and comparing which controls drop out. `FULL`, `IDLE` and an editable sheet form that
 * baseline, so a control found disabled can be put down to the one change. No rendering or storage
 * is involved, since the function under test works from its arguments alone.
 */
import { settingsControlEnabling, type DataTransferBusyFlags, type SettingsControl } from './settings_enabling';

const IDLE: DataTransferBusyFlags = {
  isDownloadingBootstrapLog: false,
  isExportingSubscriptions: false,
  isImportingSubscriptions: false,
  isResettingSubscriptions: false,
};

const FULL = { outputPath: '/sdcard/rec', convertToMp4Enabled: true, ffmpegAllowDuringRecordingEnabled: true };

/**
 * The controls that need the service stopped. `downloadBootstrapLog` and `exportSubscriptionList`
 * are left out because they ignore `settingsEditable`. The type does not force this list to be
 * complete, so a new setting has to be added by hand.
 */
const SETTINGS: SettingsControl[] = [
  'ssePushSwitch',
  'antiSleepSwitch',
  'changePath',
  'restoreDefaultPath',
  'microSdSwitch',
  'hoursSlider',
  'diskSpaceSlider',
  'retrySlider',
  'recoverySelector',
  'concurrencySlider',
  'convertSwitch',
  'deleteSourceSwitch',
  'duringRecordingSwitch',
  'conversionLimitSlider',
  'addEnvironmentSetting',
  'savedEnvironmentSettings',
  'importSubscriptionList',
  'resetSubscriptionList',
];

function enabledControls(...args: Parameters<typeof settingsControlEnabling>): SettingsControl[] {
  const enabling = settingsControlEnabling(...args);
  // Sorting frees the result from the order in which the function lists its controls, so lists
  // compared with it must be alphabetical.
  return (Object.keys(enabling) as SettingsControl[]).filter((control) => enabling[control]).sort();
}

describe('settingsControlEnabling', () => {
  it('while the service is stopped, with everything set, every control is enabled', () => {
    // Looks at every value returned, so a control added later is covered without touching this
    // test.
    expect(Object.values(settingsControlEnabling(FULL, true, IDLE)).every(Boolean)).toBe(true);
  });

  it('while the service is not stopped, only the log and the export stay enabled', () => {
    expect(enabledControls(FULL, false, IDLE)).toEqual(['downloadBootstrapLog', 'exportSubscriptionList']);
  });

  // The conversion limit needs both switches: it drops out with conversion off even though
  // during-recording is still on. A path of spaces counts as no path, just like the empty one.
  it.each<[string, Partial<typeof FULL>, SettingsControl[]]>([
    ['an empty path', { outputPath: '' }, ['restoreDefaultPath']],
    ['a blank path', { outputPath: '   ' }, ['restoreDefaultPath']],
    ['conversion off', { convertToMp4Enabled: false }, ['conversionLimitSlider', 'deleteSourceSwitch', 'duringRecordingSwitch']],
    ['during-recording off', { ffmpegAllowDuringRecordingEnabled: false }, ['conversionLimitSlider']],
  ])('with %s, these are disabled too: %p', (_name, change, disabled) => {
    const enabled = enabledControls({ ...FULL, ...change }, true, IDLE);
    const all = enabledControls(FULL, true, IDLE);
    // Keeps what the baseline enables and the changed state does not, in the baseline's sorted
    // order.
    expect(all.filter((control) => !enabled.includes(control))).toEqual(disabled);
  });

  // The three subscription operations block one another, while the log download blocks only
  // itself.
  it.each<[keyof DataTransferBusyFlags, SettingsControl[]]>([
    ['isDownloadingBootstrapLog', ['downloadBootstrapLog']],
    ['isExportingSubscriptions', ['exportSubscriptionList', 'importSubscriptionList', 'resetSubscriptionList']],
    ['isImportingSubscriptions', ['exportSubscriptionList', 'importSubscriptionList', 'resetSubscriptionList']],
    ['isResettingSubscriptions', ['exportSubscriptionList', 'importSubscriptionList', 'resetSubscriptionList']],
  ])('while %s, these are disabled: %p', (flag, disabled) => {
    const enabling = settingsControlEnabling(FULL, true, { ...IDLE, [flag]: true });
    // This list is not sorted; it follows the key order of the returned object, and the expected
    // lists rely on that.
    const off = (Object.keys(enabling) as SettingsControl[]).filter((control) => !enabling[control]);
    expect(off).toEqual(disabled);
  });

  it.each([true, false])('settings controls follow settingsEditable = %p alone once their other conditions hold', (editable) => {
    const enabling = settingsControlEnabling(FULL, editable, IDLE);
    expect(SETTINGS.map((control) => enabling[control])).toEqual(SETTINGS.map(() => editable));
  });
});
