/**
 * What the foreground task and the screen agree on. They share no memory and
 * are built apart, so a name changed on one side alone would still compile
 * while the other stops understanding it: every name of their meeting points
 * is written here once, and both sides take it from here.
 */

export const TaskMessageType = {
  serviceStarted: 'service_started',
  backendDead: 'backend_dead',
  serviceStopped: 'service_stopped',
} as const;

/** Once, after the core's `Start` returned: `ok` when it returned 0, `result` its status. */
export interface ServiceStartedMessage {
  type: typeof TaskMessageType.serviceStarted;
  ok: boolean;
  result: number;
}

/** At the first failed liveness probe after a start or an answered probe. */
export interface BackendDeadMessage {
  type: typeof TaskMessageType.backendDead;
  /** "stopped_by_user" as the task read it then. */
  stoppedByUser: boolean;
}

/** At the end of the service's destroy. */
export interface ServiceStoppedMessage {
  type: typeof TaskMessageType.serviceStopped;
  stoppedByUser: boolean;
}

/** A message from the task to the screen. */
export type TaskMessage = ServiceStartedMessage | BackendDeadMessage | ServiceStoppedMessage;

export const serviceStarted = (ok: boolean, result: number): ServiceStartedMessage => ({
  type: TaskMessageType.serviceStarted,
  ok,
  result,
});

export const backendDead = (stoppedByUser: boolean): BackendDeadMessage => ({
  type: TaskMessageType.backendDead,
  stoppedByUser,
});

export const serviceStopped = (stoppedByUser: boolean): ServiceStoppedMessage => ({
  type: TaskMessageType.serviceStopped,
  stoppedByUser,
});

/**
 * An incoming message as the screen understands it, or null for anything
 * else: not a map, no "type" text, a type it does not know, a start without a
 * numeric result. A flag counts as set only when it is true.
 */
export function readTaskMessage(data: unknown): TaskMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  switch (map.type) {
    case TaskMessageType.serviceStarted:
      return typeof map.result === 'number' ? serviceStarted(map.ok === true, map.result) : null;
    case TaskMessageType.backendDead:
      return backendDead(map.stoppedByUser === true);
    case TaskMessageType.serviceStopped:
      return serviceStopped(map.stoppedByUser === true);
    default:
      return null;
  }
}

/** The task's saved flag in the service's shared data store: the core started and has neither died nor stopped. */
export const CORE_RUNNING_KEY = 'core_running';

/** The service's own entry in the shared data store: true once the system refused its restart after a kill, false from its next start. */
export const RESTART_REFUSED_KEY = 'restart_refused';

/** The service notification's one button, which the task handles. */
export const STOP_BUTTON_ID = 'stop';

/** Notification channels: the service's own, the core-death alert's and the live events'. */
export const SERVICE_CHANNEL_ID = 'kestrow_service_channel';
export const PPK_ALERT_CHANNEL_ID = 'kestrow_ppk_alert';
export const SSE_EVENT_CHANNEL_ID = 'kestrow_sse_event';

/** The service notification's id, and the core-death alert's (fixed, so a later alert replaces an earlier one). */
export const SERVICE_NOTIFICATION_ID = 2026;
export const PPK_ALERT_NOTIFICATION_ID = 2027;
