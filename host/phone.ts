import path from 'node:path';

import type { TaskMessage } from '../src/platform/foreground_task';
import type { KeyValueStore } from '../src/platform/key_value_store';
import type { PanelRoleApi, PanelSnapshot, ScreenApi } from '../src/platform/host/protocol';
import { DeviceState } from './device/device_state';
import type { DeviceLayout } from './device/layout';
import { BatteryOptimization } from './facilities/battery_optimization';
import { CoreControls } from './facilities/core_controls';
import { DeviceFileSystem } from './facilities/device_file_system';
import { deviceInfoMethods } from './facilities/device_info';
import { writableOnDevice } from './facilities/device_paths';
import { DeviceDirectories, directoriesMethods } from './facilities/directories';
import { fileSystemMethods, WriterHandles } from './facilities/file_system_methods';
import { foregroundServiceMethods } from './facilities/foreground_service_methods';
import { httpMethods } from './facilities/http_methods';
import { InstalledApps } from './facilities/installed_apps';
import { keyValueStoreMethods } from './facilities/key_value_store';
import { DeviceNetworkLockChannel } from './facilities/network_lock_channel';
import { NotificationPermission } from './facilities/notification_permission';
import { NotificationShade } from './facilities/notification_shade';
import { panelMethods } from './facilities/panel';
import { DevicePermissions, permissionsMethods } from './facilities/permissions';
import { ScreenHttp } from './facilities/screen_http';
import { UndiciHttpFactory } from './facilities/undici_http';
import { urlLauncherMethods } from './facilities/url_launcher_methods';
import type { DeviceUpdates } from './release_server/device_updates';
import { updateScreenTables } from './release_server/update_methods';
import type { Connection, PushToPage } from './rpc/rpc_endpoint';
import type { FacilityTables } from './rpc/method_table';
import { connectionKinds, daemonCallsFor } from './service/daemon_calls';
import { ForegroundService } from './service/foreground_service';
import { HostPickers } from './saf/directory_picker';
import { PickerDesk } from './saf/picker_desk';
import { SafProvider } from './saf/saf_provider';
import { PickedContents, pickersMethods, storageAccessMethods } from './saf/storage_methods';
import { SharedDataStore } from './storage/shared_data_store';
import { coreLoopbackPortMap } from './task/core_port';

export interface PhoneSettings {
  dataDir: string;
  layout: DeviceLayout;
  workerFile: string;
  corePort: number;
  /** This start's secret for the stand-in core's test controls, handed to the core at every service start. */
  coreControlSecret: string;
  coreLibrary: string;
  /** The release server, the installed version and the installer. */
  updates: DeviceUpdates;
  /** The preference store of both contexts, opened in `storeDirectories(dataDir).preferences`. */
  preferences: KeyValueStore;
  sendToScreens(message: TaskMessage): void;
  /** The app is in front again after a system screen covered it. */
  resumeScreens(): void;
}

export interface Phone {
  service: ForegroundService;
  panelTables: FacilityTables<PanelRoleApi>;
  /** The tables of a new screen page, with the resources that die with its connection; `push` reaches that page. */
  screenConnection(push: PushToPage): Connection;
  /** Everything the panel shows. */
  snapshot(): PanelSnapshot;
  /** Calls the listener after any change of what the panel shows. */
  onChange(listener: () => void): () => void;
}

/** The folders of the phone's two stores in its data folder: the preferences and the service's shared data. */
export function storeDirectories(dataDir: string): { preferences: string; serviceData: string } {
  // The caller opens the preferences folder and passes the store in; buildPhone itself opens only
  // the service data.
  return { preferences: path.join(dataDir, 'preferences'), serviceData: path.join(dataDir, 'service-data') };
}

/** The folder the phone's document provider serves: Documents on its shared storage. */
export function documentsFolder(layout: DeviceLayout): string {
  return path.join(layout.sharedStorage, 'Documents');
}

/** The simulated phone: its state, its facilities and its foreground service, as the pages reach them. */
export function buildPhone(settings: PhoneSettings): Phone {
  const { dataDir, layout, updates } = settings;
  const state = new DeviceState();
  const sharedData = new SharedDataStore(storeDirectories(dataDir).serviceData);
  const store = settings.preferences;
  const shade = new NotificationShade();
  const battery = new BatteryOptimization(state, settings.resumeScreens);
  const notificationPermission = new NotificationPermission(state);
  const service = new ForegroundService({
    workerFile: settings.workerFile,
    workerData: () => ({
      layout,
      localeTag: state.localeTag(),
      corePort: settings.corePort,
      coreControlSecret: settings.coreControlSecret,
      coreLibrary: settings.coreLibrary,
    }),
    daemonCalls: daemonCallsFor(state, shade, new DeviceNetworkLockChannel(state), sharedData, store),
    shade,
    sharedData,
    sendToScreens: settings.sendToScreens,
  });
  followForTask(state, service);

  const files = new DeviceFileSystem(layout, state);
  const permissions = new DevicePermissions(state);
  const directories = new DeviceDirectories(layout);
  const apps = new InstalledApps();
  const documentsRoot = documentsFolder(layout);
  const pickerDesk = new PickerDesk({ layout, documentsRoot });
  const safProvider = new SafProvider({ documentsRoot, pickTree: () => pickerDesk.pickTree(), localFiles: files });
  const pickers = new HostPickers({
    layout,
    files,
    answerDirectory: () => pickerDesk.pickDirectory(),
    answerFile: (withData) => pickerDesk.pickFile(withData),
  });
  // The page's requests reach the phone's loopback as the task's do.
  const httpFactory = new UndiciHttpFactory({ loopbackPortMap: coreLoopbackPortMap(settings.corePort) });
  const snapshot = (): PanelSnapshot => ({
    ...state.snapshot(),
    service: service.snapshot(),
    shade: shade.snapshot(),
    apps: apps.snapshot(),
    updates: updates.snapshot(),
    pickers: pickerDesk.snapshot(),
  });
  const coreControls = new CoreControls(settings.corePort, settings.coreControlSecret);
  const panelTables = {
    panel: panelMethods({ state, service, shade, battery, coreControls, apps, updates, pickerDesk, preferences: store, layout, snapshot }),
  };
  return {
    service,
    panelTables,
    screenConnection: (push) =>
      screenConnection(push, {
        layout, state, store, service, notificationPermission, battery, files, permissions, directories, apps, updates,
        safProvider, pickerDesk, pickers, httpFactory,
      }),
    snapshot,
    onChange(listener) {
      const show = () => listener();
      const stops = [state.onChange(show), service.onChange(show), shade.onChange(show), apps.onChange(show), updates.onChange(show), pickerDesk.onChange(show)];
      return () => stops.forEach((stop) => stop());
    },
  };
}

/** What a screen page reaches of the phone. */
interface ScreenParts {
  layout: DeviceLayout;
  state: DeviceState;
  store: KeyValueStore;
  service: ForegroundService;
  notificationPermission: NotificationPermission;
  battery: BatteryOptimization;
  files: DeviceFileSystem;
  permissions: DevicePermissions;
  directories: DeviceDirectories;
  apps: InstalledApps;
  updates: DeviceUpdates;
  safProvider: SafProvider;
  pickerDesk: PickerDesk;
  pickers: HostPickers;
  httpFactory: UndiciHttpFactory;
}

/**
 * One screen page's facility tables, with what is its own (open writers,
 * picked contents, requests): released with its connection.
 */
function screenConnection(push: PushToPage, parts: ScreenParts): Connection {
  const { layout, state, service, updates, pickerDesk } = parts;
  const writers = new WriterHandles();
  const pickedContents = new PickedContents();
  const http = new ScreenHttp({
    factory: parts.httpFactory,
    downloadTarget: (path) => writableOnDevice(layout, state, path),
    pushProgress: (event) => push('httpProgress', event),
  });
  const tables: FacilityTables<ScreenApi> = {
    keyValueStore: keyValueStoreMethods(parts.store),
    deviceInfo: deviceInfoMethods(state),
    permissions: permissionsMethods(parts.permissions),
    directories: directoriesMethods(parts.directories),
    fileSystem: fileSystemMethods(parts.files, writers),
    foregroundService: foregroundServiceMethods(service, parts.notificationPermission, parts.battery),
    http: httpMethods(http),
    urlLauncher: urlLauncherMethods(parts.apps),
    ...updateScreenTables(updates),
    storageAccess: storageAccessMethods(parts.safProvider, pickerDesk),
    pickers: pickersMethods(parts.pickers, pickedContents),
  };
  return {
    tables,
    release: () => {
      http.closeAll();
      pickedContents.clear();
      return writers.abortAll();
    },
  };
}

/** A running task hears of every change of the connection and of the phone's language. */
function followForTask(state: DeviceState, service: ForegroundService): void {
  // The last values seen. The state reports changes of any kind, so without this comparison the
  // task would be told of a connection or language that stayed the same. If only the language goes
  // from "en" to "de", the task gets one "localeTag" message and no "connectivity".
  let connection = state.connection();
  let localeTag = state.localeTag();
  state.onChange((snapshot) => {
    if (snapshot.connection !== connection) {
      // Stored before the task is notified, so a further state change set off by that call is
      // compared with the new value.
      connection = snapshot.connection;
      service.notifyTask('connectivity', connectionKinds(state));
    }
    if (snapshot.localeTag !== localeTag) {
      localeTag = snapshot.localeTag;
      service.notifyTask('localeTag', localeTag);
    }
  });
}
