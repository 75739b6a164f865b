import type { ServiceRequestResult, SharedValue, TaskMessage } from '../../src/platform/foreground_task';
import type {
  AppServiceRequest,
  ServiceInitOptions,
  ServiceRequestAnswer,
  ServiceSnapshot,
  WireStartRequest,
} from '../../src/platform/host/service_protocol';
import type { NotificationShade } from '../facilities/notification_shade';
import type { SharedDataStore } from '../storage/shared_data_store';
import type { DaemonEvents, TaskWorkerData } from '../task/task_protocol';
import { pollUntil } from './poll';
import { ServiceRun, type SharedDaemonCalls } from './service_run';
import { SpareTaskWorker } from './spare_task_worker';

/** Start and stop answer once the running state has changed, asked every 100 ms for at most 5 s. */
const CONFIRM_INTERVAL_MS = 100;
const CONFIRM_LIMIT_MS = 5000;

export interface ServiceDevice {
  /** The bundled task worker. */
  workerFile: string;
  /** The worker data of a run started now. */
  workerData(): TaskWorkerData;
  daemonCalls: SharedDaemonCalls;
  shade: NotificationShade;
  sharedData: SharedDataStore;
  /** To every screen page. */
  sendToScreens(message: TaskMessage): void;
}

/**
 * The phone's foreground service: at most one run at a time, each in a task
 * worker of its own. A restart after the system kills the service is not
 * simulated.
 */
export class ForegroundService {
  private options: ServiceInitOptions | null = null;
  private run: ServiceRun | null = null;
  private lastFailure: string | null = null;
  private readonly appRequestAnswers: Record<AppServiceRequest, ServiceRequestAnswer> = { start: 'asUsual', stop: 'asUsual' };
  private readonly listeners = new Set<() => void>();
  private readonly workers: SpareTaskWorker;

  constructor(private readonly device: ServiceDevice) {
    this.workers = new SpareTaskWorker(device.workerFile);
    this.workers.prepare();
  }

  async init(options: ServiceInitOptions): Promise<void> {
    this.options = options;
    this.changed();
  }

  async start(request: WireStartRequest): Promise<ServiceRequestResult> {
    if (this.run) return { ok: false, reason: 'alreadyRunning' };
    const options = this.options;
    if (!options) return { ok: false, reason: 'failed' };
    const run = new ServiceRun(
      {
        worker: this.workers.take(),
        workerData: this.device.workerData(),
        repeatIntervalMs: options.task.repeatIntervalMs,
        daemonCalls: this.device.daemonCalls,
      },
      {
        changed: () => this.changed(),
        message: (message) => this.device.sendToScreens(message),
        updateNotification: (texts) => this.device.shade.updateOngoing(texts),
        ended: (failure) => this.runEnded(run, failure),
      },
    );
    this.run = run;
    this.lastFailure = null;
    const { serviceId, notificationTitle, notificationText, buttons } = request;
    this.device.shade.setOngoing({ id: serviceId, title: notificationTitle, text: notificationText, buttons });
    const running = await pollUntil(() => this.isRunning() || this.run !== run, CONFIRM_INTERVAL_MS, CONFIRM_LIMIT_MS);
    if (running && this.run === run) return { ok: true };
    return { ok: false, reason: running ? 'failed' : 'timedOut' };
  }

  /** Stops the run, whoever asks: the screen, the task itself or the panel. */
  async stop(): Promise<ServiceRequestResult> {
    const run = this.run;
    if (!run) return { ok: false, reason: 'notRunning' };
    void run.stop();
    const stopped = await pollUntil(() => this.run !== run, CONFIRM_INTERVAL_MS, CONFIRM_LIMIT_MS);
    return stopped ? { ok: true } : { ok: false, reason: 'timedOut' };
  }

  /** The app's start, answered as the tester set: as usual, refused, or with an error. */
  startForApp(request: WireStartRequest): Promise<ServiceRequestResult> {
    return this.answerApp('start', () => this.start(request));
  }

  /** The app's stop; the panel's and the task's own stops are always carried out. */
  stopForApp(): Promise<ServiceRequestResult> {
    return this.answerApp('stop', () => this.stop());
  }

  setAppRequestAnswer(request: AppServiceRequest, answer: ServiceRequestAnswer): void {
    this.appRequestAnswers[request] = answer;
    this.changed();
  }

  /** Running from the task's start until its worker has ended, through onDestroy. */
  isRunning(): boolean {
    return this.run !== null && this.run.phase !== 'starting';
  }

  getData(key: string): Promise<SharedValue | null> {
    return this.device.sharedData.read(key);
  }

  repeatNow(): Promise<boolean> {
    return this.run?.repeat() ?? Promise.resolve(false);
  }

  async pressButton(id: string): Promise<void> {
    if (!this.run || this.run.phase !== 'running') throw new Error('The service does not run');
    await this.run.pressButton(id);
  }

  notifyTask<E extends keyof DaemonEvents & string>(event: E, payload: DaemonEvents[E]): void {
    this.run?.notify(event, payload);
  }

  snapshot(): ServiceSnapshot {
    return {
      phase: this.run?.phase ?? 'stopped',
      options: this.options,
      busy: this.run?.busy ?? false,
      lastFailure: this.lastFailure,
      appRequestAnswers: { ...this.appRequestAnswers },
    };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops a run that is still going and waits until its worker has ended; the spare worker ends too. */
  async close(): Promise<void> {
    await Promise.all([this.workers.close(), this.run?.stop()]);
  }

  private async answerApp(request: AppServiceRequest, asUsual: () => Promise<ServiceRequestResult>): Promise<ServiceRequestResult> {
    switch (this.appRequestAnswers[request]) {
      case 'refused':
        return { ok: false, reason: 'failed' };
      case 'error':
        throw new Error(`The system could not ${request} the service (as set in the device panel)`);
      case 'asUsual':
        return asUsual();
    }
  }

  private runEnded(run: ServiceRun, failure: string | null): void {
    if (this.run !== run) return;
    this.run = null;
    this.lastFailure = failure;
    this.device.shade.setOngoing(null);
    this.changed();
    // Started once the run's own worker is gone, so that it never competes with a run for the machine.
    this.workers.prepare();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
