import type { NativeCore } from '../../src/platform/native_core';
import { addStandinEnv } from './core_port';

/** The start configuration's key that hands the stand-in core the secret of its test controls. */
export const CONTROL_SECRET_KEY = 'KESTROW_STANDIN_CONTROL_SECRET';
/** The request header the controls' secret travels in. */
export const CONTROL_SECRET_HEADER = 'X-Kestrow-Standin-Secret';

/**
 * The native core, handed the daemon's secret for the stand-in's test
 * controls at every start, so that only the daemon (and no web page on
 * the machine) can make it die, hang or emit. Only the stand-in reads the
 * key; the app never sets it, and the daemon's value replaces a developer
 * entry of the same name.
 */
export function withControlSecret(core: NativeCore, secret: string): NativeCore {
  return {
    start: (configJson) => core.start(addStandinEnv(configJson, { [CONTROL_SECRET_KEY]: secret })),
    stop: () => core.stop(),
  };
}
