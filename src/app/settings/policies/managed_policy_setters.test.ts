/*
 * Checks what the policy setters leave in the stored environment map and which patch they then
 * hand to the sheet. A test seeds the store and the displayed state separately, calls one or two
 * setters, and compares both sides afterwards. Because the two can be seeded to disagree, the
 * tests can show that storage protection follows the stored map and not the display. Failed writes
 * and a sheet closed in mid-write are covered last.
 */
import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';
import type { EnvironmentMap } from '@/shared/preferences';

import type { SettingsSheetState } from '../settings_sheet_state';
import { TestSheetHost } from '../testing/test_sheet_host';
import { ManagedEnvironmentWriter } from './managed_environment_writer';
import { ManagedPolicySetters } from './managed_policy_setters';

const KEY = 'managed_environment_settings';

let store: FakeKeyValueStore;

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
});

/**
 * Each call makes its own host and its own writer, so the setters of one test share a queue and
 * nothing carries over to the next. `stored` and `shown` are independent and may contradict each
 * other.
 */
function setup(stored: EnvironmentMap = {}, shown: Partial<SettingsSheetState> = {}) {
  // With nothing to seed the key stays absent, which differs from storing an empty map. Writing to
  // `values` directly also keeps the seeding out of any `setItem` spy.
  if (Object.keys(stored).length > 0) store.values.set(KEY, JSON.stringify(stored));
  const host = new TestSheetHost(shown);
  return { host, setters: new ManagedPolicySetters(host, new ManagedEnvironmentWriter()) };
}

function storedMap(): EnvironmentMap | undefined {
  const text = store.values.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * A function and not a finished call, since the tables are built while the tests are being
 * declared, before any setters exist.
 */
type Call = (setters: ManagedPolicySetters) => Promise<void>;

describe('single-key setters', () => {
  // The columns are the name, the call, the keys written and the display patch. Hours and the
  // conversion limit are clamped: 24 hours become 12, −1 becomes 0 and a limit of 9 becomes 5.
  // Disk space is stored in bytes, so 2 GB is 2 × 1073741824 = 2147483648, while the sheet keeps
  // the number 2. The recovery value is matched case-sensitively, so "RESET" falls back to
  // "preserve".
  it.each<[string, Call, EnvironmentMap, Partial<SettingsSheetState>]>([
    ['hours 8', (s) => s._setMaxRecordingHours(8), { MAX_RECORDING_HOURS: '8' }, { maxRecordingHours: 8 }],
    ['hours 0', (s) => s._setMaxRecordingHours(0), { MAX_RECORDING_HOURS: '0' }, { maxRecordingHours: 0 }],
    ['hours 24', (s) => s._setMaxRecordingHours(24), { MAX_RECORDING_HOURS: '12' }, { maxRecordingHours: 12 }],
    ['hours −1', (s) => s._setMaxRecordingHours(-1), { MAX_RECORDING_HOURS: '0' }, { maxRecordingHours: 0 }],
    ['2 GB', (s) => s._setMinDiskSpaceGb(2), { MIN_DISK_SPACE_BYTES: '2147483648' }, { minDiskSpaceGb: 2 }],
    ['5 GB', (s) => s._setMinDiskSpaceGb(5), { MIN_DISK_SPACE_BYTES: '5368709120' }, { minDiskSpaceGb: 5 }],
    ['10 GB', (s) => s._setMinDiskSpaceGb(10), { MIN_DISK_SPACE_BYTES: '10737418240' }, { minDiskSpaceGb: 10 }],
    ['retry 25', (s) => s._setMaxRetryMinutes(25), { MAX_RETRY_MINUTES: '25' }, { maxRetryMinutes: 25 }],
    ['reset', (s) => s._setRecordingRecoveryDuration('reset'), { RECORDING_RECOVERY_DURATION: 'reset' }, { recordingRecoveryDuration: 'reset' }],
    ['RESET', (s) => s._setRecordingRecoveryDuration('RESET'), { RECORDING_RECOVERY_DURATION: 'preserve' }, { recordingRecoveryDuration: 'preserve' }],
    ['preserve', (s) => s._setRecordingRecoveryDuration('preserve'), { RECORDING_RECOVERY_DURATION: 'preserve' }, { recordingRecoveryDuration: 'preserve' }],
    ['concurrency 4', (s) => s._setMaxConcurrentRecordings(4), { MAX_CONCURRENT_RECORDINGS: '4' }, { maxConcurrentRecordings: 4 }],
    ['delete-source on', (s) => s._setDeleteSourceAfterConvertEnabled(true), { DELETE_SOURCE_AFTER_CONVERT: 'true' }, { deleteSourceAfterConvertEnabled: true }],
    ['limit 0', (s) => s._setFfmpegAllowDuringRecordingMaxActive(0), { FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS: '0' }, { ffmpegAllowDuringRecordingMaxActive: 0 }],
    ['limit 9', (s) => s._setFfmpegAllowDuringRecordingMaxActive(9), { FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS: '5' }, { ffmpegAllowDuringRecordingMaxActive: 5 }],
  ])('%s', async (_name, call, written, displayed) => {
    // The seeded retry key shows that the other keys survive a write; in the "retry 25" row
    // `written` is spread later and replaces it.
    const { host, setters } = setup({ MAX_RETRY_MINUTES: '10' });
    await call(setters);
    expect(storedMap()).toEqual({ MAX_RETRY_MINUTES: '10', ...written });
    // Exactly one patch, holding the clamped value and not the one passed in.
    expect(host.updates).toEqual([displayed]);
  });

  // The setter has no shortcut for an unchanged value; it stores the map again.
  it('writes again when the value is already stored', async () => {
    const { setters } = setup({ MAX_RECORDING_HOURS: '5' });
    const setItem = jest.spyOn(store, 'setItem');
    await setters._setMaxRecordingHours(5);
    expect(setItem).toHaveBeenCalledWith(KEY, JSON.stringify({ MAX_RECORDING_HOURS: '5' }));
  });
});

// These controls offer fixed choices, so an unlisted number is dropped instead of being moved to
// the nearest one. 4.5 lies between two accepted limits, 4 and 5, and is still refused.
describe('a value outside the options', () => {
  it.each<[string, Call]>([
    ['3 GB', (s) => s._setMinDiskSpaceGb(3)],
    ['0 GB', (s) => s._setMinDiskSpaceGb(0)],
    ['12 minutes', (s) => s._setMaxRetryMinutes(12)],
    ['35 minutes', (s) => s._setMaxRetryMinutes(35)],
    ['2 recordings', (s) => s._setMaxConcurrentRecordings(2)],
    ['7 recordings', (s) => s._setMaxConcurrentRecordings(7)],
    ['4.5 recordings', (s) => s._setMaxConcurrentRecordings(4.5)],
  ])('%s writes and shows nothing', async (_name, call) => {
    const { host, setters } = setup();
    const setItem = jest.spyOn(store, 'setItem');
    await call(setters);
    // Checks the call and not the map, so that storing an unchanged map would fail as well.
    expect(setItem).not.toHaveBeenCalled();
    expect(host.updates).toEqual([]);
  });
});

describe('switches that change other keys', () => {
  // The during-recording key is seeded as "true" to show that it stays on although conversion is
  // now off.
  it('turning conversion off turns delete-source off and leaves the during-recording switch alone', async () => {
    const stored = { CONVERT_TO_MP4: 'true', DELETE_SOURCE_AFTER_CONVERT: 'true', FFMPEG_ALLOW_DURING_RECORDING: 'true' };
    const { host, setters } = setup(stored, {
      convertToMp4Enabled: true,
      deleteSourceAfterConvertEnabled: true,
      ffmpegAllowDuringRecordingEnabled: true,
    });
    await setters._setConvertToMp4Enabled(false);
    expect(storedMap()).toEqual({ CONVERT_TO_MP4: 'false', DELETE_SOURCE_AFTER_CONVERT: 'false', FFMPEG_ALLOW_DURING_RECORDING: 'true' });
    expect(host.state).toMatchObject({
      convertToMp4Enabled: false,
      deleteSourceAfterConvertEnabled: false,
      ffmpegAllowDuringRecordingEnabled: true,
    });
  });

  // Turning conversion off overwrote delete-source and nothing remembers its earlier value, so
  // turning conversion on has nothing to restore.
  it('turning conversion on again leaves delete-source off', async () => {
    const { host, setters } = setup({ CONVERT_TO_MP4: 'false', DELETE_SOURCE_AFTER_CONVERT: 'false' });
    await setters._setConvertToMp4Enabled(true);
    expect(storedMap()).toEqual({ CONVERT_TO_MP4: 'true', DELETE_SOURCE_AFTER_CONVERT: 'false' });
    // The patch names conversion alone; delete-source must not appear in it, not even with its old
    // value.
    expect(host.updates).toEqual([{ convertToMp4Enabled: true }]);
  });

  it('turning the during-recording switch off sets the limit to "1" and shows 1', async () => {
    // The limit starts at 0, so the 1 expected below can only come from the reset.
    const { host, setters } = setup(
      { FFMPEG_ALLOW_DURING_RECORDING: 'true', FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS: '0' },
      { ffmpegAllowDuringRecordingEnabled: true, ffmpegAllowDuringRecordingMaxActive: 0 },
    );
    await setters._setFfmpegAllowDuringRecordingEnabled(false);
    expect(storedMap()).toEqual({ FFMPEG_ALLOW_DURING_RECORDING: 'false', FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS: '1' });
    expect(host.state).toMatchObject({ ffmpegAllowDuringRecordingEnabled: false, ffmpegAllowDuringRecordingMaxActive: 1 });
  });

  // The reset to 1 belongs to switching off; a stored limit of 3 survives switching on.
  it('turning the during-recording switch on leaves the limit alone', async () => {
    const { host, setters } = setup({ FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS: '3' });
    await setters._setFfmpegAllowDuringRecordingEnabled(true);
    expect(storedMap()).toEqual({ FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS: '3', FFMPEG_ALLOW_DURING_RECORDING: 'true' });
    expect(host.updates).toEqual([{ ffmpegAllowDuringRecordingEnabled: true }]);
  });
});

describe('storage protection', () => {
  // The flush period here is five seconds per allowed recording: 3 gives the seeded 15, and 5
  // gives 25.
  it('concurrency 5 with protection on stores the limit, SEQUENTIAL_WRITE and a flush period of 25 in one write', async () => {
    const { host, setters } = setup(
      { MAX_CONCURRENT_RECORDINGS: '3', SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '15' },
      { microSdProtectionEnabled: true },
    );
    const setItem = jest.spyOn(store, 'setItem');
    await setters._setMaxConcurrentRecordings(5);
    // One write for all three keys, so the store never holds a new limit beside the old flush
    // period.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storedMap()).toEqual({ MAX_CONCURRENT_RECORDINGS: '5', SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '25' });
    expect(host.state.maxConcurrentRecordings).toBe(5);
  });

  // Setting a limit must not switch protection on as a side effect, so neither of its two keys may
  // appear.
  it('concurrency with protection off leaves the protection keys absent', async () => {
    const { setters } = setup({}, { microSdProtectionEnabled: false });
    await setters._setMaxConcurrentRecordings(6);
    expect(storedMap()).toEqual({ MAX_CONCURRENT_RECORDINGS: '6' });
  });

  // The columns are the name, the map before, what the sheet shows and the map after. In both rows
  // the sheet contradicts the store: the first still moves the flush period from 15 to 25, the
  // second adds no flush period at all.
  it.each<[string, EnvironmentMap, boolean, EnvironmentMap]>([
    [
      'stored on while the loading sheet still shows it off',
      { MAX_CONCURRENT_RECORDINGS: '3', SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '15' },
      false,
      { MAX_CONCURRENT_RECORDINGS: '5', SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '25' },
    ],
    ['stored off while the sheet shows it on', { SEQUENTIAL_WRITE: 'false' }, true, { SEQUENTIAL_WRITE: 'false', MAX_CONCURRENT_RECORDINGS: '5' }],
  ])('concurrency follows the protection as stored: %s', async (_name, before, shownOn, after) => {
    const { setters } = setup(before, { microSdProtectionEnabled: shownOn });
    await setters._setMaxConcurrentRecordings(5);
    expect(storedMap()).toEqual(after);
  });

  it('takes the protection as stored when the write runs, not when it was queued', async () => {
    const { host, setters } = setup({}, { microSdProtectionEnabled: false });
    // Not awaited, so protection is neither stored nor shown when the limit is queued. The first
    // write finds no limit and stores a period of 15; the second then reads SEQUENTIAL_WRITE as
    // "true" and raises it to 6 × 5 = 30.
    const protectionOn = setters._setMicroSdProtectionEnabled(true);
    const concurrency = setters._setMaxConcurrentRecordings(6);
    await Promise.all([protectionOn, concurrency]);
    expect(host.state.microSdProtectionEnabled).toBe(true);
    expect(storedMap()).toEqual({ SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '30', MAX_CONCURRENT_RECORDINGS: '6' });
  });

  // A missing, zero, negative or unreadable limit gives the lowest period, 15. A limit of 6 gives
  // 30, while 10 gives 45 and not 50, so there is an upper bound too.
  it.each([
    [undefined, '15'],
    ['6', '30'],
    ['10', '45'],
    ['0', '15'],
    ['-4', '15'],
    ['many', '15'],
  ])('turning protection on with a stored limit of %p stores a flush period of %p', async (limit, period) => {
    // The displayed limit differs on purpose: the stored one counts.
    const { host, setters } = setup(limit === undefined ? {} : { MAX_CONCURRENT_RECORDINGS: limit }, { maxConcurrentRecordings: 4 });
    // The displayed limit of 4 would lead to 20, a period that no row expects.
    await setters._setMicroSdProtectionEnabled(true);
    expect(storedMap()).toMatchObject({ SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: period });
    expect(host.updates).toEqual([{ microSdProtectionEnabled: true }]);
  });

  // The two protection keys are treated differently: the switch stays as an explicit "false", the
  // period disappears, and the recording limit is not touched.
  it('turning protection off keeps SEQUENTIAL_WRITE as "false" and removes the flush period', async () => {
    const { host, setters } = setup(
      { SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '20', MAX_CONCURRENT_RECORDINGS: '4' },
      { microSdProtectionEnabled: true },
    );
    await setters._setMicroSdProtectionEnabled(false);
    expect(storedMap()).toEqual({ SEQUENTIAL_WRITE: 'false', MAX_CONCURRENT_RECORDINGS: '4' });
    expect(host.state.microSdProtectionEnabled).toBe(false);
  });
});

describe('a failed store', () => {
  // The rows cover both ways of writing: a single key, and a mutation of the whole map.
  it.each<[string, Call]>([
    ['conversion switch', (s) => s._setConvertToMp4Enabled(true)],
    ['microSD switch', (s) => s._setMicroSdProtectionEnabled(true)],
    ['hours slider', (s) => s._setMaxRecordingHours(9)],
    ['concurrency slider', (s) => s._setMaxConcurrentRecordings(6)],
  ])('reaches the %s setter, which shows nothing new', async (_name, call) => {
    const { host, setters } = setup();
    const failure = new Error('store unavailable');
    store.failNext = failure;
    await expect(call(setters)).rejects.toBe(failure);
    // The setter awaits the write before it displays, so the rejection leaves it early and the
    // control keeps its old value.
    expect(host.updates).toEqual([]);
  });
});

describe('a closed sheet', () => {
  it('still stores the write but leaves the display alone', async () => {
    const { host, setters } = setup();
    const pending = setters._setMaxRetryMinutes(20);
    // Closed after the write was queued but before it finished. The write does not look at
    // `isShown`; only the display step after it does.
    host.isShown = false;
    await pending;
    expect(storedMap()).toEqual({ MAX_RETRY_MINUTES: '20' });
    expect(host.updates).toEqual([]);
  });
});
