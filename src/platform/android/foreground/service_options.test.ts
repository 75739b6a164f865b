/*
 * Checks how the app's service options become the settings handed to the native module. One valid
 * baseline for the notification and one for the task are spread under small overrides, so a row
 * shows the effect of just the fields it names. Numbers out of range are clamped or rounded, while
 * options the service cannot keep throw instead.
 */
import type { ServiceNotificationOptions, StartServiceRequest, TaskOptions } from '../../foreground_task';
import { nativeNotificationSettings, nativeStartRequest, nativeTaskSettings } from './service_options';

const NOTIFICATION: ServiceNotificationOptions = {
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
};

const TASK: TaskOptions = {
  repeatIntervalMs: 15000,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: false,
  restartOnKill: true,
};

describe('service option translation', () => {
  // The numbers here already lie inside their ranges, so the whole object must come back equal.
  it('keeps the app’s service channel as configured', () => {
    expect(nativeNotificationSettings(NOTIFICATION)).toEqual(NOTIFICATION);
  });

  // Rounding comes before the clamp, so 0.6 becomes 1. NaN is not finite and falls to the low end
  // of its range, which is -1 for visibility.
  it.each([
    ['importance 0, which would block the channel', { channelImportance: 0 }, { channelImportance: 1 }],
    ['importance above max', { channelImportance: 9 }, { channelImportance: 5 }],
    ['priority below min', { priority: -7 }, { priority: -2 }],
    ['a fractional priority', { priority: 0.6 }, { priority: 1 }],
    ['visibility beyond public', { visibility: 3 }, { visibility: 1 }],
    ['a visibility that is no number', { visibility: Number.NaN }, { visibility: -1 }],
  ])('clamps %s', (_name, given, expected) => {
    expect(nativeNotificationSettings({ ...NOTIFICATION, ...given })).toMatchObject(expected);
  });

  // A repeat of 10 ms is raised to the floor of 1000, and 15000.4 rounds to 15000.
  it.each([
    [{}, { repeatIntervalMs: 15000, autoRunOnMyPackageReplaced: true, allowWifiLock: false, restartOnKill: true }],
    [{ allowWifiLock: true, restartOnKill: false }, { allowWifiLock: true, restartOnKill: false }],
    [{ repeatIntervalMs: 10 }, { repeatIntervalMs: 1000 }],
    [{ repeatIntervalMs: 15000.4 }, { repeatIntervalMs: 15000 }],
  ])('task options %j become %j', (given, expected) => {
    expect(nativeTaskSettings({ ...TASK, ...given })).toMatchObject(expected);
  });

  it.each([
    [{ autoRunOnBoot: true }, 'boot'],
    [{ allowWakeLock: false }, 'wake lock'],
  ])('refuses %j, which the Android service cannot honour', (given, message) => {
    expect(() => nativeTaskSettings({ ...TASK, ...given })).toThrow(message);
  });

  it('names the notification texts, buttons and types the service starts with', () => {
    const request: StartServiceRequest = {
      serviceId: 2026,
      serviceTypes: ['specialUse', 'specialUse'],
      notificationTitle: 'Kestrow 系統服務運行中',
      notificationText: '打開錄製應用程式即可開始錄製',
      buttons: [{ id: 'stop', text: '停止服務' }],
      initialRoute: null,
      callback: () => undefined,
    };
    // The comparison covers the whole object, so a callback or initialRoute carried over to the
    // native request would fail it.
    expect(nativeStartRequest(request)).toEqual({
      serviceId: 2026,
      serviceTypes: ['specialUse'],
      title: 'Kestrow 系統服務運行中',
      text: '打開錄製應用程式即可開始錄製',
      buttons: [{ id: 'stop', text: '停止服務' }],
    });
    // An empty list stays empty; no default type is put in.
    expect(nativeStartRequest({ ...request, serviceTypes: [] }).serviceTypes).toEqual([]);
  });
});
