import type { NativeModule } from 'expo';

export declare class KestrowSystemModule extends NativeModule {
  /** "/proc/self/stat" or "/proc/self/status"; null when unreadable. */
  readProcFile(path: string): string | null;
  residentSetBytes(): number;
  processorCount(): number;
  /** Environment.isExternalStorageManager(); false below Android 11. */
  isExternalStorageManager(): boolean;
  openInNonBrowserApp(url: string): Promise<boolean>;
  canHandleViewIntent(url: string, packageName: string): Promise<boolean>;
  startViewIntent(url: string, packageName: string): Promise<void>;
}
