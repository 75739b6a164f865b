import type { PanelChanges, PanelSnapshot } from '../../src/platform/host/protocol';

/** Panels hear of changes at most this often; a burst of changes in between goes as one. */
export const PANEL_FEED_INTERVAL_MS = 250;

/**
 * What the device panels hear of the phone: not a snapshot per change (a
 * burst of live events would send the whole shade once per event to every
 * panel), but the sections that changed since the last push, at most one
 * push per interval. The first change after a quiet spell goes out at once.
 * A panel takes its first snapshot with a call and applies the pushes that
 * come after its answer.
 */
export class PanelFeed {
  /** Each section as last pushed, as JSON, to find what changed. */
  private sent: Map<string, string>;
  private timer: NodeJS.Timeout | null = null;
  private lastPushAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly snapshot: () => PanelSnapshot,
    private readonly push: (changes: PanelChanges) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.sent = sectionsOf(snapshot());
  }

  /** Something the panel shows may have changed. */
  changed(): void {
    if (this.timer) return;
    const wait = Math.max(0, this.lastPushAt + PANEL_FEED_INTERVAL_MS - this.now());
    this.timer = setTimeout(() => this.flush(), wait);
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private flush(): void {
    this.timer = null;
    this.lastPushAt = this.now();
    const snapshot = this.snapshot();
    const sections = sectionsOf(snapshot);
    const changes: Record<string, unknown> = {};
    for (const [name, json] of sections) {
      if (this.sent.get(name) !== json) changes[name] = snapshot[name as keyof PanelSnapshot];
    }
    this.sent = sections;
    if (Object.keys(changes).length > 0) this.push(changes as PanelChanges);
  }
}

function sectionsOf(snapshot: PanelSnapshot): Map<string, string> {
  return new Map(Object.entries(snapshot).map(([name, value]) => [name, JSON.stringify(value)]));
}
