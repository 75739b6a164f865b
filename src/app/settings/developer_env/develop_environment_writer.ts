import { Preferences, type EnvironmentMap } from '@/shared/preferences';

import { WriteQueue } from '../write_queue';

/** Edits a copy of the stored map; answers false when it changed nothing. */
export type DevelopEnvironmentChange = (map: Map<string, string>) => boolean;

/**
 * The one way the app writes the developer environment map. Each change
 * reads the stored map afresh when its turn comes, edits a copy and stores
 * it whole, one change at a time in call order, so a change never loses an
 * earlier one that is still being stored. The copy is a Map, so that any
 * typed key ("__proto__" included) stays an ordinary entry. The app keeps
 * one for all openings of the sheet (`developEnvironmentWriter`).
 */
export class DevelopEnvironmentWriter {
  private readonly writes = new WriteQueue();

  /** Resolves with the map as stored, or null when the change left nothing to store; failures reach the caller. */
  _updateDevelopEnvironmentSettings(change: DevelopEnvironmentChange): Promise<EnvironmentMap | null> {
    return this.writes.enqueue(async () => {
      const copy = new Map(Object.entries(await Preferences.getDevelopEnvironmentSettings()));
      if (!change(copy)) return null;
      const next = Object.fromEntries(copy);
      await Preferences.setDevelopEnvironmentSettings(next);
      return next;
    });
  }

  /** The stored map once every change queued before has finished. */
  _readDevelopEnvironmentSettings(): Promise<EnvironmentMap> {
    return this.writes.enqueue(() => Preferences.getDevelopEnvironmentSettings());
  }
}
