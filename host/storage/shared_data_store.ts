import { KeyValueFiles } from './key_value_files';

export type SharedValue = boolean | number | string;

/**
 * The foreground service's shared data store ("core_running" and whatever
 * else the task saves): the task worker writes it, the screen's calls read
 * it, both straight from the files. Values are stored JSON-encoded; a value
 * that does not decode reads as absent.
 */
export class SharedDataStore {
  private readonly files: KeyValueFiles;

  constructor(directory: string) {
    this.files = new KeyValueFiles(directory);
  }

  save(key: string, value: SharedValue): Promise<void> {
    return this.files.setItem(key, JSON.stringify(value));
  }

  async read(key: string): Promise<SharedValue | null> {
    const stored = await this.files.getItem(key);
    if (stored === null) return null;
    try {
      const value: unknown = JSON.parse(stored);
      return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }
}
