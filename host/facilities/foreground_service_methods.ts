/*
 * Maps the screen's remote calls onto the service, the notification permission and the battery
 * optimization state. Arguments are converted before the service is called, so a conversion that
 * throws leaves the service untouched.
 */
import type { WireForegroundService } from '../../src/platform/host/service_protocol';
import { textArg, type MethodTable } from '../rpc/method_table';
import type { ForegroundService } from '../service/foreground_service';
import type { BatteryOptimization } from './battery_optimization';
import type { NotificationPermission } from './notification_permission';
import { initOptionsArg, startRequestArg } from './service_arguments';

/** The screen's side of the foreground-service facility. */
export function foregroundServiceMethods(
  service: ForegroundService,
  notificationPermission: NotificationPermission,
  battery: BatteryOptimization,
): MethodTable<WireForegroundService> {
  return {
    init: (args) => service.init(initOptionsArg(args, 0)),
    startService: (args) => service.startForApp(startRequestArg(args, 0)),
    stopService: () => service.stopForApp(),
    // Being async, the entry returns a promise whatever kind of value it is given, and an
    // exception becomes a rejection; the permission and battery entries marked async work the same
    // way.
    isRunningService: async () => service.isRunning(),
    getData: (args) => service.getData(textArg(args, 0)),
    checkNotificationPermission: async () => notificationPermission.check(),
    requestNotificationPermission: async () => notificationPermission.request(),
    isIgnoringBatteryOptimizations: async () => battery.isIgnoring(),
    requestIgnoreBatteryOptimization: () => battery.request(),
    openIgnoreBatteryOptimizationSettings: async () => battery.openSettings(),
  };
}
