/*
 * Runs PanelFeed on fake timers, which also replace Date.now, so its intervals pass without real
 * waiting. Each test swaps the snapshot the feed reads, calls changed() and, once the clock has
 * been advanced, looks at the pushes recorded.
 */
import type { PanelChanges, PanelSnapshot } from '../../src/platform/host/protocol';
import { PANEL_FEED_INTERVAL_MS, PanelFeed } from './panel_feed';

/** A stand-in snapshot: only the sections the feed compares matter here. */
function snapshotOf(sdkLevel: number, titles: string[]): PanelSnapshot {
  return {
    sdkLevel,
    shade: { ongoing: null, notifications: titles.map((title, index) => ({ id: 4000 + index, title })), channels: [] },
  } as unknown as PanelSnapshot;
}

describe('PanelFeed', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  // The feed takes the initial snapshot as already sent. set() only replaces what the next flush
  // will read; the test must call changed() itself.
  function feedOver(initial: PanelSnapshot) {
    let current = initial;
    const pushes: PanelChanges[] = [];
    const feed = new PanelFeed(() => current, (changes) => pushes.push(changes));
    return { feed, pushes, set: (next: PanelSnapshot) => (current = next) };
  }

  it('sends a burst of changes as one push per interval, each with the sections that changed', async () => {
    const { feed, pushes, set } = feedOver(snapshotOf(34, []));
    const titles: string[] = [];
    for (let event = 0; event < 1000; event++) {
      titles.push(`event ${event}`);
      set(snapshotOf(34, [...titles]));
      feed.changed();
      await jest.advanceTimersByTimeAsync(1);
    }
    // The last events may still be waiting for their interval, so the clock runs one more to let
    // that push out.
    await jest.advanceTimersByTimeAsync(PANEL_FEED_INTERVAL_MS);
    // 1000 changes over 1000 ms: the first at once, then one per interval.
    expect(pushes.length).toBeLessThanOrEqual(1 + Math.ceil(1000 / PANEL_FEED_INTERVAL_MS));
    // The SDK level stays 34 throughout, so it must not appear in a push.
    expect(pushes.every((changes) => Object.keys(changes).join() === 'shade')).toBe(true);
    expect(pushes.at(-1)?.shade?.notifications).toHaveLength(1000);
    feed.close();
  });

  it.each([
    ['a change that undoes itself before the push', [snapshotOf(30, []), snapshotOf(34, [])], []],
    ['one section changed', [snapshotOf(30, [])], [{ sdkLevel: 30 }]],
    ['two sections changed', [snapshotOf(30, ['a'])], [{ sdkLevel: 30, shade: snapshotOf(30, ['a']).shade }]],
  ])('pushes nothing but what differs from the last push: %s', async (_, steps, expected) => {
    const { feed, pushes, set } = feedOver(snapshotOf(34, []));
    // The clock stands still between steps, so they share one flush: 34 to 30 and back to 34
    // compares equal to what was sent, and nothing goes out.
    for (const step of steps) {
      set(step);
      feed.changed();
    }
    await jest.advanceTimersByTimeAsync(PANEL_FEED_INTERVAL_MS);
    expect(pushes).toEqual(expected);
    feed.close();
  });

  it('pushes nothing after it is closed', async () => {
    const { feed, pushes, set } = feedOver(snapshotOf(34, []));
    set(snapshotOf(30, []));
    feed.changed();
    // changed() has already set a timer by now, and close() has to cancel it.
    feed.close();
    await jest.advanceTimersByTimeAsync(PANEL_FEED_INTERVAL_MS * 2);
    expect(pushes).toEqual([]);
  });
});
