import type { NativeModule } from 'expo';

/** The recorder core's two C functions; a call that cannot reach the core rejects with ERR_CORE_UNAVAILABLE. */
export declare class KestrowCoreModule extends NativeModule {
  start(configJson: string): Promise<number>;
  stop(): Promise<number>;
}
