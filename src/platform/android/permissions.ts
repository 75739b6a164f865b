import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/** React Native's PermissionsAndroid, as far as this facility uses it. */
export interface RuntimePermissions {
  check(permission: string): Promise<boolean>;
  requestMultiple(permissions: string[]): Promise<Record<string, string>>;
}

/** Shows a system settings page and resolves when the user comes back from it. */
export type SettingsLauncher = (action: string, data?: string) => Promise<void>;

export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const APP_ALL_FILES_ACCESS_SETTINGS = 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION';
export const ALL_FILES_ACCESS_SETTINGS = 'android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION';
const ALL_FILES_ACCESS_MIN_SDK = 30;

/**
 * PermissionsAndroid's answers, one a permission: all granted is granted;
 * "never_ask_again" on any (Android no longer shows the dialog) is
 * permanently denied; anything else denied.
 */
export function combinedRequestStatus(answers: readonly string[]): PermissionStatus {
  if (answers.length > 0 && answers.every((answer) => answer === 'granted')) return 'granted';
  if (answers.includes('never_ask_again')) return 'permanentlyDenied';
  return 'denied';
}

export interface StoragePermissionDeps {
  sdkLevel(): Promise<number>;
  runtime: RuntimePermissions;
  isExternalStorageManager(): boolean;
  openSettings: SettingsLauncher;
  packageName: string;
}

/**
 * The storage permissions. The legacy one is the read and write pair of
 * runtime permissions. All-files access is no runtime permission: Android
 * grants it on a settings page, so a request opens this app's page there
 * (or, where a device lacks that page, the list of all apps) and reads the
 * answer once the user is back. It does not exist before Android 11.
 */
export class AndroidPermissions implements Permissions {
  constructor(private readonly deps: StoragePermissionDeps) {}

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'legacyExternalStorage') {
      const { runtime } = this.deps;
      const granted = (await runtime.check(READ_EXTERNAL_STORAGE)) && (await runtime.check(WRITE_EXTERNAL_STORAGE));
      return granted ? 'granted' : 'denied';
    }
    if (!(await this.allFilesAccessExists())) return 'restricted';
    return this.deps.isExternalStorageManager() ? 'granted' : 'denied';
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'legacyExternalStorage') {
      const answers = await this.deps.runtime.requestMultiple([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
      return combinedRequestStatus([answers[READ_EXTERNAL_STORAGE] ?? 'denied', answers[WRITE_EXTERNAL_STORAGE] ?? 'denied']);
    }
    if (!(await this.allFilesAccessExists())) return 'restricted';
    if (this.deps.isExternalStorageManager()) return 'granted';
    try {
      await this.deps.openSettings(APP_ALL_FILES_ACCESS_SETTINGS, `package:${this.deps.packageName}`);
    } catch {
      await this.deps.openSettings(ALL_FILES_ACCESS_SETTINGS);
    }
    return this.deps.isExternalStorageManager() ? 'granted' : 'denied';
  }

  private async allFilesAccessExists(): Promise<boolean> {
    return (await this.deps.sdkLevel()) >= ALL_FILES_ACCESS_MIN_SDK;
  }
}
