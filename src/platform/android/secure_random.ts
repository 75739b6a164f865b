import type { SecureRandom } from '../secure_random';

/** expo-crypto fills at most this many bytes a call. */
const MAX_BYTES_PER_CALL = 1024;

/**
 * Random bytes from Android's SecureRandom through expo-crypto's
 * getRandomValues, which, unlike its getRandomBytes, never falls back to
 * Math.random in a development build.
 */
export function androidSecureRandom(fill: (target: Uint8Array) => void): SecureRandom {
  return {
    bytes(count) {
      if (!Number.isInteger(count) || count < 0) throw new RangeError(`Cannot make ${String(count)} random bytes`);
      const bytes = new Uint8Array(count);
      for (let offset = 0; offset < count; offset += MAX_BYTES_PER_CALL) {
        // A fresh array each call: the native side is not asked to honour a view's offset.
        const chunk = new Uint8Array(Math.min(MAX_BYTES_PER_CALL, count - offset));
        fill(chunk);
        bytes.set(chunk, offset);
      }
      return bytes;
    },
  };
}
