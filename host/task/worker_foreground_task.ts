import type { ForegroundTaskContext, SharedValue, TaskHandler, TaskMessage } from '../../src/platform/foreground_task';
import type { PortEndpoint } from './port_endpoint';
import type { DaemonSide, TaskCalls, TaskSide } from './task_protocol';

type Daemon = PortEndpoint<TaskSide, DaemonSide>;

/**
 * The foreground-task facility inside a task worker: what the task calls goes
 * to the daemon, and the daemon's
 * lifecycle calls reach the handler the task entry installed.
 */
export class WorkerForegroundTask implements ForegroundTaskContext {
  private handler: TaskHandler | null = null;
  private started: Promise<void> = Promise.resolve();

  constructor(private readonly daemon: Daemon) {}

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  /**
   * Delivered after the task's current turn, as the phone's message channel
   * delivers: a save made right after sending (as the start's saved result)
   * takes effect before the screen hears of the message.
   */
  sendDataToMain(message: TaskMessage): void {
    queueMicrotask(() => this.daemon.emit('message', message));
  }

  saveData(key: string, value: SharedValue): Promise<void> {
    return this.daemon.call('saveData', key, value);
  }

  updateService(notification: { title: string; text: string }): Promise<void> {
    return this.daemon.call('updateService', { title: notification.title, text: notification.text });
  }

  stopService(): Promise<void> {
    return this.daemon.call('stopService');
  }

  /** After the task entry has run: tells the daemon the service runs, then runs onStart. */
  begin(): void {
    const handler = this.installed();
    this.daemon.emit('ready', null);
    this.started = handler.onStart().then(
      () => this.daemon.emit('started', { failure: null }),
      (error: unknown) => this.daemon.emit('started', { failure: messageOf(error) }),
    );
  }

  /** The daemon's calls. A destroy waits for onStart, so that a core being started is also stopped. */
  calls(): TaskCalls {
    return {
      repeat: () => this.installed().onRepeatEvent(),
      buttonPressed: (id) => this.installed().onNotificationButtonPressed(id),
      destroy: async () => {
        if (!this.handler) return;
        await this.started;
        await this.handler.onDestroy();
      },
    };
  }

  private installed(): TaskHandler {
    if (!this.handler) throw new Error('The task entry installed no task handler');
    return this.handler;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
