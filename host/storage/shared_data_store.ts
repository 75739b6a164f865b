import type { SharedValue } from '../../src/platform/foreground_task';
import { decodeSharedValue, encodeSharedValue } from '../../src/platform/shared_data_encoding';
import { KeyValueFiles } from './key_value_files';

/**
 * The foreground service's shared data store ("core_running" and whatever
 * else the task saves), kept by the daemon's main thread as a phone keeps its
 * preferences: in memory, written through to one file per key. A save the
 * task makes right after sending a message reaches the daemon before the
 * message does (see WorkerForegroundTask), so a page that reads on the
 * message already finds it. Values are stored JSON-encoded; a file that does
 * not decode reads as absent.
 */
export class SharedDataStore {
  private readonly files: KeyValueFiles;
  private readonly values = new Map<string, SharedValue | null>();

  constructor(directory: string) {
    this.files = new KeyValueFiles(directory);
  }

  /** Readable at once; resolves once the value is on disk. The files keep the order of the saves of one key. */
  save(key: string, value: SharedValue): Promise<void> {
    this.values.set(key, value);
    return this.files.setItem(key, encodeSharedValue(value));
  }

  async read(key: string): Promise<SharedValue | null> {
    const known = this.values.get(key);
    if (known !== undefined) return known;
    const stored = decodeSharedValue(await this.files.getItem(key));
    // A save made while the file was being read wins.
    if (!this.values.has(key)) this.values.set(key, stored);
    return this.values.get(key) ?? null;
  }
}
