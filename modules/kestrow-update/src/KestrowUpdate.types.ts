import type { NativeModule } from 'expo';

export declare class KestrowUpdateModule extends NativeModule {
  /** Build.SUPPORTED_ABIS, most preferred first. */
  getSupportedAbis(): string[];
  /** Starts the system installer; rejects with FILE_NOT_FOUND or INSTALLER_UNAVAILABLE. */
  installApk(filePath: string): Promise<void>;
}
