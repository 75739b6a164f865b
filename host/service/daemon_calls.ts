/*
 * Gathers the calls a task worker makes on the simulated phone into one object, each passed on to
 * the part that holds the state: device, notification shade, network lock, shared data or
 * preferences. The object keeps nothing itself, so each call sees the phone as it is at that
 * moment.
 */
import type { ConnectionKind } from '../../src/platform/connectivity';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import type { MethodChannel } from '../../src/platform/method_channel';
import type { DeviceState } from '../device/device_state';
import type { NotificationShade } from '../facilities/notification_shade';
import type { SharedDataStore } from '../storage/shared_data_store';
import type { SharedDaemonCalls } from './service_run';

/** The connection kinds the phone reports; offline reads as ['none'], as on the phone. */
export function connectionKinds(state: DeviceState): ConnectionKind[] {
  return [state.connection()];
}

/** What every task worker asks of the simulated phone. */
export function daemonCallsFor(
  state: DeviceState,
  shade: NotificationShade,
  networkLock: MethodChannel,
  sharedData: SharedDataStore,
  preferences: KeyValueStore,
): SharedDaemonCalls {
  return {
    // The device state answers at once; the async wrapper makes it a promise like the other calls,
    // and turns a throw into a rejection.
    sdkLevel: async () => state.sdkLevel(),
    initializeNotifications: () => shade.initialize(),
    createNotificationChannel: (channel) => shade.createChannel(channel),
    showNotification: (notification) => shade.show(notification),
    connectivity: async () => connectionKinds(state),
    networkLock: (method, args) => networkLock.invoke(method, args),
    saveData: (key, value) => sharedData.save(key, value),
    getPreference: (key) => preferences.getItem(key),
    setPreference: (key, value) => preferences.setItem(key, value),
    removePreference: (key) => preferences.removeItem(key),
  };
}
