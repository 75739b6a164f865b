/*
 * Collects initializations, channels and shown notifications in separate lists, in call order.
 * Each method checks for a set failure first, so a failed call leaves no record.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../local_notifications';
import { Journal } from './journal';

/** Records what the app posts; `failing` makes every call throw. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly initializations: { defaultIcon: string }[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  failing: Error | null = null;

  constructor(private readonly journal = new Journal()) {}

  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.throwIfFailing();
    this.initializations.push(options);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.throwIfFailing();
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.throwIfFailing();
    this.shown.push(notification);
    // Only shown notifications reach the journal, by id.
    this.journal.record(`notification.show ${notification.id}`);
  }

  private throwIfFailing(): void {
    // The error is not cleared after throwing, so calls keep failing until the test sets `failing`
    // back to null.
    if (this.failing) throw this.failing;
  }
}
