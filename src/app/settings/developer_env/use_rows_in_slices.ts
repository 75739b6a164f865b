import { useEffect, useState } from 'react';

/** About a screenful of entries: what the opening frame draws. */
export const FIRST_SLICE_ROWS = 24;
/** What each following frame adds: a few milliseconds of rows, so that a frame stays within its time. */
export const NEXT_SLICE_ROWS = 48;

/** The list is whole: every row is drawn, and rows added later at once. */
const WHOLE = Number.POSITIVE_INFINITY;

/**
 * How many of `total` rows to draw now. A long list opens with its first
 * screenful and grows by a slice each frame after, so that the opening
 * frame does not wait for rows below the fold; the entries often arrive
 * after the list has opened empty, and are drawn the same way. Once the
 * list is whole it stays whole, and rows added later are drawn at once.
 */
export function useRowsInSlices(total: number): number {
  const [shown, setShown] = useState(FIRST_SLICE_ROWS);
  useEffect(() => {
    if (shown === WHOLE || total === 0) return undefined;
    const frame = requestAnimationFrame(() => setShown((count) => (count + NEXT_SLICE_ROWS >= total ? WHOLE : count + NEXT_SLICE_ROWS)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}
