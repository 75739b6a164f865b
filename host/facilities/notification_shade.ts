import type { LocalNotification, LocalNotifications, NotificationChannel } from '../../src/platform/local_notifications';
import type { OngoingNotification, ShadeNotification, ShadeSnapshot } from '../../src/platform/host/service_protocol';

type Listener = () => void;

/** Android keeps at most this many active notifications of one app. */
export const MAX_ACTIVE_NOTIFICATIONS = 50;

/**
 * The simulated phone's notification shade. Android names a notification by
 * its tag and id: a later one with the same pair replaces it and moves to the
 * top, as a repost does. Past the limit of an app's active notifications the
 * oldest goes. The foreground service's ongoing notification sits above them
 * while the service runs; "clear all" leaves it in place.
 */
export class NotificationShade implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  /** By tag and id, in the order posted: the newest last. */
  private readonly shown = new Map<string, ShadeNotification>();
  private ongoingNotification: OngoingNotification | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The default icon only matters to a real status bar. */
  async initialize(): Promise<void> {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
    this.changed();
  }

  /** A channel not created yet is created from the notification's, as the Android library does. */
  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channel.id)) this.channels.set(notification.channel.id, { ...notification.channel });
    const channel = this.channels.get(notification.channel.id) as NotificationChannel;
    const key = JSON.stringify([notification.tag ?? null, notification.id]);
    this.shown.delete(key);
    this.shown.set(key, {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: channel.id,
      channelName: channel.name,
      importance: notification.importance,
      priority: notification.priority,
      tag: notification.tag ?? null,
      postedAt: this.now(),
    });
    if (this.shown.size > MAX_ACTIVE_NOTIFICATIONS) this.shown.delete(this.shown.keys().next().value as string);
    this.changed();
  }

  clearAll(): void {
    this.shown.clear();
    this.changed();
  }

  ongoing(): OngoingNotification | null {
    return this.ongoingNotification && { ...this.ongoingNotification };
  }

  setOngoing(notification: OngoingNotification | null): void {
    this.ongoingNotification = notification && { ...notification, buttons: notification.buttons.map((b) => ({ ...b })) };
    this.changed();
  }

  /** Changes the ongoing notification's texts; nothing happens when there is none. */
  updateOngoing(texts: { title: string; text: string }): void {
    if (!this.ongoingNotification) return;
    this.ongoingNotification = { ...this.ongoingNotification, title: texts.title, text: texts.text };
    this.changed();
  }

  snapshot(): ShadeSnapshot {
    return {
      ongoing: this.ongoing(),
      notifications: [...this.shown.values()].reverse().map((notification) => ({ ...notification })),
      channels: [...this.channels.values()].map((channel) => ({ ...channel })),
    };
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
