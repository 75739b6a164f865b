import type { LocalNotification, LocalNotifications, NotificationChannel } from '../../src/platform/local_notifications';
import type { OngoingNotification, ShadeNotification, ShadeSnapshot } from '../../src/platform/host/service_protocol';

type Listener = () => void;

/**
 * The simulated phone's notification shade. Notifications are kept by id: a
 * later one with an id already shown replaces it and moves to the top, as a
 * repost does on Android. The foreground service's ongoing notification sits
 * above them while the service runs; "clear all" leaves it in place.
 */
export class NotificationShade implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  /** By id, in the order posted: the newest last. */
  private readonly shown = new Map<number, ShadeNotification>();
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
    this.shown.delete(notification.id);
    this.shown.set(notification.id, {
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
