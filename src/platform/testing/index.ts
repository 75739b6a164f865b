/*
 * Gathers the fakes and the journal behind one import for tests, and builds a fresh, wired set of
 * them on request. The objects a test receives are the very ones installed as facilities, so it
 * scripts answers and reads results on them while the code under test reaches them through
 * `facility(...)`. `FaultyFileSystem` is not re-exported here and has to be imported from its own
 * module.
 */
import { installFacilities, resetFacilities } from '../facilities';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeviceInfo, FakePermissions } from './fake_device';
import { FakeDirectories } from './fake_directories';
import { FakeDownloadingHttpFactory } from './fake_downloading_http';
import { FakeFileSystem } from './fake_file_system';
import { FakeForegroundServiceControl, type FakeServiceAnswer } from './fake_foreground_service';
import { FakeForegroundTaskContext } from './fake_foreground_task';
import { FakeBodyStream, FakeHttpClient, FakeHttpFactory, type FakeHttpAnswer } from './fake_http';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeMethodChannel } from './fake_method_channel';
import { FakeNativeCore } from './fake_native_core';
import { FakePackageInfo } from './fake_package_info';
import { FakePickers } from './fake_pickers';
import { FakeProcessFiles } from './fake_process_files';
import { FixedSecureRandom } from './fake_secure_random';
import { FakeStorageAccess } from './fake_storage_access';
import { FakeUrlLauncher, type FakeLaunchAnswer } from './fake_url_launcher';
import { Journal } from './journal';

export {
  FakeAppLifecycle,
  FakeBodyStream,
  FakeConnectivity,
  FakeDeviceInfo,
  FakeDirectories,
  FakeDownloadingHttpFactory,
  FakeFileSystem,
  FakeForegroundServiceControl,
  FakeForegroundTaskContext,
  FakeHttpClient,
  FakeHttpFactory,
  FakeKeyValueStore,
  FakeLocalNotifications,
  FakeMethodChannel,
  FakeNativeCore,
  FakePackageInfo,
  FakePermissions,
  FakePickers,
  FakeProcessFiles,
  FakeStorageAccess,
  FakeUrlLauncher,
  FixedSecureRandom,
  Journal,
};
/**
 * These names are types with no runtime value, so they need `export type`; a compiler that handles
 * one file at a time could not drop them from the list above by itself.
 */
export type { FakeHttpAnswer, FakeLaunchAnswer, FakeServiceAnswer };

/**
 * Installs a fresh set of in-memory facilities and hands them to the test.
 * The fakes that matter for ordering write to one shared journal.
 */
export function installFakeFacilities() {
  // Must stay ahead of the install below, or it would act on the set just put in place.
  resetFacilities();
  // A new journal for each call keeps one test's entries out of the next. A fake left without it
  // would drop out of the shared order: `FakeUrlLauncher`, for one, then creates a private
  // `Journal`.
  const journal = new Journal();
  // The keys are the names that callers pass to `facility`, such as 'fileSystem' in
  // `deleteApkFilesIn`.
  const fakes = {
    keyValueStore: new FakeKeyValueStore(),
    deviceInfo: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
    directories: new FakeDirectories(),
    connectivity: new FakeConnectivity(),
    appLifecycle: new FakeAppLifecycle(),
    http: new FakeHttpFactory(journal),
    localNotifications: new FakeLocalNotifications(journal),
    foregroundTask: new FakeForegroundTaskContext(journal),
    nativeCore: new FakeNativeCore(journal),
    secureRandom: new FixedSecureRandom(),
    processFiles: new FakeProcessFiles(),
    networkLockChannel: new FakeMethodChannel('networkLock', journal),
    updateChannel: new FakeMethodChannel('update', journal),
    foregroundService: new FakeForegroundServiceControl(journal),
    urlLauncher: new FakeUrlLauncher(journal),
    packageInfo: new FakePackageInfo(),
    fileSystem: new FakeFileSystem(),
    pickers: new FakePickers(),
    storageAccess: new FakeStorageAccess(),
  };
  installFacilities(fakes);
  // The journal is added only to the result, because it is a test aid and not a facility.
  return { ...fakes, journal };
}
