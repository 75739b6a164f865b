import type {
  ForegroundServiceControl,
  ServiceNotificationOptions,
  ServiceRequestResult,
  StartServiceRequest,
  TaskOptions,
} from '../foreground_task';
import { CORE_RUNNING_KEY } from '../foreground_task_contract';
import { Journal } from './journal';

type Operation = keyof ForegroundServiceControl;

/** A scripted answer of start or stop: a result, or an error the call throws. */
export type FakeServiceAnswer = ServiceRequestResult | Error;

/**
 * The screen's side of the foreground service. By default it behaves like the
 * platform: start fails when the service runs, stop when it does not, and
 * each changes `running`. Tests script answers, errors and how long a call
 * takes (timers, so fake timers drive them), and play the task's messages.
 */
export class FakeForegroundServiceControl implements ForegroundServiceControl {
  /** What the platform reports; start and stop change it when they succeed. */
  running = false;
  /** The shared data store ("core_running" and the like). */
  readonly data = new Map<string, unknown>();
  /** Answers of the next start calls, oldest first; afterwards the platform's behaviour. */
  readonly startAnswers: FakeServiceAnswer[] = [];
  readonly stopAnswers: FakeServiceAnswer[] = [];
  /** Calls that throw this error until it is removed. */
  readonly failures = new Map<Operation, Error>();
  /** How long a call takes before it answers. */
  readonly latencyMs = new Map<Operation, number>();

  notificationPermissionGranted = true;
  /** What the permission request answers (and then keeps). */
  notificationPermissionAnswer = true;
  batteryExempt = true;
  /** Whether the user accepts the system's exemption prompt. */
  exemptionPromptAccepted = false;

  readonly initCalls: { notification: ServiceNotificationOptions; task: TaskOptions }[] = [];
  readonly startRequests: StartServiceRequest[] = [];
  stopCalls = 0;
  notificationPermissionRequests = 0;
  exemptionPrompts = 0;
  batterySettingsOpened = 0;
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor(readonly journal = new Journal()) {}

  /** Sets the shared "core_running" item, or removes it with null. */
  setCoreRunning(value: boolean | null): void {
    if (value === null) this.data.delete(CORE_RUNNING_KEY);
    else this.data.set(CORE_RUNNING_KEY, value);
  }

  /** Delivers a message from the task to every registered listener. */
  emit(message: unknown): void {
    [...this.listeners].forEach((listener) => listener(message));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  init(options: { notification: ServiceNotificationOptions; task: TaskOptions }): Promise<void> {
    return this.answer('init', () => {
      this.initCalls.push(options);
    });
  }

  startService(request: StartServiceRequest): Promise<ServiceRequestResult> {
    return this.answer('startService', () => {
      this.startRequests.push(request);
      const scripted = this.startAnswers.shift();
      if (scripted instanceof Error) throw scripted;
      const result: ServiceRequestResult = scripted ?? (this.running ? { ok: false, reason: 'alreadyRunning' } : { ok: true });
      if (result.ok) this.running = true;
      return result;
    });
  }

  stopService(): Promise<ServiceRequestResult> {
    return this.answer('stopService', () => {
      this.stopCalls += 1;
      const scripted = this.stopAnswers.shift();
      if (scripted instanceof Error) throw scripted;
      const result: ServiceRequestResult = scripted ?? (this.running ? { ok: true } : { ok: false, reason: 'notRunning' });
      if (result.ok) this.running = false;
      return result;
    });
  }

  isRunningService(): Promise<boolean> {
    return this.answer('isRunningService', () => this.running);
  }

  getData(key: string): Promise<unknown> {
    return this.answer('getData', () => this.data.get(key) ?? null);
  }

  addTaskMessageListener(listener: (message: unknown) => void): void {
    this.listeners.add(listener);
  }

  removeTaskMessageListener(listener: (message: unknown) => void): void {
    this.listeners.delete(listener);
  }

  checkNotificationPermission(): Promise<boolean> {
    return this.answer('checkNotificationPermission', () => this.notificationPermissionGranted);
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.answer('requestNotificationPermission', () => {
      this.notificationPermissionRequests += 1;
      this.notificationPermissionGranted = this.notificationPermissionAnswer;
      return this.notificationPermissionGranted;
    });
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.answer('isIgnoringBatteryOptimizations', () => this.batteryExempt);
  }

  requestIgnoreBatteryOptimization(): Promise<boolean> {
    return this.answer('requestIgnoreBatteryOptimization', () => {
      this.exemptionPrompts += 1;
      if (this.exemptionPromptAccepted) this.batteryExempt = true;
      return this.batteryExempt;
    });
  }

  openIgnoreBatteryOptimizationSettings(): Promise<void> {
    return this.answer('openIgnoreBatteryOptimizationSettings', () => {
      this.batterySettingsOpened += 1;
    });
  }

  /** Journals the call, waits its latency, then throws its failure or answers. */
  private async answer<T>(operation: Operation, produce: () => T): Promise<T> {
    this.journal.record(`service.${operation}`);
    const latency = this.latencyMs.get(operation) ?? 0;
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    return produce();
  }
}
