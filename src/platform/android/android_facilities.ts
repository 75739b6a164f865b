/*
 * Builds the Android implementations of the app's facilities and joins them to the native modules
 * and the Expo and React Native libraries they rest on. One AndroidPlatform holds them as fields;
 * screenFacilities and taskFacilities each pick a subset, and objects found in both, such as the
 * key-value store and the HTTP factory, are shared. Field initialisers run from top to bottom, so
 * a field that takes another's value directly must stand below it, while one needed only later can
 * be reached through an arrow function.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { fetch as expoFetch } from 'expo/fetch';
import * as Application from 'expo-application';
import { getRandomValues } from 'expo-crypto';
import * as Device from 'expo-device';
import * as DocumentPicker from 'expo-document-picker';
import { Directory } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { getLocales } from 'expo-localization';
import { Linking, PermissionsAndroid, type Permission } from 'react-native';

import KestrowCore from '../../../modules/kestrow-core';
import KestrowFiles from '../../../modules/kestrow-files';
import KestrowForeground from '../../../modules/kestrow-foreground';
import KestrowNetworkLock from '../../../modules/kestrow-network-lock';
import KestrowSystem from '../../../modules/kestrow-system';
import KestrowUpdate from '../../../modules/kestrow-update';
import { installFacilities, type Facilities } from '../facilities';
import { appStateLifecycle } from '../react_native/app_state_lifecycle';
import { NetInfoConnectivity } from './connectivity';
import { androidDeviceInfo, androidPackageInfo } from './device_info';
import { AndroidDirectories } from './directories';
import { AndroidFileSystem } from './file_system';
import { AndroidForegroundService } from './foreground/android_foreground_service';
import { AndroidForegroundTaskContext } from './foreground/android_task_context';
import { realClock } from './foreground/poll';
import { TaskMessageChannel } from './foreground/task_messages';
import { ForegroundTaskRunner } from './foreground/task_runner';
import { ExpoHttpFactory, type StreamingFetch } from './http';
import { LimitedHttpFactory } from './limited_http';
import { AndroidLocalNotifications } from './local_notifications';
import { networkLockChannel, updateChannel } from './method_channels';
import { AndroidNativeCore } from './native_core';
import { AndroidPermissions } from './permissions';
import { AndroidPickers } from './pickers';
import { androidProcessFiles } from './process_files';
import { androidSecureRandom } from './secure_random';
import { AndroidStorageAccess } from './storage_access';
import { AndroidUrlLauncher } from './url_launcher';

/** The name the service starts its headless task under (KestrowForegroundService.TASK_KEY). */
export const FOREGROUND_TASK_KEY = 'KestrowForegroundTask';

/**
 * The application identifier of the build (android.package), which the
 * installed package reports at run time.
 */
function applicationId(): string {
  const id = Application.applicationId;
  // An empty identifier is refused along with null, because the permissions, the foreground
  // service and the network lock channel are built with it.
  if (!id) throw new Error('The installed package reports no application identifier');
  return id;
}

/** A system screen opened for its result: resolves when the user is back in the app. */
async function openSettings(action: string, data?: string): Promise<void> {
  // Without data the key is left out altogether instead of being passed as undefined.
  await startActivityAsync(action, data === undefined ? {} : { data });
}

const streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init);

/**
 * Every Android implementation, made once. Both contexts run in the app's
 * one JavaScript runtime, so they are the same objects; each context still
 * installs only the facilities it uses.
 */
class AndroidPlatform {
  /**
   * The service side and the task side are both given this one object, so it must stand above
   * them.
   */
  readonly messages = new TaskMessageChannel();
  /**
   * getLocales is handed over uncalled, whereas the API level is a value read right here.
   */
  readonly deviceInfo = androidDeviceInfo({ platformApiLevel: Device.platformApiLevel, locales: getLocales });
  readonly packageInfo = androidPackageInfo(() => Application.nativeApplicationVersion);
  readonly keyValueStore = AsyncStorage;
  readonly directories = new AndroidDirectories(KestrowFiles);
  readonly fileSystem = new AndroidFileSystem(KestrowFiles);
  readonly connectivity = new NetInfoConnectivity({
    fetch: () => NetInfo.fetch(),
    addEventListener: (listener) => NetInfo.addEventListener(listener),
  });
  /**
   * Takes fileSystem by value, so it must stay below that field. The Expo factory is wrapped in
   * the limited one, which is what callers get.
   */
  readonly http = new LimitedHttpFactory(KestrowSystem, new ExpoHttpFactory(streamingFetch, this.fileSystem));
  /**
   * The picked directory is reduced to its URI; a failed pick passes on as a rejection.
   */
  readonly storageAccess = new AndroidStorageAccess({ pickTree: async () => (await Directory.pickDirectoryAsync()).uri }, KestrowFiles);
  readonly pickers = new AndroidPickers({
    storageAccess: this.storageAccess,
    documentPicker: DocumentPicker,
    copyFile: (from, to) => this.fileSystem.copyFile(from, to),
  });
  /**
   * applicationId() runs while the fields are being set, so a missing identifier makes the
   * constructor throw.
   */
  readonly permissions = new AndroidPermissions({
    sdkLevel: () => this.deviceInfo.sdkLevel(),
    runtime: {
      check: (permission) => PermissionsAndroid.check(permission as Permission),
      requestMultiple: (permissions) => PermissionsAndroid.requestMultiple(permissions as Permission[]),
    },
    isExternalStorageManager: () => KestrowSystem.isExternalStorageManager(),
    openSettings,
    packageName: applicationId(),
  });
  readonly urlLauncher = new AndroidUrlLauncher(KestrowSystem, (url) => Linking.openURL(url));
  /**
   * foregroundTask is declared further down and is still undefined when this line runs. The
   * callbacks read it, directly or through taskFacilities, only when called, so the runner must
   * not call them while it is being constructed.
   */
  readonly taskRunner: ForegroundTaskRunner = new ForegroundTaskRunner({
    events: {
      addListener: (listener) => KestrowForeground.addListener('onTaskEvent', listener),
      attach: () => KestrowForeground.attachTask(),
    },
    installFacilities: () => installFacilities(this.taskFacilities()),
    takeHandler: () => this.foregroundTask.takeHandler(),
  });
  readonly foregroundService = new AndroidForegroundService({
    native: KestrowForeground,
    messages: this.messages,
    sdkLevel: () => this.deviceInfo.sdkLevel(),
    checkPermission: (permission) => PermissionsAndroid.check(permission as Permission),
    requestPermission: (permission) => PermissionsAndroid.request(permission as Permission),
    openSettings,
    packageName: applicationId(),
    // Passes the service's task entry to the runner above, which links the side that starts the
    // task with the side that runs it.
    useTaskEntry: (entry) => this.taskRunner.useEntry(entry),
    timing: realClock,
  });
  readonly foregroundTask = new AndroidForegroundTaskContext(KestrowForeground, this.messages);
  readonly localNotifications = new AndroidLocalNotifications(KestrowForeground);
  readonly nativeCore = new AndroidNativeCore(KestrowCore);
  readonly processFiles = androidProcessFiles(KestrowSystem);
  /**
   * getRandomValues fills the array it is given, and the braces drop its return value.
   */
  readonly secureRandom = androidSecureRandom((target) => {
    getRandomValues(target);
  });
  readonly networkLockChannel = networkLockChannel(applicationId(), KestrowNetworkLock);
  readonly updateChannel = updateChannel(KestrowUpdate);

  /**
   * Holds the foreground service, pickers, permissions and update channel, among others, which the
   * task's set lacks.
   */
  screenFacilities(): Partial<Facilities> {
    return {
      keyValueStore: this.keyValueStore,
      deviceInfo: this.deviceInfo,
      packageInfo: this.packageInfo,
      permissions: this.permissions,
      directories: this.directories,
      fileSystem: this.fileSystem,
      pickers: this.pickers,
      storageAccess: this.storageAccess,
      urlLauncher: this.urlLauncher,
      appLifecycle: appStateLifecycle,
      connectivity: this.connectivity,
      http: this.http,
      foregroundService: this.foregroundService,
      updateChannel: this.updateChannel,
    };
  }

  /**
   * Holds the native core, local notifications and network lock channel, among others, which the
   * screen's set lacks. A facility the task comes to need must be added here even if the screen's
   * set already has it.
   */
  taskFacilities(): Partial<Facilities> {
    return {
      foregroundTask: this.foregroundTask,
      keyValueStore: this.keyValueStore,
      directories: this.directories,
      deviceInfo: this.deviceInfo,
      fileSystem: this.fileSystem,
      localNotifications: this.localNotifications,
      connectivity: this.connectivity,
      networkLockChannel: this.networkLockChannel,
      http: this.http,
      nativeCore: this.nativeCore,
      processFiles: this.processFiles,
      secureRandom: this.secureRandom,
    };
  }
}

let platform: AndroidPlatform | null = null;

/** Made on first use, so that nothing native is touched before the app's entry asks. */
export function androidPlatform(): AndroidPlatform {
  // The instance is stored only once the constructor has finished. If it throws, platform stays
  // null and the next call starts again.
  platform ??= new AndroidPlatform();
  return platform;
}
