import { PPK_ALERT_CHANNEL_ID, SSE_EVENT_CHANNEL_ID } from '@/platform/foreground_task_contract';
import type { NotificationChannel } from '@/platform/local_notifications';

/** The small icon of every notification the task posts: the app's launcher icon. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Both of the task's channels alert: high importance, sound, vibration and a badge, no lights. */
const ALERTING = {
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
} as const satisfies Partial<NotificationChannel>;

/** Alerts the user when the recorder core has died. */
export const PPK_ALERT_CHANNEL: NotificationChannel = Object.freeze({
  id: PPK_ALERT_CHANNEL_ID,
  name: 'Kestrow 重要提醒',
  description: '當服務被系統中斷時顯示提醒',
  ...ALERTING,
});

/** The recorder core's live events. */
export const SSE_EVENT_CHANNEL: NotificationChannel = Object.freeze({
  id: SSE_EVENT_CHANNEL_ID,
  name: 'Kestrow SSE 推送',
  description: 'Kestrow 直播事件推送提醒',
  ...ALERTING,
});
