import type { Facilities } from '../../src/platform/facilities';
import { DeviceDirectories } from '../facilities/directories';
import { KoffiNativeCore } from '../facilities/koffi_native_core';
import { nodeProcessFiles } from '../facilities/node_process_files';
import { nodeSecureRandom } from '../facilities/node_secure_random';
import { UndiciHttpFactory } from '../facilities/undici_http';
import { withControlSecret } from './core_control_secret';
import { withDevicePaths } from './core_device_paths';
import { coreLoopbackPortMap, withCorePort } from './core_port';
import type { PortEndpoint } from './port_endpoint';
import type { DaemonSide, TaskSide, TaskWorkerData } from './task_protocol';
import { WorkerConnectivity } from './worker_connectivity';
import type { WorkerForegroundTask } from './worker_foreground_task';

/**
 * The task context's facilities in a task worker. Directories and the
 * machine's own services (HTTP, the core library, process files, randomness)
 * are used directly, the core seeing the phone's paths in the device folder;
 * the preferences, which the main thread keeps for both contexts, and the
 * phone's simulated state are asked of the daemon's main thread.
 */
export function taskFacilities(
  data: TaskWorkerData,
  daemon: PortEndpoint<TaskSide, DaemonSide>,
  foregroundTask: WorkerForegroundTask,
): Partial<Facilities> {
  let localeTag = data.localeTag;
  daemon.on('localeTag', (tag) => {
    localeTag = tag;
  });
  return {
    foregroundTask,
    keyValueStore: {
      getItem: (key) => daemon.call('getPreference', key),
      setItem: (key, value) => daemon.call('setPreference', key, value),
      removeItem: (key) => daemon.call('removePreference', key),
    },
    directories: new DeviceDirectories(data.layout),
    deviceInfo: {
      sdkLevel: () => daemon.call('sdkLevel'),
      primaryLocaleTag: () => localeTag,
    },
    localNotifications: {
      initialize: (options) => daemon.call('initializeNotifications', options),
      createChannel: (channel) => daemon.call('createNotificationChannel', channel),
      show: (notification) => daemon.call('showNotification', notification),
    },
    connectivity: new WorkerConnectivity(daemon),
    networkLockChannel: { invoke: (method, args) => daemon.call('networkLock', method, args) },
    http: new UndiciHttpFactory({ loopbackPortMap: coreLoopbackPortMap(data.corePort) }),
    nativeCore: withControlSecret(
      withCorePort(withDevicePaths(new KoffiNativeCore(data.coreLibrary), data.layout), data.corePort),
      data.coreControlSecret,
    ),
    processFiles: nodeProcessFiles,
    secureRandom: nodeSecureRandom,
  };
}
