import { Preferences, type EnvironmentMap } from '@/shared/preferences';

import { WriteQueue } from '../write_queue';

/** Changes the map it is given and returns it. */
export type EnvironmentMutation = (map: EnvironmentMap) => EnvironmentMap;

/**
 * The one way the app writes the managed environment map. Every change is
 * a fresh read-modify-write of the stored map, run one at a time in call
 * order, so a later change sees every earlier one and two quick changes never
 * overwrite each other. The app keeps one for all openings of the sheet
 * (`managedEnvironmentWriter`).
 */
export class ManagedEnvironmentWriter {
  private readonly managedWrites = new WriteQueue();

  /** Runs `action` after every earlier one; its own failure still reaches this caller. */
  _enqueueManagedEnvironmentWrite<T>(action: () => Promise<T>): Promise<T> {
    return this.managedWrites.enqueue(action);
  }

  /** Applies `mutation` to the stored map as it is when the write runs, never to displayed values. */
  _updateManagedEnvironmentSettings(mutation: EnvironmentMutation): Promise<void> {
    return this._enqueueManagedEnvironmentWrite(async () => {
      const stored = await Preferences.getManagedEnvironmentSettings();
      await Preferences.setManagedEnvironmentSettings(mutation({ ...stored }));
    });
  }

  /** The stored map once every write queued before has finished. */
  _readManagedEnvironmentSettings(): Promise<EnvironmentMap> {
    return this._enqueueManagedEnvironmentWrite(() => Preferences.getManagedEnvironmentSettings());
  }

  _setManagedEnvironmentSetting(key: string, value: string): Promise<void> {
    return this._updateManagedEnvironmentSettings((map) => {
      map[key] = value;
      return map;
    });
  }
}
