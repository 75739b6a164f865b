/*
 * Runs a real `SettingsSheetController` against a fake key-value store, covering what an opening
 * loads and how the two general switches are stored. `open` returns before its load is done, so
 * the tests call `settle` before they look at the state or change it. The store is new for each
 * test, but the managed writer is shared by all controllers, so a test must not leave its queue
 * blocked.
 */
import { DEFAULT_LOCALIZATIONS } from '@/l10n/app_localizations';
import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';

import { SettingsSheetController } from './settings_sheet_controller';
import { initialSettingsSheetState } from './settings_sheet_state';

let store: FakeKeyValueStore;

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
});

/**
 * A zero timeout fires only after the promise steps already under way have run, which lets a load
 * finish as long as the store answers without timers of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function newController() {
  return new SettingsSheetController({ showToast: () => undefined, l10n: () => DEFAULT_LOCALIZATIONS });
}

describe('_bootstrap', () => {
  it('an empty store shows the initial values and writes nothing', async () => {
    const setItem = jest.spyOn(store, 'setItem');
    const removeItem = jest.spyOn(store, 'removeItem');
    const controller = newController();
    controller.open();
    await settle();
    expect(controller.state).toEqual(initialSettingsSheetState());
    expect(setItem).not.toHaveBeenCalled();
    expect(removeItem).not.toHaveBeenCalled();
  });

  it('shows every stored value, normalised, without correcting storage', async () => {
    // These values are chosen to differ from what is shown: 24 hours shows as 12, 10737418240
    // bytes as 10 GB (divided by 1024 three times), 13 minutes as 15, ' Reset ' as 'reset' and -2
    // as 0. 'TRUE' counts as on, but '1' does not.
    const managed = JSON.stringify({
      MAX_RECORDING_HOURS: '24',
      MIN_DISK_SPACE_BYTES: '10737418240',
      MAX_RETRY_MINUTES: '13',
      RECORDING_RECOVERY_DURATION: ' Reset ',
      MAX_CONCURRENT_RECORDINGS: '5',
      CONVERT_TO_MP4: 'TRUE',
      DELETE_SOURCE_AFTER_CONVERT: '1',
      FFMPEG_ALLOW_DURING_RECORDING: 'true',
      FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS: '-2',
      SEQUENTIAL_WRITE: 'true',
    });
    store.values.set('output_dir', '/sdcard/rec');
    store.values.set('enable_sse_push', 'true');
    store.values.set('enable_antisleep', 'false');
    store.values.set('managed_environment_settings', managed);
    store.values.set('develop_environment_settings', '{"DATABASE_DIR":"/sdcard/db"}');
    const controller = newController();
    controller.open();
    await settle();
    expect(controller.state).toEqual({
      ssePushEnabled: true,
      antiSleepEnabled: false,
      microSdProtectionEnabled: true,
      convertToMp4Enabled: true,
      deleteSourceAfterConvertEnabled: false,
      ffmpegAllowDuringRecordingEnabled: true,
      ffmpegAllowDuringRecordingMaxActive: 0,
      maxRecordingHours: 12,
      minDiskSpaceGb: 10,
      maxRetryMinutes: 15,
      maxConcurrentRecordings: 5,
      recordingRecoveryDuration: 'reset',
      developEnvironmentSettings: { DATABASE_DIR: '/sdcard/db' },
      outputPath: '/sdcard/rec',
    });
    // The stored text must be the same to the letter: the sheet shows 12 hours while 24 stays in
    // storage.
    expect(store.values.get('managed_environment_settings')).toBe(managed);
  });

  it('loads once per opening', async () => {
    const getItem = jest.spyOn(store, 'getItem');
    const controller = newController();
    controller.open();
    controller.close();
    controller.open();
    await settle();
    // One load makes five reads: the output directory, the two switches and the two maps. A second
    // load on reopening would make it ten.
    expect(getItem).toHaveBeenCalledTimes(5);
  });

  it('a sheet closed before loading finishes keeps its initial values', async () => {
    store.values.set('enable_sse_push', 'true');
    const controller = newController();
    controller.open();
    // Closing in the same turn as opening leaves the load under way; it still reads everything,
    // then finds the sheet closed and drops the result.
    controller.close();
    await settle();
    expect(controller.state.ssePushEnabled).toBe(false);
  });

  it('an unreadable preference leaves only its own value at the default', async () => {
    store.values.set('output_dir', '/sdcard/rec');
    store.values.set('enable_antisleep', 'true');
    // The real method is taken before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and call itself without end.
    const getItem = store.getItem.bind(store);
    jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
      // Thrown in an async function, this reaches the controller as a rejected read, which falls
      // back to null and is shown as the empty path.
      if (key === 'output_dir') throw new Error('unreadable');
      return getItem(key);
    });
    const controller = newController();
    controller.open();
    await settle();
    expect(controller.state.outputPath).toBe('');
    expect(controller.state.antiSleepEnabled).toBe(true);
  });
});

describe('the general switches', () => {
  // `as const` keeps the names as literal types, so that `controller[setter]` and `state[field]`
  // can be type-checked.
  it.each([
    ['_setSsePushEnabled', 'enable_sse_push', 'ssePushEnabled'],
    ['_setAntiSleepEnabled', 'enable_antisleep', 'antiSleepEnabled'],
  ] as const)('%s stores %s and then shows it', async (setter, key, field) => {
    const controller = newController();
    controller.open();
    await settle();
    await controller[setter](true);
    expect(store.values.get(key)).toBe('true');
    expect(controller.state[field]).toBe(true);
    await controller[setter](false);
    // Switching off stores the text 'false' rather than removing the key.
    expect(store.values.get(key)).toBe('false');
    expect(controller.state[field]).toBe(false);
  });

  it.each(['_setSsePushEnabled', '_setAntiSleepEnabled'] as const)('%s leaves the switch as it was when the store fails', async (setter) => {
    const controller = newController();
    controller.open();
    await settle();
    // Set after the load has settled, so that the failure is left for the switch's write. That
    // write rejects before the display step, so the state stays at its initial values and the
    // caller gets the error.
    store.failNext = new Error('disk full');
    await expect(controller[setter](true)).rejects.toThrow('disk full');
    expect(controller.state).toEqual(initialSettingsSheetState());
  });

  it('are not queued behind the managed writes', async () => {
    const controller = newController();
    controller.open();
    await settle();
    let release!: () => void;
    // Occupies the managed queue with an action that ends only when `release` is called. `release`
    // is assigned once the queue starts the action, so the `settle` below must come before it is
    // used.
    void controller.writer._enqueueManagedEnvironmentWrite(() => new Promise<void>((resolve) => (release = resolve)));
    const switching = controller._setSsePushEnabled(true);
    await settle();
    expect(store.values.get('enable_sse_push')).toBe('true');
    // Frees the shared queue; left blocked, it would also hold up the managed read of any later
    // opening in this file.
    release();
    await switching;
  });
});
