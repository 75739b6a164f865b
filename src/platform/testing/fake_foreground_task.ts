/*
 * Keeps what a task handler does in memory, so a test can check it afterwards. Messages, saves and
 * stop requests also go to the journal, which holds their order across kinds. The registered
 * handler is only stored; nothing here calls it.
 */
import type { ForegroundTaskContext, TaskHandler, TaskMessage } from '../foreground_task';
import { Journal } from './journal';

/** The task's side of the foreground service; records everything the task does. */
export class FakeForegroundTaskContext implements ForegroundTaskContext {
  handler: TaskHandler | null = null;
  readonly messages: TaskMessage[] = [];
  readonly savedData = new Map<string, boolean | number | string>();
  readonly notifications: { title: string; text: string }[] = [];
  stopRequests = 0;

  /**
   * Pass in another fake's journal to get both fakes' events in one sequence.
   */
  constructor(private readonly journal = new Journal()) {}

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  sendDataToMain(message: TaskMessage): void {
    this.messages.push(message);
    this.journal.record(`task.message ${message.type}`);
  }

  async saveData(key: string, value: boolean | number | string): Promise<void> {
    this.savedData.set(key, value);
    // The boolean true and the text "true" give the same journal line; `savedData` keeps them
    // apart.
    this.journal.record(`task.save ${key}=${String(value)}`);
  }

  async updateService(notification: { title: string; text: string }): Promise<void> {
    // Not journaled, so the journal cannot place updates among messages and saves.
    this.notifications.push(notification);
  }

  async stopService(): Promise<void> {
    this.stopRequests += 1;
    this.journal.record('task.stopService');
  }

  /** The messages of one type, oldest first. */
  messagesOf<T extends TaskMessage['type']>(type: T): Extract<TaskMessage, { type: T }>[] {
    return this.messages.filter((message): message is Extract<TaskMessage, { type: T }> => message.type === type);
  }

  get lastNotification(): { title: string; text: string } | undefined {
    return this.notifications.at(-1);
  }
}
