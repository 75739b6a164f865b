import type { ConnectionKind } from '../../src/platform/connectivity';
import type { SharedValue, TaskMessage } from '../../src/platform/foreground_task';
import type { LocalNotification, NotificationChannel } from '../../src/platform/local_notifications';
import type { DeviceLayout } from '../device/layout';

/** What a task worker is handed when its run begins. */
export interface TaskWorkerData {
  layout: DeviceLayout;
  localeTag: string;
  /** The port the stand-in core listens on (see core_port). */
  corePort: number;
  /** The secret the stand-in core's test controls answer to (see core_control_secret). */
  coreControlSecret: string;
  coreLibrary: string;
}

/** What the daemon's main thread answers a task worker. */
export interface DaemonCalls {
  sdkLevel(): Promise<number>;
  initializeNotifications(options: { defaultIcon: string }): Promise<void>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  showNotification(notification: LocalNotification): Promise<void>;
  connectivity(): Promise<ConnectionKind[]>;
  /** The network-lock channel; its failures come back as MethodChannelErrors. */
  networkLock(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Into the foreground service's shared data store, which the main thread keeps. */
  saveData(key: string, value: SharedValue): Promise<void>;
  /** The preference store, which the main thread keeps for both contexts. */
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  removePreference(key: string): Promise<void>;
  /** Ignored unless the run is running. */
  updateService(texts: { title: string; text: string }): Promise<void>;
  /** Answers once the stop has begun; the daemon then asks the task to destroy itself. */
  stopService(): Promise<void>;
}

export interface DaemonEvents {
  /** The run's data; the worker's task begins on it. Sent once, before anything else. */
  begin: TaskWorkerData;
  /** A spare that was never handed a run ends itself, once it has loaded. */
  end: null;
  connectivity: ConnectionKind[];
  localeTag: string;
}

/** What a task worker answers the daemon. */
export interface TaskCalls {
  repeat(): Promise<void>;
  /** Runs onDestroy once onStart has finished; the worker may end only after it answered. */
  destroy(): Promise<void>;
  buttonPressed(id: string): Promise<void>;
}

export interface TaskEvents {
  /** The task entry has installed its handler; onStart is running. */
  ready: null;
  /** onStart has finished; `failure` is its error's message when it threw. */
  started: { failure: string | null };
  message: TaskMessage;
}

export interface DaemonSide {
  calls: DaemonCalls;
  events: DaemonEvents;
}

export interface TaskSide {
  calls: TaskCalls;
  events: TaskEvents;
}
