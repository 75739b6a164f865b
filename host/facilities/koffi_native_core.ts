import path from 'node:path';

import * as koffi from 'koffi';

import type { NativeCore } from '../../src/platform/native_core';

/**
 * The stand-in core built by the setup. Resolved from this file's place in
 * the project, so code bundled elsewhere (a task worker) is handed the path
 * by the daemon rather than computing it.
 */
export const DEFAULT_CORE_LIBRARY = path.resolve(__dirname, '..', '..', 'standin-core', 'build', 'libkestrow.so');

const CORE_LIBRARY_KEY = 'KESTROW_CORE_LIBRARY';

/** The core library the host loads: the KESTROW_CORE_LIBRARY setting when given, else the stand-in. */
export function coreLibraryPath(env: Record<string, string | undefined> = process.env): string {
  const configured = env[CORE_LIBRARY_KEY];
  return configured ? path.resolve(configured) : DEFAULT_CORE_LIBRARY;
}

/** Handles loaded on the main thread; never released, so the library outlives every worker. */
const residentLibraries = new Map<string, koffi.LibraryHandle>();

/**
 * Loads the library once on the calling thread and keeps it for the
 * process's life. The core's own threads run its code after a `Start`; if
 * the only handle lived in a worker that ends, the library would be unmapped
 * under them and the process would crash. The daemon's main thread calls
 * this at start.
 */
export function keepLibraryLoaded(libraryPath: string): void {
  const resolved = path.resolve(libraryPath);
  if (!residentLibraries.has(resolved)) residentLibraries.set(resolved, loadLibrary(resolved));
}

/** koffi's own message does not say which library failed to load. */
function loadLibrary(libraryPath: string): koffi.LibraryHandle {
  try {
    return koffi.load(libraryPath);
  } catch (error) {
    throw new Error(`Cannot load the core library ${libraryPath}: ${(error as Error).message}`, { cause: error });
  }
}

type NativeFunction = ReturnType<koffi.LibraryHandle['func']>;

/** The recorder core's `Start` and `Stop`, each run on koffi's worker pool so the event loop goes on. */
export class KoffiNativeCore implements NativeCore {
  private readonly nativeStart: NativeFunction;
  private readonly nativeStop: NativeFunction;

  constructor(libraryPath: string) {
    const library = loadLibrary(libraryPath);
    this.nativeStart = library.func('int32_t Start(const char *configJson)');
    this.nativeStop = library.func('int32_t Stop(void)');
  }

  /** koffi copies the text into native memory for the call and frees it afterwards. */
  start(configJson: string): Promise<number> {
    return callOnWorker(this.nativeStart, configJson);
  }

  stop(): Promise<number> {
    return callOnWorker(this.nativeStop);
  }
}

function callOnWorker(fn: NativeFunction, ...args: unknown[]): Promise<number> {
  return new Promise((resolve, reject) => {
    fn.async(...args, (error: unknown, status: number) => (error ? reject(error) : resolve(status)));
  });
}
