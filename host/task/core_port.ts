import type { NativeCore } from '../../src/platform/native_core';
import { withStandinEnv } from './standin_env';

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
  return withStandinEnv(configJson, { KESTROW_STANDIN_PORT: String(port) });
}
