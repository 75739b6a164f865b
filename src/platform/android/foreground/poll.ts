export interface PollTiming {
  intervalMs: number;
  limitMs: number;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/** The service's state is asked every 100 ms; a change that has not shown in 5 s counts as failed. */
export const SERVICE_STATE_POLL = { intervalMs: 100, limitMs: 5000 } as const;

export const realClock: Pick<PollTiming, 'sleep' | 'now'> = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

/** Asks `condition` until it holds (true) or the limit has passed (false); asked once more at the limit. */
export async function pollUntil(condition: () => boolean, timing: PollTiming): Promise<boolean> {
  const deadline = timing.now() + timing.limitMs;
  for (;;) {
    if (condition()) return true;
    if (timing.now() >= deadline) return false;
    await timing.sleep(timing.intervalMs);
  }
}
