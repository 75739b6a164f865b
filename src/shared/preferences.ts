import { facility } from '@/platform/facilities';
import type { KeyValueStore } from '@/platform/key_value_store';

/** A map from text to text, kept in insertion order. */
export type EnvironmentMap = Record<string, string>;

const KEYS = {
  stoppedByUser: 'stopped_by_user',
  localeCode: 'locale_code',
  outputDir: 'output_dir',
  enableSsePush: 'enable_sse_push',
  enableAntiSleep: 'enable_antisleep',
  managedEnvironmentSettings: 'managed_environment_settings',
  developEnvironmentSettings: 'develop_environment_settings',
  skippedUpdateVersion: 'skipped_update_version',
} as const;

/**
 * The app's persistent settings, shared by the screen and the foreground
 * task. Nothing is cached: every getter reads the store, so each context sees
 * the other's last completed write. Store failures reach the caller.
 */
export const Preferences = {
  getStoppedByUser: () => readBoolean(KEYS.stoppedByUser),
  setStoppedByUser: (value: boolean) => writeBoolean(KEYS.stoppedByUser, value),

  getLocaleCode: () => readText(KEYS.localeCode),
  setLocaleCode: (code: string) => _prefs().setItem(KEYS.localeCode, code),

  /**
   * A stored text of blanks names no directory: it reads as none, so that
   * the start check, the core's environment and the storage card all agree
   * that the default is in use.
   */
  getOutputDir: async () => {
    const stored = await readText(KEYS.outputDir);
    return stored === null || stored.trim() === '' ? null : stored;
  },
  setOutputDir: (path: string | null) => writeTextOrRemove(KEYS.outputDir, path, path === null),

  getEnableSsePush: () => readBoolean(KEYS.enableSsePush),
  setEnableSsePush: (value: boolean) => writeBoolean(KEYS.enableSsePush, value),

  getEnableAntiSleep: () => readBoolean(KEYS.enableAntiSleep),
  setEnableAntiSleep: (value: boolean) => writeBoolean(KEYS.enableAntiSleep, value),

  getManagedEnvironmentSettings: () => readEnvironmentMap(KEYS.managedEnvironmentSettings),
  setManagedEnvironmentSettings: (map: EnvironmentMap) => writeEnvironmentMap(KEYS.managedEnvironmentSettings, map),

  getDevelopEnvironmentSettings: () => readEnvironmentMap(KEYS.developEnvironmentSettings),
  setDevelopEnvironmentSettings: (map: EnvironmentMap) => writeEnvironmentMap(KEYS.developEnvironmentSettings, map),

  getSkippedUpdateVersion: () => readText(KEYS.skippedUpdateVersion),
  setSkippedUpdateVersion: (version: string | null) =>
    writeTextOrRemove(KEYS.skippedUpdateVersion, version, version === null || version === ''),
};

/** A fresh handle on the platform store for every call. */
function _prefs(): KeyValueStore {
  return facility('keyValueStore');
}

async function readText(key: string): Promise<string | null> {
  return _prefs().getItem(key);
}

async function writeTextOrRemove(key: string, value: string | null, remove: boolean): Promise<void> {
  if (remove || value === null) await _prefs().removeItem(key);
  else await _prefs().setItem(key, value);
}

async function readBoolean(key: string): Promise<boolean> {
  return (await _prefs().getItem(key)) === 'true';
}

async function writeBoolean(key: string, value: boolean): Promise<void> {
  await _prefs().setItem(key, value ? 'true' : 'false');
}

async function readEnvironmentMap(key: string): Promise<EnvironmentMap> {
  const stored = await _prefs().getItem(key);
  return stored ? decodeEnvironmentMap(stored) : {};
}

async function writeEnvironmentMap(key: string, map: EnvironmentMap): Promise<void> {
  if (Object.keys(map).length === 0) await _prefs().removeItem(key);
  else await _prefs().setItem(key, JSON.stringify(map));
}

/**
 * Decodes a stored map. Anything but a JSON object reads as empty; member
 * values that are not texts are converted (null to the empty text), never
 * dropped.
 */
export function decodeEnvironmentMap(text: string): EnvironmentMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return {};
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
  // fromEntries defines own members, so even a "__proto__" key stays an ordinary entry.
  return Object.fromEntries(Object.entries(decoded).map(([name, value]) => [name, textForm(value)]));
}

function textForm(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
