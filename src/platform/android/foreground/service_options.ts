import type { NativeNotificationSettings, NativeStartRequest, NativeTaskSettings } from '../../../../modules/kestrow-foreground';
import type { ServiceNotificationOptions, StartServiceRequest, TaskOptions } from '../../foreground_task';

/** Android's NotificationManager importances run from 1 (min) to 5 (max); 0 would block the channel. */
const IMPORTANCE_RANGE = [1, 5] as const;
/** NotificationCompat's priorities run from -2 (min) to 2 (max). */
const PRIORITY_RANGE = [-2, 2] as const;
/** Notification visibilities: -1 secret, 0 private, 1 public. */
const VISIBILITY_RANGE = [-1, 1] as const;
/** The shortest repeat the service runs; anything shorter would only pile events up. */
const MIN_REPEAT_MS = 1000;

function clampInteger(value: number, [low, high]: readonly [number, number]): number {
  if (!Number.isFinite(value)) return low;
  return Math.min(high, Math.max(low, Math.round(value)));
}

export function nativeNotificationSettings(options: ServiceNotificationOptions): NativeNotificationSettings {
  return {
    channelId: options.channelId,
    channelName: options.channelName,
    channelDescription: options.channelDescription,
    channelImportance: clampInteger(options.channelImportance, IMPORTANCE_RANGE),
    priority: clampInteger(options.priority, PRIORITY_RANGE),
    enableVibration: options.enableVibration,
    playSound: options.playSound,
    showWhen: options.showWhen,
    showBadge: options.showBadge,
    onlyAlertOnce: options.onlyAlertOnce,
    visibility: clampInteger(options.visibility, VISIBILITY_RANGE),
  };
}

/**
 * What the service keeps of the task options. The wake lock is the one the
 * task runtime holds for as long as the task runs; a start at boot would need
 * RECEIVE_BOOT_COMPLETED, which the app does not declare, so that option is
 * refused rather than silently dropped.
 */
export function nativeTaskSettings(options: TaskOptions): NativeTaskSettings {
  if (options.autoRunOnBoot) throw new Error('Starting the service at boot is not offered on Android');
  if (!options.allowWakeLock) throw new Error('The service always holds a CPU wake lock while its task runs');
  return {
    repeatIntervalMs: Math.max(MIN_REPEAT_MS, Math.round(options.repeatIntervalMs)),
    autoRunOnMyPackageReplaced: options.autoRunOnMyPackageReplaced,
    allowWifiLock: options.allowWifiLock,
    restartOnKill: options.restartOnKill,
  };
}

/** Duplicate types would only repeat a bit in the type mask; each button keeps its place. */
export function nativeStartRequest(request: StartServiceRequest): NativeStartRequest {
  return {
    serviceId: request.serviceId,
    serviceTypes: [...new Set(request.serviceTypes)],
    title: request.notificationTitle,
    text: request.notificationText,
    buttons: request.buttons.map((button) => ({ id: button.id, text: button.text })),
  };
}
