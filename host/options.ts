import path from 'node:path';
import { parseArgs } from 'node:util';

import { coreLibraryPath } from './facilities/koffi_native_core';
import type { HostDeviceOptions } from './host_device';
import { PHONE_CORE_PORT } from './task/core_port';

const DEFAULT_PORT = 19080;

/**
 * The daemon's settings: command-line flags first, then the environment,
 * then the defaults (port 19080, the stand-in core on 8080, data in
 * <project>/.kestrow-host, the web export in <project>/dist/web). Throws a
 * one-line message on a bad value.
 */
export function readOptions(argv: string[], env: Record<string, string | undefined>, projectDir: string): HostDeviceOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'core-port': { type: 'string' },
      'data-dir': { type: 'string' },
      'web-dir': { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const portText = values.port ?? env.KESTROW_HOST_PORT;
  const corePortText = values['core-port'] ?? env.KESTROW_CORE_PORT;
  return {
    port: portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText, 0),
    corePort: corePortText === undefined || corePortText === '' ? PHONE_CORE_PORT : parsePort(corePortText, 1),
    coreLibrary: coreLibraryPath(env),
    dataDir: path.resolve(values['data-dir'] ?? (env.KESTROW_HOST_DATA_DIR || path.join(projectDir, '.kestrow-host'))),
    webDir: path.resolve(values['web-dir'] ?? path.join(projectDir, 'dist', 'web')),
  };
}

function parsePort(text: string, lowest: number): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= lowest && port <= 65535)) throw new Error(`"${text}" is not a port number (${lowest} to 65535)`);
  return port;
}
