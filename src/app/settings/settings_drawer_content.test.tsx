/*
 * Tests the settings content as a whole against a fake key-value store: which controls are
 * enabled, how running transfers look, the order and wording of the sections, and what each kind
 * of control writes. A test first puts values into the store, then renders, then acts on controls
 * by testID, role or text. It checks both the screen and the exact string stored. A fresh store is
 * installed before each test, so nothing carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';

import { renderSettingsContent } from './testing/render_settings_content';

/**
 * Replaced in beforeEach; tests fill it before rendering and read it back afterwards.
 */
let store: FakeKeyValueStore;

/** Everything stored so that every control's other conditions hold. */
function storeEverything() {
  // Without a stored path the restore button is disabled whatever settingsEditable says.
  store.values.set('output_dir', '/sdcard/rec');
  // Conversion has to be on for the switches that depend on it to be enabled. The settings are one
  // JSON object of strings, so true is stored as 'true'.
  store.values.set(
    'managed_environment_settings',
    JSON.stringify({ CONVERT_TO_MP4: 'true', FFMPEG_ALLOW_DURING_RECORDING: 'true' }),
  );
  // Provides the entry behind the two DATABASE_DIR ids in SETTINGS_CONTROLS.
  store.values.set('develop_environment_settings', JSON.stringify({ DATABASE_DIR: '/sdcard/db' }));
}

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
});

/**
 * Controls that must follow settingsEditable. Slider ids are the sliderId plus '-slider', as
 * PolicySliderBlock builds them, so renaming a sliderId breaks the lookup here.
 */
const SETTINGS_CONTROLS = [
  'sse-push-switch',
  'anti-sleep-switch',
  'change-path-button',
  'restore-default-path-button',
  'microsd-switch',
  'hours-slider',
  'diskSpace-slider',
  'retry-slider',
  'recovery-preserve',
  'recovery-reset',
  'concurrency-slider',
  'convertToMp4-switch',
  'deleteSourceAfterConvert-switch',
  'ffmpegAllowDuringRecording-switch',
  'conversionLimit-slider',
  'add-environment-setting-button',
  'environment-row-DATABASE_DIR',
  'environment-remove-DATABASE_DIR',
  'import-subscriptions-button',
  'reset-subscriptions-button',
];
/**
 * Usable even while the service runs, since they're expected to be enabled with settingsEditable
 * false.
 */
const ALWAYS_AVAILABLE = ['download-bootstrap-log-button', 'export-subscriptions-button'];

describe('enabling', () => {
  // The first entry just completes the test's name. An empty list makes its loop below check
  // nothing.
  it.each([
    ['stopped', true, [...SETTINGS_CONTROLS, ...ALWAYS_AVAILABLE], []],
    ['starting, running or stopping', false, ALWAYS_AVAILABLE, SETTINGS_CONTROLS],
  ])('while the service is %s', async (_state, settingsEditable, enabled, disabled) => {
    // Has to come before rendering, so that settingsEditable is the one condition left that could
    // disable a control.
    storeEverything();
    await renderSettingsContent({ settingsEditable });
    for (const id of enabled) expect(screen.getByTestId(id)).toBeEnabled();
    for (const id of disabled) expect(screen.getByTestId(id)).toBeDisabled();
  });

  it('follows settingsEditable when the host renders the content again', async () => {
    storeEverything();
    const sheet = await renderSettingsContent({ settingsEditable: true });
    // The store is unchanged, so the flag alone accounts for the slider becoming disabled.
    await sheet.rerender({ settingsEditable: false });
    expect(screen.getByTestId('hours-slider')).toBeDisabled();
    expect(screen.getByTestId('export-subscriptions-button')).toBeEnabled();
  });

  it('the log and export buttons call their handlers while the service runs', async () => {
    const sheet = await renderSettingsContent({ settingsEditable: false });
    // Pressed with settingsEditable false, which shows that these buttons not only look enabled
    // but still reach their handlers.
    fireEvent.press(screen.getByTestId('download-bootstrap-log-button'));
    fireEvent.press(screen.getByTestId('export-subscriptions-button'));
    expect(sheet.handlers.onDownloadBootstrapLog).toHaveBeenCalledTimes(1);
    expect(sheet.handlers.onExportSubscriptionList).toHaveBeenCalledTimes(1);
  });

  it('with no stored path, shows the default text and disables restoring it', async () => {
    await renderSettingsContent({ settingsEditable: true });
    expect(screen.getByText('目前尚未設定輸出路徑（使用預設）')).toBeTruthy();
    expect(screen.getByTestId('restore-default-path-button')).toBeDisabled();
    expect(screen.getByTestId('change-path-button')).toBeEnabled();
  });

  it('with conversion off, fades the conversion-limit block but still warns about stored background conversion', async () => {
    // Leaves out CONVERT_TO_MP4, so conversion is off while the setting that depends on it remains
    // stored as on.
    store.values.set('managed_environment_settings', JSON.stringify({ FFMPEG_ALLOW_DURING_RECORDING: 'true' }));
    await renderSettingsContent({ settingsEditable: true });
    expect(screen.getByTestId('deleteSourceAfterConvert-switch')).toBeDisabled();
    expect(screen.getByTestId('ffmpegAllowDuringRecording-switch')).toBeDisabled();
    expect(StyleSheet.flatten(screen.getByTestId('conversionLimit-block').props.style)).toMatchObject({ opacity: 0.5 });
    // The warning follows the stored flag, even though its switch is disabled.
    expect(screen.getByTestId('during-recording-warning')).toBeTruthy();
  });

  it('with conversion and background conversion on, draws the conversion-limit block in full', async () => {
    storeEverything();
    await renderSettingsContent({ settingsEditable: true });
    // A block that isn't faded gets a null style, which flattens to undefined. The empty object
    // stands in, because toHaveProperty fails on undefined even when negated.
    expect(StyleSheet.flatten(screen.getByTestId('conversionLimit-block').props.style) ?? {}).not.toHaveProperty('opacity');
  });
});

describe('busy data transfers', () => {
  it('while an export runs, import and reset are disabled and only export shows progress', async () => {
    await renderSettingsContent({ settingsEditable: true, isExportingSubscriptions: true });
    // One running export locks all three subscription buttons, including its own.
    for (const id of ['export-subscriptions-button', 'import-subscriptions-button', 'reset-subscriptions-button']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // The spinner marks the running operation alone; the other two are disabled without one.
    expect(screen.getByTestId('export-subscriptions-button-progress')).toBeTruthy();
    expect(screen.queryByTestId('import-subscriptions-button-progress')).toBeNull();
    expect(screen.queryByTestId('reset-subscriptions-button-progress')).toBeNull();
    expect(screen.getByTestId('download-bootstrap-log-button')).toBeEnabled();
  });

  it('while the log downloads, its button reads 下載中... with progress and is disabled', async () => {
    // Using settingsEditable false as well shows that the download, not the service state,
    // disables this button, while export stays enabled.
    await renderSettingsContent({ settingsEditable: false, isDownloadingBootstrapLog: true });
    expect(screen.getByTestId('download-bootstrap-log-button')).toBeDisabled();
    expect(screen.getByText('下載中...')).toBeTruthy();
    expect(screen.getByTestId('download-bootstrap-log-button-progress')).toBeTruthy();
    expect(screen.getByTestId('export-subscriptions-button')).toBeEnabled();
  });
});

describe('layout', () => {
  it('shows the ten sections in order', async () => {
    await renderSettingsContent();
    // The rendered tree as one string, so a title's offset in it tells where it comes on the
    // screen.
    const text = JSON.stringify(screen.toJSON());
    const titles = [
      '一般設定',
      '本地通知模式',
      '激進防休眠模式',
      '儲存策略',
      '錄製策略',
      '轉換策略',
      '開發者選項',
      '環境參數設定',
      '啟動日誌',
      '訂閱清單匯入／匯出',
    ];
    const positions = titles.map((title) => text.indexOf(title));
    // indexOf gives -1 for a missing title. Without this check, a missing first title would still
    // pass the order test, since -1 sorts first.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise change the array it is
    // compared with. The comparator is needed as the default order is by text, which puts 1000
    // before 200.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it.each([
    [false, '此功能會增加電池消耗，長時間錄製下建議連接電源使用。'],
    [true, '通知欄標題顯示 ⚡ 即代表防休眠已生效。'],
  ])('with anti-sleep %p, the hint reads %p', async (on, hint) => {
    // The store holds strings, so the boolean is written as 'true' or 'false'.
    store.values.set('enable_antisleep', String(on));
    await renderSettingsContent();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it.each([
    ['preserve', '錄製時長仍從開始錄製起算，不延長。'],
    ['reset', '錄製時長從重試成功時重新計算。'],
  ])('with recovery %p, the hint reads %p', async (stored, hint) => {
    store.values.set('managed_environment_settings', JSON.stringify({ RECORDING_RECOVERY_DURATION: stored }));
    await renderSettingsContent();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('shows the stored values as option texts', async () => {
    // Neither value is an option as it stands: -3 hours reads as unlimited, and 13 minutes as the
    // 15-minute option.
    store.values.set('managed_environment_settings', JSON.stringify({ MAX_RECORDING_HOURS: '-3', MAX_RETRY_MINUTES: '13' }));
    await renderSettingsContent();
    expect(screen.getByText('不限')).toBeTruthy();
    expect(screen.getByText('15 分鐘')).toBeTruthy();
    // This and the next two were never stored, so they show the defaults.
    expect(screen.getByText('5 GB')).toBeTruthy();
    expect(screen.getByText('3 路')).toBeTruthy();
    expect(screen.getByText('1 路')).toBeTruthy();
  });
});

describe('controls', () => {
  it('a slider shows the dragged value, writes nothing until released, then stores it', async () => {
    await renderSettingsContent();
    await act(async () => {
      // A drag reports positions between options; 8.4 is shown, and later stored, as 8 hours.
      fireEvent(screen.getByTestId('hours-slider'), 'valueChange', 8.4);
    });
    expect(screen.getByText('8 小時')).toBeTruthy();
    // The key must be absent altogether, as a drag that wrote on each move would have created it.
    expect(store.values.has('managed_environment_settings')).toBe(false);
    await act(async () => {
      fireEvent(screen.getByTestId('hours-slider'), 'slidingComplete', 8.4);
    });
    expect(store.values.get('managed_environment_settings')).toBe('{"MAX_RECORDING_HOURS":"8"}');
  });

  it('closing the sheet right after releasing a slider still stores the value', async () => {
    await renderSettingsContent();
    // Not awaited, so the sheet is unmounted before the write has had time to finish.
    fireEvent(screen.getByTestId('retry-slider'), 'slidingComplete', 4);
    screen.unmount();
    // A zero timeout runs after pending promise callbacks, giving the write its chance to complete
    // without the sheet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The 4 above is a position, not minutes. On this slider position 0 is 5 minutes and 1 is 10,
    // and so position 4 is 25.
    expect(store.values.get('managed_environment_settings')).toBe('{"MAX_RETRY_MINUTES":"25"}');
  });

  it('a switch stores its new state and then shows it', async () => {
    await renderSettingsContent();
    expect(screen.getByTestId('microsd-switch')).not.toBeChecked();
    await act(async () => {
      fireEvent(screen.getByTestId('microsd-switch'), 'valueChange', true);
    });
    // One switch writes two settings. Comparing the raw string also fixes their order and the text
    // form of the values.
    expect(store.values.get('managed_environment_settings')).toBe(
      '{"SEQUENTIAL_WRITE":"true","LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS":"15"}',
    );
    expect(screen.getByTestId('microsd-switch')).toBeChecked();
  });

  // What TalkBack finds and does on Android: named controls, a slider's value text and its step actions.
  it.each([
    ['increment', '15 分鐘', '15'],
    ['decrement', '5 分鐘', '5'],
  ])('a screen reader’s %s action steps the retry slider to %s and stores it', async (actionName, text, minutes) => {
    await renderSettingsContent();
    const slider = screen.getByRole('adjustable', { name: '下線後服務重試時長' });
    // With nothing stored, the default of 10 minutes stands at position 1; the text gives the
    // option, while min, max and now are positions.
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 5, now: 1, text: '10 分鐘' });
    await act(async () => {
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
    });
    // Looks the slider up again, so the check reads the props from the render after the step.
    expect(screen.getByRole('adjustable', { name: '下線後服務重試時長' }).props.accessibilityValue).toMatchObject({ text });
    expect(store.values.get('managed_environment_settings')).toBe(`{"MAX_RETRY_MINUTES":"${minutes}"}`);
  });

  it('a switch is found by its row’s title and toggles when pressed', async () => {
    await renderSettingsContent();
    const convert = screen.getByRole('switch', { name: '錄完自動轉為 MP4' });
    expect(convert).not.toBeChecked();
    await act(async () => {
      // Goes through a press rather than the valueChange event used above, covering the route a
      // tap takes.
      fireEvent.press(convert);
    });
    expect(screen.getByRole('switch', { name: '錄完自動轉為 MP4' })).toBeChecked();
    expect(store.values.get('managed_environment_settings')).toBe('{"CONVERT_TO_MP4":"true"}');
  });

  it('choosing a recovery segment stores it', async () => {
    await renderSettingsContent();
    await act(async () => {
      fireEvent.press(screen.getByTestId('recovery-reset'));
    });
    expect(store.values.get('managed_environment_settings')).toBe('{"RECORDING_RECOVERY_DURATION":"reset"}');
    expect(screen.getByText('錄製時長從重試成功時重新計算。')).toBeTruthy();
  });

  it.each([
    ['nothing stored', undefined, 'recovery-preserve'],
    ['"reset" stored', '{"RECORDING_RECOVERY_DURATION":"reset"}', 'recovery-reset'],
  ])('with %s, a tap on the segment already selected writes nothing', async (_name, stored, segment) => {
    if (stored !== undefined) store.values.set('managed_environment_settings', stored);
    await renderSettingsContent();
    // Spied on after rendering, so it counts just the writes that follow the tap.
    const setItem = jest.spyOn(store, 'setItem');
    await act(async () => {
      fireEvent.press(screen.getByTestId(segment));
    });
    expect(setItem).not.toHaveBeenCalled();
    // With nothing stored, both sides are undefined, which proves that the tap didn't write the
    // default either.
    expect(store.values.get('managed_environment_settings')).toBe(stored);
  });
});
