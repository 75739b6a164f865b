import type { KeyValueStore } from '../key_value_store';

/** An in-memory store that can be told to fail or to be slow, for unit tests. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failNext: Error | null = null;
  private heldWrites: Promise<void> | null = null;

  /**
   * Makes the store slow to write: every write from now on waits until the
   * returned release is called, while reads still answer at once.
   */
  holdWrites(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.heldWrites = held;
    return () => {
      if (this.heldWrites === held) this.heldWrites = null;
      release();
    };
  }

  async getItem(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.heldWrites) await this.heldWrites;
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.heldWrites) await this.heldWrites;
    this.throwIfFailing();
    this.values.delete(key);
  }

  private throwIfFailing(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}
