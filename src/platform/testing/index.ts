import { installFacilities, resetFacilities } from '../facilities';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeviceInfo, FakePermissions } from './fake_device';
import { FakeDirectories } from './fake_directories';
import { FakeForegroundTaskContext } from './fake_foreground_task';
import { FakeBodyStream, FakeHttpClient, FakeHttpFactory, type FakeHttpAnswer } from './fake_http';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeMethodChannel } from './fake_method_channel';
import { FakeNativeCore } from './fake_native_core';
import { FakeProcessFiles } from './fake_process_files';
import { FixedSecureRandom } from './fake_secure_random';
import { Journal } from './journal';

export {
  FakeBodyStream,
  FakeConnectivity,
  FakeDeviceInfo,
  FakeDirectories,
  FakeForegroundTaskContext,
  FakeHttpClient,
  FakeHttpFactory,
  FakeKeyValueStore,
  FakeLocalNotifications,
  FakeMethodChannel,
  FakeNativeCore,
  FakePermissions,
  FakeProcessFiles,
  FixedSecureRandom,
  Journal,
};
export type { FakeHttpAnswer };

/**
 * Installs a fresh set of in-memory facilities and hands them to the test.
 * The fakes that matter for ordering write to one shared journal.
 */
export function installFakeFacilities() {
  resetFacilities();
  const journal = new Journal();
  const fakes = {
    keyValueStore: new FakeKeyValueStore(),
    deviceInfo: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
    directories: new FakeDirectories(),
    connectivity: new FakeConnectivity(),
    http: new FakeHttpFactory(journal),
    localNotifications: new FakeLocalNotifications(journal),
    foregroundTask: new FakeForegroundTaskContext(journal),
    nativeCore: new FakeNativeCore(journal),
    secureRandom: new FixedSecureRandom(),
    processFiles: new FakeProcessFiles(),
    networkLockChannel: new FakeMethodChannel('networkLock', journal),
    updateChannel: new FakeMethodChannel('update', journal),
  };
  installFacilities(fakes);
  return { ...fakes, journal };
}
