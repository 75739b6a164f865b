/*
 * Drives PolicyControls against a fake key-value store and a test host, and checks separately what
 * the host displays and what ends up stored under one key. The controls return nothing and their
 * writes finish later, so a test calls a control, looks at once for anything that must be
 * immediate, then awaits settle before judging the write. The order matters because sliders and
 * the recovery selector display first and store afterwards, while switches display only after
 * storing.
 */
import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';

import { TestSheetHost } from '../testing/test_sheet_host';
import { ManagedEnvironmentWriter } from './managed_environment_writer';
import { ManagedPolicySetters } from './managed_policy_setters';
import { PolicyControls } from './policy_controls';
import type { SliderStep } from '../../input/key_steps';
import type { PolicySliderId } from './policy_sliders';

/**
 * Every setting shares this one stored item, a JSON object whose values are all text.
 */
const KEY = 'managed_environment_settings';

let store: FakeKeyValueStore;
let host: TestSheetHost;
let controls: PolicyControls;

beforeEach(() => {
  // The writer below receives no store as an argument, so the fake is installed before it is built
  // and the tests watch writes through this reference.
  store = installFakeFacilities().keyValueStore;
  host = new TestSheetHost();
  controls = new PolicyControls(host, new ManagedPolicySetters(host, new ManagedEnvironmentWriter()));
});

/** Lets every queued write and display step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns undefined while nothing is stored, which keeps "never written" apart from a stored empty
 * map and avoids JSON.parse throwing on undefined.
 */
function storedMap(): unknown {
  const text = store.values.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('dragging and releasing a slider', () => {
  // The first number is a track position, not a setting. For retry, 2.5 rounds away from zero to
  // index 3, which holds 20; for diskSpace, 1.6 rounds to index 2, which holds 10.
  it.each<[PolicySliderId, number, string, string, number]>([
    ['hours', 7.4, 'maxRecordingHours', 'MAX_RECORDING_HOURS', 7],
    ['hours', 0.2, 'maxRecordingHours', 'MAX_RECORDING_HOURS', 0],
    ['diskSpace', 1.6, 'minDiskSpaceGb', 'MIN_DISK_SPACE_BYTES', 10],
    ['retry', 2.5, 'maxRetryMinutes', 'MAX_RETRY_MINUTES', 20],
    ['concurrency', 0.4, 'maxConcurrentRecordings', 'MAX_CONCURRENT_RECORDINGS', 3],
    ['conversionLimit', 3.5, 'ffmpegAllowDuringRecordingMaxActive', 'FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS', 4],
  ])('%s at %p shows %s while dragging and writes only on release', async (id, position, field, key, value) => {
    controls.sliderChanged(id, position);
    // Without this wait, a write wrongly queued by the drag would not have landed yet and the
    // empty-store check would pass anyway.
    await settle();
    expect(host.state).toMatchObject({ [field]: value });
    expect(store.values.has(KEY)).toBe(false);

    controls.sliderReleased(id, position);
    await settle();
    // Disk space is displayed in GB but stored in bytes, so 10 is expected as '10737418240'.
    const bytes = key === 'MIN_DISK_SPACE_BYTES' ? value * 1073741824 : value;
    expect(storedMap()).toEqual({ [key]: String(bytes) });
  });

  it('writes on release even at the old position', async () => {
    // Index 1 of the retry options is 10, so the release below yields exactly the value already
    // stored.
    store.values.set(KEY, JSON.stringify({ MAX_RETRY_MINUTES: '10' }));
    // The stored text is the same with or without a write, so only a spy on the call can tell the
    // two apart.
    const setItem = jest.spyOn(store, 'setItem');
    controls.sliderReleased('retry', 1);
    await settle();
    expect(setItem).toHaveBeenCalledWith(KEY, JSON.stringify({ MAX_RETRY_MINUTES: '10' }));
  });

  it('keeps the value where the drag ended when the write fails, and tells nobody', async () => {
    controls.sliderChanged('hours', 9);
    // Set after the drag and before the release, because the release is what starts the write.
    store.failNext = new Error('disk full');
    controls.sliderReleased('hours', 9);
    await settle();
    // The 9 came from sliderChanged; a failed write does not roll it back to the earlier value.
    expect(host.state.maxRecordingHours).toBe(9);
    expect(store.values.has(KEY)).toBe(false);
  });
});

describe('stepping a slider from the keyboard or a screen reader', () => {
  // Here the first number is the current setting, not a position. Retry 10 sits at position 1, so
  // an increment goes to position 2, which is 15. At either end the position stays put, yet the
  // value is still written.
  it.each<[PolicySliderId, number, SliderStep, string, string, number]>([
    ['retry', 10, 'increment', 'maxRetryMinutes', 'MAX_RETRY_MINUTES', 15],
    ['retry', 10, 'decrement', 'maxRetryMinutes', 'MAX_RETRY_MINUTES', 5],
    ['retry', 5, 'decrement', 'maxRetryMinutes', 'MAX_RETRY_MINUTES', 5],
    ['retry', 30, 'increment', 'maxRetryMinutes', 'MAX_RETRY_MINUTES', 30],
    ['diskSpace', 5, 'last', 'minDiskSpaceGb', 'MIN_DISK_SPACE_BYTES', 10],
    ['concurrency', 5, 'first', 'maxConcurrentRecordings', 'MAX_CONCURRENT_RECORDINGS', 3],
    ['hours', 0, 'increment', 'maxRecordingHours', 'MAX_RECORDING_HOURS', 1],
    ['hours', 12, 'increment', 'maxRecordingHours', 'MAX_RECORDING_HOURS', 12],
    ['conversionLimit', 1, 'decrement', 'ffmpegAllowDuringRecordingMaxActive', 'FFMPEG_ALLOW_DURING_RECORDING_MAX_ACTIVE_RECORDINGS', 0],
  ])('%s at %p, %s: shows and writes %s = %s', async (id, value, step, field, key, expected) => {
    controls.sliderStepped(id, value, step);
    // Checked before settle, since a step must update the display within the call itself.
    expect(host.state).toMatchObject({ [field]: expected });
    await settle();
    const written = key === 'MIN_DISK_SPACE_BYTES' ? expected * 1073741824 : expected;
    expect(storedMap()).toEqual({ [key]: String(written) });
  });
});

describe('the recovery selector', () => {
  it('shows the chosen segment at once, then stores it', async () => {
    controls.recoverySelected('reset');
    expect(host.state.recordingRecoveryDuration).toBe('reset');
    // The selector has already changed at this point, but the write is asynchronous, so the store
    // is still empty.
    expect(store.values.has(KEY)).toBe(false);
    await settle();
    expect(storedMap()).toEqual({ RECORDING_RECOVERY_DURATION: 'reset' });
  });
});

describe('switches', () => {
  // The last row shows that one switch may write two keys together; the exact comparison with the
  // stored map would catch a missing or extra key.
  it.each([
    ['convertToMp4', 'convertToMp4Enabled', { CONVERT_TO_MP4: 'true' }],
    ['deleteSourceAfterConvert', 'deleteSourceAfterConvertEnabled', { DELETE_SOURCE_AFTER_CONVERT: 'true' }],
    ['ffmpegAllowDuringRecording', 'ffmpegAllowDuringRecordingEnabled', { FFMPEG_ALLOW_DURING_RECORDING: 'true' }],
    ['microSdProtection', 'microSdProtectionEnabled', { SEQUENTIAL_WRITE: 'true', LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS: '15' }],
  ] as const)('%s shows on only once it is stored', async (id, field, written) => {
    controls.switchToggled(id, true);
    // Unlike a slider, the switch must still read off here, because its display waits for the
    // write.
    expect(host.state[field]).toBe(false);
    await settle();
    expect(host.state[field]).toBe(true);
    expect(storedMap()).toEqual(written);
  });

  it('stays off when the write fails', async () => {
    store.failNext = new Error('disk full');
    controls.switchToggled('convertToMp4', true);
    await settle();
    expect(host.state.convertToMp4Enabled).toBe(false);
  });
});

describe('two settings changed in quick succession', () => {
  it('are both stored', async () => {
    // The three calls are made without waiting in between. All settings live in one map, so if
    // each write started from a copy read before the previous one was stored, the last would erase
    // the other keys.
    controls.sliderReleased('hours', 3);
    controls.switchToggled('convertToMp4', true);
    controls.recoverySelected('reset');
    await settle();
    expect(storedMap()).toEqual({ MAX_RECORDING_HOURS: '3', CONVERT_TO_MP4: 'true', RECORDING_RECOVERY_DURATION: 'reset' });
  });
});
