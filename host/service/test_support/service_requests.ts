import type { StartServiceRequest } from '../../../src/platform/foreground_task';
import type { ServiceInitOptions } from '../../../src/platform/host/service_protocol';

/** What the screen initialises the service with; tests change the interval where they need to. */
export function initOptions(repeatIntervalMs = 15000): ServiceInitOptions {
  return {
    notification: {
      channelId: 'kestrow_service_channel',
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
    },
    task: {
      repeatIntervalMs,
      autoRunOnBoot: false,
      autoRunOnMyPackageReplaced: true,
      allowWakeLock: true,
      allowWifiLock: true,
      restartOnKill: true,
    },
  };
}

/** The screen's start request; `callback` is whatever the page hands over, which stays on the page. */
export function startRequest(callback: () => void): StartServiceRequest {
  return {
    serviceId: 2026,
    serviceTypes: ['specialUse'],
    notificationTitle: 'Kestrow 系統服務運行中',
    notificationText: '打開錄製應用程式即可開始錄製',
    buttons: [{ id: 'stop', text: '停止服務' }],
    initialRoute: null,
    callback,
  };
}
