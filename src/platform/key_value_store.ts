/**
 * The app's key-value preference store. Values are texts; callers encode
 * anything else. Every call reads or writes the stored state directly: no
 * implementation may cache, because the screen and the foreground task write
 * the same store from separate contexts.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
