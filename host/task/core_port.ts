import type { NativeCore } from '../../src/platform/native_core';

/** The port of the core's loopback address in the app, on the phone and in the host preview alike. */
export const PHONE_CORE_PORT = 8080;

/** Where the task's HTTP goes: the phone's core port to the port the stand-in core really listens on. */
export function coreLoopbackPortMap(corePort: number): ReadonlyMap<number, number> {
  return corePort === PHONE_CORE_PORT ? new Map() : new Map([[PHONE_CORE_PORT, corePort]]);
}

/**
 * The native core, told to listen on `corePort` when that is not the
 * phone's: the start configuration's env gets KESTROW_STANDIN_PORT. Only the
 * stand-in core reads that key; the real core always listens on 8080, and
 * the app never sets it. The host's setting wins over a developer entry of
 * the same name, since the HTTP port map follows the host's setting.
 */
export function withCorePort(core: NativeCore, corePort: number): NativeCore {
  if (corePort === PHONE_CORE_PORT) return core;
  return {
    start: (configJson) => core.start(addStandinPort(configJson, corePort)),
    stop: () => core.stop(),
  };
}

export function addStandinPort(configJson: string, port: number): string {
  return addStandinEnv(configJson, { KESTROW_STANDIN_PORT: String(port) });
}

/**
 * The configuration with `entries` added to its env, replacing entries of
 * the same keys. A configuration that is not a JSON object, or whose env is
 * not one, goes on unchanged: the core refuses it itself.
 */
export function addStandinEnv(configJson: string, entries: Record<string, string>): string {
  let config: unknown;
  try {
    config = JSON.parse(configJson);
  } catch {
    return configJson;
  }
  if (!isObject(config)) return configJson;
  const { env = {}, ...rest } = config;
  if (!isObject(env)) return configJson;
  return JSON.stringify({ ...rest, env: { ...env, ...entries } });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
