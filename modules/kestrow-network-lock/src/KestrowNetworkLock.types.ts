import type { NativeModule } from 'expo';

export type NativeLockType = 'wifi' | 'cellular';

export interface NativeLockStatus {
  wifiLocked: boolean;
  cellularLocked: boolean;
}

export declare class KestrowNetworkLockModule extends NativeModule {
  /** True when the lock is held; taking one releases the other. */
  enable(type: NativeLockType): Promise<boolean>;
  disable(): Promise<boolean>;
  status(): Promise<NativeLockStatus>;
}
