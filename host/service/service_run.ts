import type { Worker } from 'node:worker_threads';

import type { TaskMessage } from '../../src/platform/foreground_task';
import type { ServicePhase } from '../../src/platform/host/service_protocol';
import { PortEndpoint, type Handlers } from '../task/port_endpoint';
import type { DaemonCalls, DaemonEvents, DaemonSide, TaskSide, TaskWorkerData } from '../task/task_protocol';

/** What the daemon answers every run alike; a run adds its own updateService and stopService. */
export type SharedDaemonCalls = Omit<Handlers<DaemonCalls>, 'updateService' | 'stopService'>;

export interface RunSettings {
  /** A task worker that has not served a run (see SpareTaskWorker); the run owns it from here on. */
  worker: Worker;
  workerData: TaskWorkerData;
  repeatIntervalMs: number;
  daemonCalls: SharedDaemonCalls;
}

export interface RunListener {
  changed(): void;
  message(message: TaskMessage): void;
  updateNotification(texts: { title: string; text: string }): void;
  /** The run is over; `failure` says why when it ended other than by a stop. */
  ended(failure: string | null): void;
}

/**
 * One service run: a task worker that serves no other run, its repeat events
 * and its end. The worker begins the task once it is handed the run's data,
 * and ends only after onDestroy has answered (the core's Stop has been
 * called by then), or by itself when it crashes.
 */
export class ServiceRun {
  private currentPhase: Exclude<ServicePhase, 'stopped'> | 'ended' = 'starting';
  /** onStart or a repeat event runs in the task. */
  private taskBusy = false;
  private timer: NodeJS.Timeout | null = null;
  private destroyed = false;
  private failure: string | null = null;
  private readonly worker: Worker;
  private readonly task: PortEndpoint<DaemonSide, TaskSide>;
  /** Resolves once the worker has ended. */
  readonly ended: Promise<void>;

  constructor(
    private readonly settings: RunSettings,
    private readonly listener: RunListener,
  ) {
    this.worker = settings.worker;
    this.task = new PortEndpoint<DaemonSide, TaskSide>(this.worker);
    this.task.serve({
      ...settings.daemonCalls,
      updateService: async (texts) => {
        if (this.currentPhase === 'running') listener.updateNotification(texts);
      },
      stopService: async () => {
        void this.stop();
      },
    });
    this.task.on('ready', () => this.onReady());
    this.task.on('started', ({ failure }) => {
      if (failure !== null) this.failure = `onStart failed: ${failure}`;
      this.setBusy(false);
    });
    this.task.on('message', (message) => listener.message(message));
    this.worker.on('error', (error) => {
      this.failure = `The task worker crashed: ${error.message}`;
    });
    this.ended = new Promise((resolve) => this.worker.once('exit', (code) => resolve(this.onExit(code))));
    this.task.emit('begin', settings.workerData);
  }

  get phase(): ServicePhase {
    return this.currentPhase === 'ended' ? 'stopped' : this.currentPhase;
  }

  get busy(): boolean {
    return this.taskBusy;
  }

  /** One repeat event now; false when the run does not run or the task is still busy with the last one. */
  async repeat(): Promise<boolean> {
    if (this.currentPhase !== 'running' || this.taskBusy) return false;
    this.setBusy(true);
    try {
      await this.task.call('repeat');
    } catch {
      // A failing repeat event is the task's own affair; the next one comes all the same.
    } finally {
      this.setBusy(false);
    }
    return true;
  }

  pressButton(id: string): Promise<void> {
    return this.task.call('buttonPressed', id);
  }

  notify<E extends keyof DaemonEvents & string>(event: E, payload: DaemonEvents[E]): void {
    this.task.emit(event, payload);
  }

  /** Ends the run: no more repeat events, onDestroy in the task, then the worker. Resolves once it has ended. */
  stop(): Promise<void> {
    if (this.currentPhase === 'starting' || this.currentPhase === 'running') {
      this.currentPhase = 'stopping';
      this.clearTimer();
      this.listener.changed();
      void this.destroy();
    }
    return this.ended;
  }

  private async destroy(): Promise<void> {
    try {
      await this.task.call('destroy');
      this.destroyed = true;
    } catch (error) {
      // A worker that died meanwhile has ended the run already.
      this.failure ??= `onDestroy failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    await this.worker.terminate();
  }

  private onReady(): void {
    if (this.currentPhase !== 'starting') return;
    this.currentPhase = 'running';
    this.taskBusy = true;
    this.timer = setInterval(() => void this.repeat(), this.settings.repeatIntervalMs);
    this.listener.changed();
  }

  private onExit(code: number): void {
    const stoppedCleanly = this.currentPhase === 'stopping' && this.destroyed;
    this.currentPhase = 'ended';
    this.taskBusy = false;
    this.clearTimer();
    this.task.close(new Error('The task worker has ended'));
    this.listener.ended(stoppedCleanly ? null : (this.failure ?? `The task worker ended by itself (exit code ${code})`));
  }

  private setBusy(busy: boolean): void {
    if (this.currentPhase === 'ended') return;
    this.taskBusy = busy;
    this.listener.changed();
  }

  private clearTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
