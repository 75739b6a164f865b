import type { AppLocalizations } from '@/l10n/app_localizations';
import type {
  ForegroundServiceType,
  ServiceNotificationOptions,
  StartServiceRequest,
  TaskOptions,
} from '@/platform/foreground_task';
import { SERVICE_CHANNEL_ID, SERVICE_NOTIFICATION_ID, STOP_BUTTON_ID } from '@/platform/foreground_task_contract';

import { startCallback } from '@/foreground/kestrow_task_handler';

const REPEAT_INTERVAL_MS = 15000;

/**
 * The service notification's channel. Android fixes a channel's settings when
 * it is first created, so name and description are fixed texts, not
 * translated with the screen.
 */
const SERVICE_NOTIFICATION: ServiceNotificationOptions = Object.freeze({
  channelId: SERVICE_CHANNEL_ID,
  channelName: 'Kestrow 服務狀態',
  channelDescription: '顯示 Kestrow 服務目前是否運作中',
  channelImportance: 2,
  priority: -1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
});

/**
 * What the facility is initialised with before every start. The anti-sleep
 * mode holds a network lock of its own, so the service's Wi-Fi lock is only
 * taken without it.
 */
export function serviceInitOptions(antiSleep: boolean): { notification: ServiceNotificationOptions; task: TaskOptions } {
  return {
    notification: SERVICE_NOTIFICATION,
    task: {
      repeatIntervalMs: REPEAT_INTERVAL_MS,
      autoRunOnBoot: false,
      autoRunOnMyPackageReplaced: true,
      allowWakeLock: true,
      allowWifiLock: !antiSleep,
      restartOnKill: true,
    },
  };
}

/** The start request, with the notification's texts in the screen's language. */
export function serviceStartRequest(l10n: AppLocalizations, serviceTypes: ForegroundServiceType[]): StartServiceRequest {
  return {
    serviceId: SERVICE_NOTIFICATION_ID,
    serviceTypes,
    notificationTitle: l10n.tr('notificationTitleRunning'),
    notificationText: l10n.tr('notificationTextRunning'),
    buttons: [{ id: STOP_BUTTON_ID, text: l10n.tr('notificationButtonStop') }],
    initialRoute: null,
    callback: startCallback,
  };
}
