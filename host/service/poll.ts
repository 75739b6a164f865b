import { setTimeout as delay } from 'node:timers/promises';

/** Asks `condition` every `intervalMs` until it holds (true) or `limitMs` have passed (false). */
export async function pollUntil(condition: () => boolean, intervalMs: number, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (condition()) return true;
    if (Date.now() >= deadline) return false;
    await delay(intervalMs);
  }
}
