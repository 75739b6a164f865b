import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationImportance } from '../local_notifications';
import type { NativeChannel, NativeNotification } from '../../../modules/kestrow-foreground';

export interface NotificationsNative {
  setDefaultIcon(type: string, name: string): boolean;
  createChannel(channel: NativeChannel): Promise<void>;
  showNotification(notification: NativeNotification): Promise<boolean>;
}

/** NotificationManager's importance levels. */
const CHANNEL_IMPORTANCE: Readonly<Record<NotificationImportance, number>> = { low: 2, default: 3, high: 4 };
/** NotificationCompat's priorities, which Android before 8 uses in place of a channel's importance. */
const PRIORITY: Readonly<Record<LocalNotification['priority'], number>> = { low: -1, default: 0, high: 1 };
/** AudioAttributes.USAGE_NOTIFICATION. */
const USAGE_NOTIFICATION = 5;

/** "@mipmap/ic_launcher" as the resource type and name Android looks it up by; null when it is no resource reference. */
export function iconResource(icon: string): { type: string; name: string } | null {
  const match = /^@([a-z]+)\/([A-Za-z0-9_]+)$/.exec(icon.trim());
  return match ? { type: match[1], name: match[2] } : null;
}

export function nativeChannel(channel: NotificationChannel): NativeChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: CHANNEL_IMPORTANCE[channel.importance],
    sound: channel.sound,
    vibration: channel.vibration,
    lights: channel.lights,
    badge: channel.badge,
    audioUsage: channel.audioUsage === 'notification' ? USAGE_NOTIFICATION : 0,
  };
}

export function nativeNotification(notification: LocalNotification): NativeNotification {
  return {
    id: notification.id,
    tag: notification.tag ?? null,
    title: notification.title,
    body: notification.body,
    channelId: notification.channel.id,
    priority: PRIORITY[notification.priority],
  };
}

/**
 * Local notifications through the foreground module, which builds the
 * service's notification the same way. Android replaces a notification by
 * its tag and id together, so live events of different tags never replace
 * each other.
 */
export class AndroidLocalNotifications implements LocalNotifications {
  constructor(private readonly native: NotificationsNative) {}

  async initialize(options: { defaultIcon: string }): Promise<void> {
    const icon = iconResource(options.defaultIcon);
    if (!icon) throw new Error(`"${options.defaultIcon}" names no drawable or mipmap resource`);
    if (!this.native.setDefaultIcon(icon.type, icon.name)) throw new Error(`The app has no icon ${options.defaultIcon}`);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.native.createChannel(nativeChannel(channel));
  }

  /** The channel is created first: posting to a channel that does not exist shows nothing on Android 8 and later. */
  async show(notification: LocalNotification): Promise<void> {
    await this.native.createChannel(nativeChannel(notification.channel));
    if (!(await this.native.showNotification(nativeNotification(notification)))) {
      throw new Error('Notifications are turned off for the app');
    }
  }
}
