import type { Frame, Page } from 'playwright-core';

/** The preview's app frame in `page`: the one whose document is the app's, not the shell's or a blank one. */
export function appFrame(page: Page): Frame {
  const frames = page.frames();
  const frame = frames.find((candidate) => candidate.url() !== 'about:blank' && new URL(candidate.url()).pathname.startsWith('/app/'));
  if (!frame) throw new Error(`No app frame among ${frames.map((candidate) => candidate.url()).join(', ')}`);
  return frame;
}

const wallClock = () => performance.timeOrigin + performance.now();

/**
 * How far the frame's wall clock runs ahead of this process's, taken over
 * the round trip of `attempts` that bounds it best, and within how much.
 */
export async function pageClockOffset(frame: Frame, attempts: number): Promise<{ offsetMs: number; withinMs: number }> {
  let best = { offsetMs: 0, withinMs: Number.POSITIVE_INFINITY };
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const before = wallClock();
    const inPage = await frame.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallClock();
    if ((after - before) / 2 < best.withinMs) best = { offsetMs: inPage - (before + after) / 2, withinMs: (after - before) / 2 };
  }
  return best;
}
