import type { NativeCore } from '../native_core';
import { Journal } from './journal';

/** The recorder core's two calls, answering a set status; records every call. */
export class FakeNativeCore implements NativeCore {
  startStatus = 0;
  readonly startConfigs: string[] = [];
  stopCalls = 0;
  /** Runs inside `stop`, before it answers: what happens elsewhere while the core shuts down. */
  duringStop: (() => Promise<void> | void) | null = null;

  constructor(private readonly journal = new Journal()) {}

  async start(configJson: string): Promise<number> {
    this.startConfigs.push(configJson);
    this.journal.record('core.start');
    return this.startStatus;
  }

  async stop(): Promise<number> {
    this.stopCalls += 1;
    this.journal.record('core.stop');
    await this.duringStop?.();
    return 0;
  }

  /** The last start configuration, decoded. */
  lastStartConfig(): Record<string, unknown> {
    const last = this.startConfigs.at(-1);
    if (last === undefined) throw new Error('The core was never started');
    return JSON.parse(last) as Record<string, unknown>;
  }
}
