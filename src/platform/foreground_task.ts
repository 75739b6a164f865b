/**
 * The foreground-service facility, seen from its two sides: the screen, which
 * starts and stops the service, and the task that runs inside it. The two
 * sides share no memory; they meet in the message channel and the small
 * shared data store.
 */

import type { TaskMessage } from './foreground_task_contract';

export type { TaskMessage };

export type ForegroundServiceType = 'dataSync' | 'specialUse';

export interface ServiceNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android channel importance (2 = low). */
  channelImportance: number;
  /** Android notification priority (-1 = low). */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Android lock-screen visibility (1 = public). */
  visibility: number;
}

export interface TaskOptions {
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  restartOnKill: boolean;
}

export interface NotificationButton {
  id: string;
  text: string;
}

export interface StartServiceRequest {
  serviceId: number;
  serviceTypes: ForegroundServiceType[];
  notificationTitle: string;
  notificationText: string;
  buttons: NotificationButton[];
  /** Opened when the notification is tapped; null opens the app as it is. */
  initialRoute: string | null;
  /** The task entry, called in the service's own context at every service start. */
  callback: () => void;
}

export type ServiceRequestResult = { ok: true } | { ok: false; reason: 'alreadyRunning' | 'notRunning' | 'timedOut' | 'failed' };

/** The screen's side. */
export interface ForegroundServiceControl {
  init(options: { notification: ServiceNotificationOptions; task: TaskOptions }): Promise<void>;
  /**
   * Starts the service. Answers only once the platform reports it running
   * (polled every 100 ms); fails after 5 s, and at once when it already runs.
   */
  startService(request: StartServiceRequest): Promise<ServiceRequestResult>;
  /** Stops the service, with the same rule; fails at once when it is not running. */
  stopService(): Promise<ServiceRequestResult>;
  isRunningService(): Promise<boolean>;
  /** Reads an item of the shared data store; null when absent. */
  getData(key: string): Promise<unknown>;
  addTaskMessageListener(listener: (message: unknown) => void): void;
  removeTaskMessageListener(listener: (message: unknown) => void): void;
  checkNotificationPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Shows the system's exemption prompt; answers whether the app is exempt afterwards. */
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  openIgnoreBatteryOptimizationSettings(): Promise<void>;
}

/** Callbacks of the task that runs inside the service. */
export interface TaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): Promise<void>;
  onDestroy(): Promise<void>;
  onNotificationButtonPressed(id: string): Promise<void>;
}

/** What the task can save in the service's shared data store. */
export type SharedValue = boolean | number | string;

/** The task's side. */
export interface ForegroundTaskContext {
  setTaskHandler(handler: TaskHandler): void;
  /** Sends a message to the screen; dropped when no screen listens. */
  sendDataToMain(message: TaskMessage): void;
  saveData(key: string, value: SharedValue): Promise<void>;
  /** Updates the ongoing notification; does nothing when the service no longer runs. */
  updateService(notification: { title: string; text: string }): Promise<void>;
  stopService(): Promise<void>;
}
