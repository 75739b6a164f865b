import type { NativeCore } from '../native_core';

export interface CoreNative {
  start(configJson: string): Promise<number>;
  stop(): Promise<number>;
}

/**
 * The recorder core through the core module: each call runs on a fresh
 * native thread while the JavaScript thread stays free. The answer is a
 * signed 32-bit status; anything else from the module is a fault of ours.
 */
export class AndroidNativeCore implements NativeCore {
  constructor(private readonly native: CoreNative) {}

  async start(configJson: string): Promise<number> {
    return status(await this.native.start(configJson));
  }

  async stop(): Promise<number> {
    return status(await this.native.stop());
  }
}

function status(value: number): number {
  if (!Number.isInteger(value) || value < -2147483648 || value > 2147483647) {
    throw new TypeError(`The core module answered ${String(value)}, not a 32-bit status`);
  }
  return value;
}
