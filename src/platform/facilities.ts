import type { AppLifecycle } from './app_lifecycle';
import type { Connectivity } from './connectivity';
import type { DeviceInfo, PackageInfo } from './device_info';
import type { AppDirectories } from './directories';
import type { FileSystem } from './file_system';
import type { ForegroundServiceControl, ForegroundTaskContext } from './foreground_task';
import type { HttpClientFactory } from './http';
import type { KeyValueStore } from './key_value_store';
import type { LocalNotifications } from './local_notifications';
import type { MethodChannel } from './method_channel';
import type { NativeCore } from './native_core';
import type { Permissions } from './permissions';
import type { Pickers } from './pickers';
import type { ProcessFiles } from './process_files';
import type { SecureRandom } from './secure_random';
import type { StorageAccess } from './storage_access';
import type { UrlLauncher } from './url_launcher';

/**
 * Every platform facility the app uses, by name. Each execution context
 * installs the implementations it needs once, at its entry point; domain code
 * asks for a facility by name and never knows which platform serves it.
 */
export interface Facilities {
  keyValueStore: KeyValueStore;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  permissions: Permissions;
  directories: AppDirectories;
  fileSystem: FileSystem;
  pickers: Pickers;
  storageAccess: StorageAccess;
  urlLauncher: UrlLauncher;
  appLifecycle: AppLifecycle;
  connectivity: Connectivity;
  http: HttpClientFactory;
  localNotifications: LocalNotifications;
  foregroundService: ForegroundServiceControl;
  foregroundTask: ForegroundTaskContext;
  nativeCore: NativeCore;
  secureRandom: SecureRandom;
  processFiles: ProcessFiles;
  networkLockChannel: MethodChannel;
  updateChannel: MethodChannel;
}

export type FacilityName = keyof Facilities;

const installed: Partial<Facilities> = {};

/** Installs (or replaces) implementations for this context. */
export function installFacilities(implementations: Partial<Facilities>): void {
  Object.assign(installed, implementations);
}

/** Removes every installed implementation; for tests. */
export function resetFacilities(): void {
  for (const name of Object.keys(installed) as FacilityName[]) delete installed[name];
}

export function facility<Name extends FacilityName>(name: Name): Facilities[Name] {
  const implementation = installed[name];
  if (!implementation) throw new Error(`Platform facility "${name}" is not installed in this context`);
  return implementation as Facilities[Name];
}
