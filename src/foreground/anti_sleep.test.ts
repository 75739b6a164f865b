/*
 * Drives the task handler through start, repeat events, connection changes and destroy, and checks
 * which lock calls reach the channel and what the notification title says. A small simulated lock
 * side remembers what is held, so the title marks come from its "status" answer. `run` and
 * `channel` are replaced before each test, and the helpers read them at call time. A changed
 * recording list takes effect only at a later repeat event.
 */
import type { FakeMethodChannel } from '@/platform/testing';
import { Preferences } from '@/shared/preferences';

import { RECORD_LIST_URL, recordList, settle, setUpServiceRun } from './task_test_harness';

/** The title and lock the task shows, while recording or not, on the network-lock channel. */

let run: ReturnType<typeof setUpServiceRun>;
let channel: FakeMethodChannel;

/** The Android side of the channel: one lock at a time, reported by "status". */
function simulateLockSide(lockChannel: FakeMethodChannel) {
  // Enabling one type clears the other, so at most one of the two is true. The object is returned
  // live: changing it changes the next "status" answer.
  const held = { wifi: false, cellular: false };
  lockChannel
    .reply('enable', (args) => {
      held.wifi = args?.type === 'wifi';
      held.cellular = args?.type === 'cellular';
      return true;
    })
    .reply('disable', () => {
      held.wifi = false;
      held.cellular = false;
      return true;
    })
    .reply('status', () => ({ wifiLocked: held.wifi, cellularLocked: held.cellular }));
  return held;
}

/**
 * One entry in the record list counts as recording, an empty list as idle.
 */
const recording = (on: boolean) => run.http.on(RECORD_LIST_URL, recordList(on ? '[{"id":1}]' : '[]'));
const enables = () => channel.callsOf('enable');
const disables = () => channel.callsOf('disable').length;
const title = () => run.foregroundTask.lastNotification?.title;

async function repeat(times = 1): Promise<void> {
  // Each event is awaited before the next, so repeat events never overlap here.
  for (let i = 0; i < times; i += 1) await run.handler.onRepeatEvent();
}

async function changeConnection(kinds: Parameters<typeof run.connectivity.emit>[0]): Promise<void> {
  run.connectivity.emit(kinds);
  await settle();
}

describe('with the anti-sleep mode on', () => {
  beforeEach(async () => {
    run = setUpServiceRun();
    channel = run.networkLockChannel;
    simulateLockSide(channel);
    await Preferences.setEnableAntiSleep(true);
    await run.handler.onStart();
  });

  afterEach(() => run.handler.onDestroy());

  it('enables the Wi-Fi lock once for a recording on Wi-Fi and marks the title', async () => {
    recording(true);
    await repeat(3);
    // Three repeat events, one call: a lock already held for the right connection is not asked for
    // again.
    expect(enables()).toEqual([{ type: 'wifi' }]);
    expect(title()).toBe('Kestrow 系統服務運行中 ⚡🛜');
  });

  it('moves to the cellular lock when the connection moves to mobile data', async () => {
    recording(true);
    await repeat();
    await changeConnection(['mobile']);
    await repeat();
    expect(enables()).toEqual([{ type: 'wifi' }, { type: 'cellular' }]);
    expect(title()).toBe('Kestrow 系統服務運行中 ⚡🌐');
  });

  it('releases on a dropped connection, keeps following it, and takes the lock again when it comes back', async () => {
    recording(true);
    await repeat();
    await changeConnection([]);
    expect(disables()).toBe(1);
    await repeat();
    // The repeat event without a connection added no second "enable".
    expect(enables()).toEqual([{ type: 'wifi' }]);
    expect(title()).toBe('Kestrow 系統服務運行中');
    await changeConnection(['wifi']);
    // No repeat event ran since the connection came back, so the change itself took the lock
    // again.
    expect(enables()).toEqual([{ type: 'wifi' }, { type: 'wifi' }]);
    expect(run.connectivity.watchesOpened).toBe(1);
  });

  it('disables once when the recording stops, then leaves the lock alone', async () => {
    recording(true);
    await repeat();
    recording(false);
    await repeat(3);
    expect(disables()).toBe(1);
    expect(title()).toBe('Kestrow 系統服務運行中');
    expect(run.connectivity.activeWatches).toBe(0);
  });

  it('tries again at the next event when "enable" fails, with one connection watch', async () => {
    channel.fail('enable');
    recording(true);
    await repeat(2);
    expect(enables()).toHaveLength(2);
    expect(run.connectivity.activeWatches).toBe(1);
    // Registers working answers over the failing one. The third repeat event then succeeds and the
    // fourth has nothing to do, hence three calls and not four.
    simulateLockSide(channel);
    await repeat(2);
    expect(enables()).toHaveLength(3);
    expect(run.connectivity.activeWatches).toBe(1);
  });

  it('releases a lock held while nothing is recorded, even one it never asked for', async () => {
    // A fixed answer without `cellularLocked`; the handler must act on the reported state, as it
    // has enabled nothing itself.
    channel.answer('status', { wifiLocked: true });
    recording(false);
    await repeat();
    expect(disables()).toBe(1);
    expect(enables()).toHaveLength(0);
  });

  it.each([
    [{ wifiLocked: true }, ' ⚡🛜'],
    [{ cellularLocked: true }, ' ⚡🌐'],
    [{ wifiLocked: null, cellularLocked: false }, ''],
  ])('reads the status %p, the absent lock as not held', async (status, mark) => {
    channel.answer('status', status);
    recording(true);
    await repeat();
    expect(title()).toBe(`Kestrow 系統服務運行中${mark}`);
  });

  it('releases the lock at destroy', async () => {
    recording(true);
    await repeat();
    // `afterEach` destroys the handler once more, so `onDestroy` has to bear a second call.
    await run.handler.onDestroy();
    expect(disables()).toBe(1);
    expect(run.connectivity.activeWatches).toBe(0);
  });
});

describe('with the anti-sleep mode off', () => {
  beforeEach(async () => {
    run = setUpServiceRun();
    channel = run.networkLockChannel;
    // Starts with the Wi-Fi lock held, so both a release and a title mark would be noticed.
    simulateLockSide(channel).wifi = true;
    await run.handler.onStart();
  });

  it('never touches the lock and never marks the title', async () => {
    recording(true);
    await repeat(2);
    await run.handler.onDestroy();
    // Not even "status" is asked, at destroy included.
    expect(channel.calls).toHaveLength(0);
    expect(run.connectivity.watchesOpened).toBe(0);
    expect(title()).toBe('Kestrow 系統服務運行中');
  });
});
