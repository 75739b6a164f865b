/*
 * Checks the three ways `appFrameSettled` can resolve: the app's own message, a wait that starts
 * with the load event, and the bound on the whole wait. The tests fire the frame's events and run
 * its timers by hand, so no real time passes and nothing happens in an order the test did not
 * choose.
 */
import { AFTER_LOAD_WAIT_MS, appFrameSettled, FRAME_WAIT_MS, type SettlingFrame } from './app_frame_settled';

/** A frame whose load and message the test fires, and timers the test runs. */
function fakes() {
  const listeners = { load: [] as (() => void)[], shown: [] as (() => void)[] };
  // Timers are only recorded, and stay in the list after they run, so a test can also check which
  // waits were asked for and when.
  const timers: { ms: number; task: () => void }[] = [];
  const frame: SettlingFrame = { onLoad: (listener) => listeners.load.push(listener), onScreenShown: (listener) => listeners.shown.push(listener) };
  const after = (ms: number, task: () => void) => void timers.push({ ms, task });
  const fire = (event: 'load' | 'shown') => listeners[event].forEach((listener) => listener());
  // Timers are picked by their length, so the two waits must differ: if they were equal, one call
  // would run both.
  const runTimer = (ms: number) => timers.filter((timer) => timer.ms === ms).forEach(({ task }) => task());
  return { frame, after, timers, fire, runTimer };
}

/**
 * Promise callbacks run before `setImmediate`, so a promise that has already resolved wins the
 * race, and one still pending gives false without hanging the test.
 */
async function settledYet(settled: Promise<void>): Promise<boolean> {
  return Promise.race([settled.then(() => true), new Promise<boolean>((resolve) => setImmediate(() => resolve(false)))]);
}

describe('the panel waits for the app frame', () => {
  it('until the app says its screen is up, however long after the load', async () => {
    const { frame, after, fire } = fakes();
    const settled = appFrameSettled(frame, after);
    fire('load');
    expect(await settledYet(settled)).toBe(false);
    fire('shown');
    expect(await settledYet(settled)).toBe(true);
  });

  it('a while after the page has loaded when the page never says so', async () => {
    const { frame, after, timers, fire, runTimer } = fakes();
    const settled = appFrameSettled(frame, after);
    // The bound is set by the call itself; the second timer appears only after the load.
    expect(timers.map(({ ms }) => ms)).toEqual([FRAME_WAIT_MS]);
    fire('load');
    expect(timers.map(({ ms }) => ms)).toEqual([FRAME_WAIT_MS, AFTER_LOAD_WAIT_MS]);
    expect(await settledYet(settled)).toBe(false);
    runTimer(AFTER_LOAD_WAIT_MS);
    expect(await settledYet(settled)).toBe(true);
  });

  it('no longer than its bound when the frame never loads', async () => {
    const { frame, after, runTimer } = fakes();
    const settled = appFrameSettled(frame, after);
    expect(await settledYet(settled)).toBe(false);
    runTimer(FRAME_WAIT_MS);
    expect(await settledYet(settled)).toBe(true);
  });
});
