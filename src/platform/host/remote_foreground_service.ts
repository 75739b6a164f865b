import type { ForegroundServiceControl } from '../foreground_task';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

type TaskMessageListener = (message: unknown) => void;

/**
 * The foreground service of the host device. The task's messages arrive as
 * pushed events and go to every listener of the page.
 */
export function remoteForegroundService(rpc: RpcClient<ScreenApi>): ForegroundServiceControl {
  const listeners = new Set<TaskMessageListener>();
  rpc.onEvent('taskMessage', (message) => {
    for (const listener of [...listeners]) listener(message);
  });
  return {
    init: (options) => rpc.call('foregroundService', 'init', options),
    // The task entry cannot leave this page: a function does not cross into another context. On the
    // host device the daemon's task worker has `startCallback` bundled in, so `callback` stays here.
    startService: ({ callback: _entry, ...request }) => rpc.call('foregroundService', 'startService', request),
    stopService: () => rpc.call('foregroundService', 'stopService'),
    isRunningService: () => rpc.call('foregroundService', 'isRunningService'),
    getData: (key) => rpc.call('foregroundService', 'getData', key),
    addTaskMessageListener: (listener) => {
      listeners.add(listener);
    },
    removeTaskMessageListener: (listener) => {
      listeners.delete(listener);
    },
    checkNotificationPermission: () => rpc.call('foregroundService', 'checkNotificationPermission'),
    requestNotificationPermission: () => rpc.call('foregroundService', 'requestNotificationPermission'),
    isIgnoringBatteryOptimizations: () => rpc.call('foregroundService', 'isIgnoringBatteryOptimizations'),
    requestIgnoreBatteryOptimization: () => rpc.call('foregroundService', 'requestIgnoreBatteryOptimization'),
    openIgnoreBatteryOptimizationSettings: () => rpc.call('foregroundService', 'openIgnoreBatteryOptimizationSettings'),
  };
}
