export interface WaitOptions {
  /** How long to keep asking before giving up (default 5000 ms). */
  timeoutMs?: number;
  /** Pause between two questions (default 10 ms). */
  intervalMs?: number;
  /** Named in the failure, to tell which wait gave up. */
  what?: string;
}

/**
 * Asks `condition` until it holds, then resolves; rejects when it still does
 * not hold after the time limit. The limit only bounds a hung test: nothing
 * is ever concluded from how long the wait took.
 */
export async function waitFor(condition: () => boolean | Promise<boolean>, options: WaitOptions = {}): Promise<void> {
  const deadline = Date.now() + (options.timeoutMs ?? 5000);
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${options.what ?? 'the condition'}`);
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 10));
  }
}
