import { HttpError, type ProgressLimit } from './http';

export interface ProgressWatchdog {
  /** Counts bytes that have arrived. */
  received(bytes: number): void;
  /** The body has ended (or failed): no stall is reported any more. */
  stop(): void;
}

const IDLE: ProgressWatchdog = { received: () => undefined, stop: () => undefined };

/**
 * Watches a body against its progress limit from now on: when a window
 * passes with fewer than the minimum bytes, `onStall` runs once with the
 * 'stalled' HttpError that the body should end with. Without a limit it
 * never fires.
 */
export function watchProgress(limit: ProgressLimit | undefined, onStall: (error: HttpError) => void): ProgressWatchdog {
  if (limit === undefined) return IDLE;
  let counted = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    timer = setTimeout(() => {
      timer = null;
      onStall(stalledError(limit));
    }, limit.windowMs);
  };
  arm();
  return {
    received(bytes) {
      if (timer === null) return;
      counted += bytes;
      if (counted < limit.minimumBytes) return;
      counted = 0;
      clearTimeout(timer);
      arm();
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

export function stalledError(limit: ProgressLimit): HttpError {
  return new HttpError('stalled', `The download brought fewer than ${limit.minimumBytes} bytes in ${limit.windowMs} ms`);
}
