/** The waits of the home screen's flows; tests drive the system one with fake timers. */
export interface ScreenClock {
  /** A monotonic time in milliseconds. */
  now(): number;
  delay(ms: number): Promise<void>;
  /** Completes right after the next frame has been drawn. */
  nextFrame(): Promise<void>;
}

export const SYSTEM_CLOCK: ScreenClock = {
  now: () => performance.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // The frame callback runs before the frame is drawn; the timeout after it.
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
};
