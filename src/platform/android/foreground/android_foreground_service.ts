import type {
  NativeNotificationSettings,
  NativeStartRequest,
  NativeTaskSettings,
} from '../../../../modules/kestrow-foreground';
import type {
  ForegroundServiceControl,
  ServiceNotificationOptions,
  ServiceRequestResult,
  StartServiceRequest,
  TaskOptions,
} from '../../foreground_task';
import { SERVICE_STATE_POLL, pollUntil, type PollTiming } from './poll';
import { nativeNotificationSettings, nativeStartRequest, nativeTaskSettings } from './service_options';
import { decodeSharedValue } from '../../shared_data_encoding';
import type { TaskMessageChannel } from './task_messages';

/** The foreground module's part that the screen uses. */
export interface ServiceNative {
  saveConfiguration(notification: NativeNotificationSettings, task: NativeTaskSettings): Promise<void>;
  startService(request: NativeStartRequest): Promise<void>;
  stopService(): Promise<boolean>;
  isRunningService(): boolean;
  lastStartFailure(): string | null;
  getData(key: string): Promise<string | null>;
  areNotificationsEnabled(): boolean;
  isIgnoringBatteryOptimizations(): boolean;
}

export interface ScreenServiceDeps {
  native: ServiceNative;
  messages: TaskMessageChannel;
  sdkLevel(): Promise<number>;
  /** PermissionsAndroid for POST_NOTIFICATIONS. */
  checkPermission(permission: string): Promise<boolean>;
  requestPermission(permission: string): Promise<string>;
  /** Opens a system screen and resolves when the user is back. */
  openSettings(action: string, data?: string): Promise<void>;
  packageName: string;
  /** The entry the service's task runs: the one of the latest start request. */
  useTaskEntry(entry: () => void): void;
  timing: Pick<PollTiming, 'sleep' | 'now'>;
}

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
export const REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
export const IGNORE_BATTERY_OPTIMIZATION_SETTINGS = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
/** Android 13 made posting notifications a runtime permission. */
const NOTIFICATION_PERMISSION_MIN_SDK = 33;

/**
 * Before Android 13 there is nothing to ask: notifications are on unless the
 * user turned them off in the settings, which only the user can undo.
 */
export function notificationPermissionIsRuntime(sdk: number): boolean {
  return sdk >= NOTIFICATION_PERMISSION_MIN_SDK;
}

/**
 * The screen's side of the foreground service. Start and stop answer only
 * once the running state has changed, asked every 100 ms for at most 5 s;
 * a start the system refused (Android 12 and later refuse one from the
 * background) fails at once.
 */
export class AndroidForegroundService implements ForegroundServiceControl {
  private configured = false;

  constructor(private readonly deps: ScreenServiceDeps) {}

  async init(options: { notification: ServiceNotificationOptions; task: TaskOptions }): Promise<void> {
    await this.deps.native.saveConfiguration(nativeNotificationSettings(options.notification), nativeTaskSettings(options.task));
    this.configured = true;
  }

  async startService(request: StartServiceRequest): Promise<ServiceRequestResult> {
    const { native } = this.deps;
    if (native.isRunningService()) return { ok: false, reason: 'alreadyRunning' };
    if (!this.configured) return { ok: false, reason: 'failed' };
    this.deps.useTaskEntry(request.callback);
    try {
      await native.startService(nativeStartRequest(request));
    } catch {
      return { ok: false, reason: 'failed' };
    }
    const settled = await pollUntil(() => native.isRunningService() || native.lastStartFailure() !== null, this.timing());
    if (native.isRunningService()) return { ok: true };
    return { ok: false, reason: settled ? 'failed' : 'timedOut' };
  }

  async stopService(): Promise<ServiceRequestResult> {
    const { native } = this.deps;
    if (!native.isRunningService()) return { ok: false, reason: 'notRunning' };
    if (!(await native.stopService())) return { ok: false, reason: 'notRunning' };
    const stopped = await pollUntil(() => !native.isRunningService(), this.timing());
    return stopped ? { ok: true } : { ok: false, reason: 'timedOut' };
  }

  async isRunningService(): Promise<boolean> {
    return this.deps.native.isRunningService();
  }

  async getData(key: string): Promise<unknown> {
    return decodeSharedValue(await this.deps.native.getData(key));
  }

  addTaskMessageListener(listener: (message: unknown) => void): void {
    this.deps.messages.add(listener);
  }

  removeTaskMessageListener(listener: (message: unknown) => void): void {
    this.deps.messages.remove(listener);
  }

  async checkNotificationPermission(): Promise<boolean> {
    if (notificationPermissionIsRuntime(await this.deps.sdkLevel())) return this.deps.checkPermission(POST_NOTIFICATIONS);
    return this.deps.native.areNotificationsEnabled();
  }

  async requestNotificationPermission(): Promise<boolean> {
    if (notificationPermissionIsRuntime(await this.deps.sdkLevel())) {
      return (await this.deps.requestPermission(POST_NOTIFICATIONS)) === 'granted';
    }
    return this.deps.native.areNotificationsEnabled();
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.deps.native.isIgnoringBatteryOptimizations();
  }

  /** The system's own prompt; a device without it answers as the app stands. */
  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    try {
      await this.deps.openSettings(REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, `package:${this.deps.packageName}`);
    } catch {
      // The caller opens the settings list when the app is still not exempt.
    }
    return this.deps.native.isIgnoringBatteryOptimizations();
  }

  openIgnoreBatteryOptimizationSettings(): Promise<void> {
    return this.deps.openSettings(IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  }

  private timing(): PollTiming {
    return { ...SERVICE_STATE_POLL, ...this.deps.timing };
  }
}
