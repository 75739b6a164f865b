import type { NativeModule } from 'expo';

/** What the service tells the task runner. */
export type NativeTaskEvent = { kind: 'repeat' } | { kind: 'button'; id: string } | { kind: 'destroy' };

export type KestrowForegroundEvents = {
  onTaskEvent: (event: NativeTaskEvent) => void;
};

export interface NativeNotificationSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: number;
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: number;
}

export interface NativeTaskSettings {
  repeatIntervalMs: number;
  autoRunOnMyPackageReplaced: boolean;
  allowWifiLock: boolean;
  restartOnKill: boolean;
}

export interface NativeStartRequest {
  serviceId: number;
  /** "dataSync", "specialUse"; empty below Android 10. */
  serviceTypes: string[];
  title: string;
  text: string;
  buttons: { id: string; text: string }[];
}

export interface NativeChannel {
  id: string;
  name: string;
  description: string;
  /** NotificationManager importance. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  /** An AudioAttributes usage, 0 for the default. */
  audioUsage: number;
}

export interface NativeNotification {
  id: number;
  tag: string | null;
  title: string;
  body: string;
  channelId: string;
  /** NotificationCompat priority. */
  priority: number;
}

export declare class KestrowForegroundModule extends NativeModule<KestrowForegroundEvents> {
  saveConfiguration(notification: NativeNotificationSettings, task: NativeTaskSettings): Promise<void>;
  /** Hands the start to the system; rejects with ERR_SERVICE_START_REFUSED when it refuses. */
  startService(request: NativeStartRequest): Promise<void>;
  /** Asks the running service to end; false when none runs. */
  stopService(): Promise<boolean>;
  isRunningService(): boolean;
  lastStartFailure(): string | null;
  /** The task runner listens now: events held for it are delivered. */
  attachTask(): Promise<void>;
  updateNotification(title: string, text: string): Promise<boolean>;
  getData(key: string): Promise<string | null>;
  saveData(key: string, encoded: string): Promise<boolean>;
  areNotificationsEnabled(): boolean;
  isIgnoringBatteryOptimizations(): boolean;
  setDefaultIcon(type: string, name: string): boolean;
  createChannel(channel: NativeChannel): Promise<void>;
  showNotification(notification: NativeNotification): Promise<boolean>;
}
