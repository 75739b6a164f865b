import type { TaskMessage } from '../../foreground_task';

type Listener = (message: unknown) => void;

/**
 * The task-to-screen channel. On Android the task and the screen share one
 * JavaScript runtime, so the channel needs no native part; it is still the
 * only way the task's messages reach the screen. With no screen listening, a
 * message is dropped.
 */
export class TaskMessageChannel {
  private readonly listeners = new Set<Listener>();

  add(listener: Listener): void {
    this.listeners.add(listener);
  }

  remove(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Each listener gets its own copy, so no side can change what the other sees. */
  send(message: TaskMessage): void {
    const text = JSON.stringify(message);
    for (const listener of [...this.listeners]) {
      try {
        listener(JSON.parse(text));
      } catch {
        // One screen's failing listener does not keep the message from the others.
      }
    }
  }
}
