import { FileSystemError } from '../../src/platform/file_system';

/**
 * What one connection holds by number (open writers, picked contents),
 * numbered from 1; a number it does not hold is EBADF, as a closed file
 * descriptor is.
 */
export class HandleTable<T> {
  private nextHandle = 1;
  private readonly entries = new Map<number, T>();

  /** `what` names an entry in the error for a number not held: "open writer". */
  constructor(private readonly what: string) {}

  add(entry: T): number {
    const handle = this.nextHandle++;
    this.entries.set(handle, entry);
    return handle;
  }

  get(handle: number): T {
    const entry = this.entries.get(handle);
    if (entry === undefined) throw new FileSystemError('EBADF', `EBADF: no ${this.what} ${handle}`);
    return entry;
  }

  /** The entry, no longer held. */
  take(handle: number): T {
    const entry = this.get(handle);
    this.entries.delete(handle);
    return entry;
  }

  /** Every entry still held, none held afterwards. */
  takeAll(): T[] {
    const entries = [...this.entries.values()];
    this.entries.clear();
    return entries;
  }
}
