/*
 * Runs the polling loop on a clock that only its own sleeps move, so the 5 s limit passes without
 * real waiting.
 */
import { pollUntil, type PollTiming } from './poll';

/** A clock that moves only when the poll sleeps. */
function steppedClock(): PollTiming & { sleeps: number[] } {
  let now = 0;
  const sleeps: number[] = [];
  return {
    intervalMs: 100,
    limitMs: 5000,
    sleeps,
    now: () => now,
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
  };
}

describe('pollUntil', () => {
  // At 100 ms a sleep, 50 sleeps reach 5000 ms, and the 51st look, taken at the deadline, still
  // counts.
  it.each([
    ['at once', 0, true, 0],
    ['on the third look', 2, true, 2],
    ['on the look at the limit', 50, true, 50],
    ['never', Infinity, false, 50],
  ])('a state that changes %s', async (_name, looksBeforeChange, expected, sleepCount) => {
    const clock = steppedClock();
    let looks = 0;
    const answer = await pollUntil(() => looks++ >= looksBeforeChange, clock);
    expect(answer).toBe(expected);
    expect(clock.sleeps).toHaveLength(sleepCount);
    expect(clock.sleeps.every((ms) => ms === 100)).toBe(true);
  });
});
