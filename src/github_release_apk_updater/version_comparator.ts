/** Compares dotted version texts part by part, as whole numbers. */
export class VersionComparator {
  /**
   * Whether `latest` is newer than `current`. A part that is not a whole
   * number counts as 0, and a longer `latest` whose shared parts are equal is
   * newer (1.2.0 over 1.2), while the reverse is not.
   */
  isNewerVersion(latest: string, current: string): boolean {
    try {
      const latestParts = latest.split('.').map(wholeNumberOrZero);
      const currentParts = current.split('.').map(wholeNumberOrZero);
      for (let i = 0; i < latestParts.length; i += 1) {
        if (i >= currentParts.length) return true;
        if (latestParts[i] > currentParts[i]) return true;
        if (latestParts[i] < currentParts[i]) return false;
      }
      return false;
    } catch {
      return false;
    }
  }
}

/**
 * The whole number a part holds, or 0. Big parts are compared exactly, so a
 * part longer than a double's precision still orders correctly.
 */
export function wholeNumberOrZero(part: string): bigint {
  const trimmed = part.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : 0n;
}
