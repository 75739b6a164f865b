import type { EnvironmentMap } from './preferences';

/**
 * The microSD wear protection, expressed as keys of the managed environment
 * map: the core writes its streams in turn and flushes each one less often,
 * the more recordings may run at the same time. Pure functions over the map;
 * nothing here touches storage.
 */

export const SEQUENTIAL_WRITE = 'SEQUENTIAL_WRITE';
export const LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS = 'LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS';
export const MAX_CONCURRENT_RECORDINGS = 'MAX_CONCURRENT_RECORDINGS';

/** The concurrency the flush period assumes when none (or nonsense) is stored. */
const DEFAULT_MAX_CONCURRENT_RECORDINGS = 3;
const MIN_FLUSH_PERIOD_SECS = 15;
const MAX_FLUSH_PERIOD_SECS = 45;

/** Five seconds per allowed concurrent recording, kept within 15..45. */
export function computeFlushPeriodSecs(maxConcurrentRecordings: number): number {
  const period = roundHalfAwayFromZero((maxConcurrentRecordings * 15) / 3);
  return Math.min(MAX_FLUSH_PERIOD_SECS, Math.max(MIN_FLUSH_PERIOD_SECS, period));
}

/** Turns the protection on or off in `map` itself and returns it; other keys stay as they are. */
export function applyStorageProtectionEnv(
  map: EnvironmentMap,
  maxConcurrentRecordings: number,
  enabled: boolean,
): EnvironmentMap {
  if (enabled) {
    map[SEQUENTIAL_WRITE] = 'true';
    map[LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS] = String(computeFlushPeriodSecs(maxConcurrentRecordings));
  } else {
    // "false" stays stored, so the core is told explicitly that protection is off.
    map[SEQUENTIAL_WRITE] = 'false';
    delete map[LIVE_STREAM_WRITER_FLUSH_PERIOD_SECS];
  }
  return map;
}

/** The stored concurrency limit, unbounded; 3 when absent or not a whole number. */
export function parseMaxConcurrentRecordings(map: EnvironmentMap): number {
  return parseWholeNumber(storedText(map, MAX_CONCURRENT_RECORDINGS)) ?? DEFAULT_MAX_CONCURRENT_RECORDINGS;
}

export function isSequentialWriteEnabled(map: EnvironmentMap): boolean {
  return storedText(map, SEQUENTIAL_WRITE).trim().toLowerCase() === 'true';
}

/**
 * A decimal whole number with an optional sign, white space around it
 * ignored; null for anything else ("12.5", "0x10", "1e3", "").
 */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A missing key reads as the empty text; only the map's own entries count. */
export function storedText(map: EnvironmentMap, key: string): string {
  return Object.hasOwn(map, key) ? map[key] : '';
}

/** Halves go away from zero (2.5 → 3, −2.5 → −3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
