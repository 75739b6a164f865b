/**
 * The foreground service, the notification shade and the stand-in core's
 * test controls as they travel between the pages and the host device.
 */
import type { ConnectionKind } from '../connectivity';
import type {
  ForegroundServiceControl,
  NotificationButton,
  ServiceNotificationOptions,
  StartServiceRequest,
  TaskOptions,
} from '../foreground_task';
import type { NotificationChannel, NotificationImportance } from '../local_notifications';

export interface ServiceInitOptions {
  notification: ServiceNotificationOptions;
  task: TaskOptions;
}

/** A start request without its task entry, which cannot leave the page (see remote_foreground_service). */
export type WireStartRequest = Omit<StartServiceRequest, 'callback'>;

/** The screen's side of the service as it travels: listeners stay on the page, fed by pushed events. */
export interface WireForegroundService
  extends Omit<ForegroundServiceControl, 'startService' | 'addTaskMessageListener' | 'removeTaskMessageListener'> {
  startService(request: WireStartRequest): ReturnType<ForegroundServiceControl['startService']>;
}

/** The app's two requests that the tester can make the system answer otherwise. */
export const APP_SERVICE_REQUESTS = ['start', 'stop'] as const;
export type AppServiceRequest = (typeof APP_SERVICE_REQUESTS)[number];

/** How the system answers such a request: as usual, with a failure, or by throwing an error. */
export const SERVICE_REQUEST_ANSWERS = ['asUsual', 'refused', 'error'] as const;
export type ServiceRequestAnswer = (typeof SERVICE_REQUEST_ANSWERS)[number];

/** stopped → starting (worker loading) → running → stopping (onDestroy) → stopped. */
export type ServicePhase = 'stopped' | 'starting' | 'running' | 'stopping';

export interface ServiceSnapshot {
  phase: ServicePhase;
  /** The options of the last init; null before any. */
  options: ServiceInitOptions | null;
  /** onStart or a repeat event is running in the task. */
  busy: boolean;
  /** Why the last run ended other than by a stop, such as a crashed worker; null otherwise. */
  lastFailure: string | null;
  /** How the app's starts and stops are answered. */
  appRequestAnswers: Record<AppServiceRequest, ServiceRequestAnswer>;
}

/** The service's own notification, on top of the shade while the service runs. */
export interface OngoingNotification {
  id: number;
  title: string;
  text: string;
  buttons: NotificationButton[];
}

export interface ShadeNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  importance: NotificationImportance;
  priority: 'low' | 'default' | 'high';
  tag: string | null;
  /** Milliseconds since the epoch of the latest post under this id. */
  postedAt: number;
}

export interface ShadeSnapshot {
  ongoing: OngoingNotification | null;
  /** Newest first. */
  notifications: ShadeNotification[];
  channels: NotificationChannel[];
}

/** The connection kinds the panel offers. */
export const SIMULATED_CONNECTIONS = ['wifi', 'mobile', 'ethernet', 'none'] as const satisfies readonly ConnectionKind[];
export type SimulatedConnection = (typeof SIMULATED_CONNECTIONS)[number];

export interface NetworkLocks {
  wifiLocked: boolean;
  cellularLocked: boolean;
}

export interface BatteryState {
  /** The app is exempt from battery optimisation. */
  exempt: boolean;
  /** The system's exemption prompt waits for the tester. */
  promptShown: boolean;
  /** The battery-optimisation settings list is open. */
  settingsShown: boolean;
}

/** The stand-in core's test controls the panel offers (see standin-core/README.md). */
export const CORE_CONTROLS = ['recordStart', 'recordStop', 'emit', 'die', 'hang', 'stall', 'status5xx', 'reset', 'config'] as const;
export type CoreControl = (typeof CORE_CONTROLS)[number];

export type CoreControlRequest =
  | { control: Exclude<CoreControl, 'emit'> }
  /** `payload` is sent as the event's data; `split` > 1 cuts a one-line payload into that many data lines. */
  | { control: 'emit'; payload: string; split: number };

export interface CoreControlAnswer {
  status: number;
  body: string;
}
