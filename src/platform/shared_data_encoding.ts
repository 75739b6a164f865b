import type { SharedValue } from './foreground_task';

/**
 * Values of the shared data store travel as JSON text, so a boolean, a
 * number and a text read back as the same kind. A missing item, or one that
 * does not decode to such a value, reads as null.
 */
export function encodeSharedValue(value: SharedValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError('Only finite numbers can be shared');
  return JSON.stringify(value);
}

export function decodeSharedValue(encoded: string | null): SharedValue | null {
  if (encoded === null) return null;
  try {
    const value: unknown = JSON.parse(encoded);
    return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
