import type { ForegroundTaskContext, SharedValue, TaskHandler, TaskMessage } from '../../foreground_task';
import { encodeSharedValue } from '../../shared_data_encoding';
import type { TaskMessageChannel } from './task_messages';

/** The foreground module's part that the task uses. */
export interface TaskNative {
  saveData(key: string, encoded: string): Promise<boolean>;
  updateNotification(title: string, text: string): Promise<boolean>;
  stopService(): Promise<boolean>;
}

/**
 * The task's side of the foreground service. The handler that the task
 * entry installs is taken by the runner of the service run in progress.
 */
export class AndroidForegroundTaskContext implements ForegroundTaskContext {
  private handler: TaskHandler | null = null;

  constructor(
    private readonly native: TaskNative,
    private readonly messages: TaskMessageChannel,
  ) {}

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  /** The handler installed since the last call, or null. */
  takeHandler(): TaskHandler | null {
    const handler = this.handler;
    this.handler = null;
    return handler;
  }

  sendDataToMain(message: TaskMessage): void {
    this.messages.send(message);
  }

  async saveData(key: string, value: SharedValue): Promise<void> {
    if (!(await this.native.saveData(key, encodeSharedValue(value)))) throw new Error(`"${key}" could not be saved`);
  }

  /** Android shows nothing for a service that has gone; the update is then dropped. */
  async updateService(notification: { title: string; text: string }): Promise<void> {
    await this.native.updateNotification(notification.title, notification.text);
  }

  /** The service then sends the destroy, which the runner hands to the handler as soon as it comes. */
  async stopService(): Promise<void> {
    await this.native.stopService();
  }
}
