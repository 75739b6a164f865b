/*
 * Drives the progress watchdog through scripted byte arrivals on Jest's fake clock and checks
 * when, if ever, it reports a stall. Each table row gives a limit, pairs of arrival time and byte
 * count, and the expected stall time, null for none. Mocked `Date.now()` moves with the advanced
 * timers, so stall times come out exact.
 */
import type { ProgressLimit } from './http';
import { watchProgress } from './progress_watchdog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LIMIT: ProgressLimit = { windowMs: 1000, minimumBytes: 100 };
const HORIZON_MS = 5000;

/** Bytes arriving every `everyMs`, as many times as fit in `untilMs`. */
const steady = (bytes: number, everyMs: number, untilMs: number) =>
  Array.from({ length: Math.floor(untilMs / everyMs) }, (_, index) => [(index + 1) * everyMs, bytes] as const);

describe('watchProgress', () => {
  it.each([
    ['silence after the head', LIMIT, [], 1000],
    ['less than the minimum, then silence', LIMIT, [[10, 99]], 1000],
    ['the minimum, then silence: a new window from then on', LIMIT, [[900, 100]], 1900],
    ['a trickle below the minimum rate', LIMIT, steady(9, 100, HORIZON_MS), 1000],
    ['a steady rate above the minimum', LIMIT, steady(50, 400, HORIZON_MS), null],
    ['one burst per window', LIMIT, steady(100, 999, HORIZON_MS), null],
    ['no limit at all', undefined, [], null],
  ] as const)('%s: stalls at %p ms', (_case, limit, arrivals, stalledAtMs) => {
    const start = Date.now();
    const stalls: number[] = [];
    const watchdog = watchProgress(limit, (error) => {
      expect(error).toMatchObject({ name: 'HttpError', kind: 'stalled' });
      stalls.push(Date.now() - start);
    });
    let now = 0;
    for (const [atMs, bytes] of arrivals) {
      // Time moves before the bytes are counted, so a window ending at the very moment of an
      // arrival stalls first: 9 bytes every 100 ms make 81 by 900 ms, and the stall comes at 1000.
      jest.advanceTimersByTime(atMs - now);
      now = atMs;
      if (stalls.length > 0) break;
      watchdog.received(bytes);
    }
    // The body ends at 5 s.
    jest.advanceTimersByTime(Math.max(0, HORIZON_MS - now));
    watchdog.stop();
    // Running on after the stop would expose a window still armed, such as the one the last burst
    // opens at 4995 ms.
    jest.advanceTimersByTime(HORIZON_MS);
    expect(stalls).toEqual(stalledAtMs === null ? [] : [stalledAtMs]);
  });

  it('reports nothing once stopped', () => {
    const onStall = jest.fn();
    const watchdog = watchProgress(LIMIT, onStall);
    jest.advanceTimersByTime(999);
    watchdog.stop();
    jest.advanceTimersByTime(10_000);
    expect(onStall).not.toHaveBeenCalled();
  });
});
