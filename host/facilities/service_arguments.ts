/*
 * Rebuilds the untyped arguments of a service call as typed values, or throws at the first member
 * that does not fit. Two exported readers pick an argument by its index and pass its members to
 * small checkers, which convert nothing and fill in no defaults. A wrong type ends in a TypeError
 * and a number below its limit in a RangeError, both naming the member. Nothing is kept between
 * calls.
 */
import type { ForegroundServiceType } from '../../src/platform/foreground_task';
import type { ServiceInitOptions, WireStartRequest } from '../../src/platform/host/service_protocol';

/** The foreground service's call arguments, checked member by member: they arrive as untyped JSON. */

const SERVICE_TYPES: readonly ForegroundServiceType[] = ['dataSync', 'specialUse'];

type Json = Record<string, unknown>;

export function initOptionsArg(args: unknown[], index: number): ServiceInitOptions {
  const options = objectAt(args[index], `Argument ${index + 1}`);
  const notification = objectAt(options.notification, 'notification');
  const task = objectAt(options.task, 'task');
  // Built afresh rather than passed on, so a member of the JSON that is not named here goes no
  // further.
  return {
    notification: {
      channelId: text(notification, 'channelId'),
      channelName: text(notification, 'channelName'),
      channelDescription: text(notification, 'channelDescription'),
      channelImportance: integer(notification, 'channelImportance'),
      priority: integer(notification, 'priority'),
      enableVibration: flag(notification, 'enableVibration'),
      playSound: flag(notification, 'playSound'),
      showWhen: flag(notification, 'showWhen'),
      showBadge: flag(notification, 'showBadge'),
      onlyAlertOnce: flag(notification, 'onlyAlertOnce'),
      visibility: integer(notification, 'visibility'),
    },
    task: {
      repeatIntervalMs: positiveInteger(task, 'repeatIntervalMs'),
      autoRunOnBoot: flag(task, 'autoRunOnBoot'),
      autoRunOnMyPackageReplaced: flag(task, 'autoRunOnMyPackageReplaced'),
      allowWakeLock: flag(task, 'allowWakeLock'),
      allowWifiLock: flag(task, 'allowWifiLock'),
      restartOnKill: flag(task, 'restartOnKill'),
    },
  };
}

/**
 * The index counts from 0 and the message from 1: a bad value at index 0 is reported as "Argument
 * 1".
 */
export function startRequestArg(args: unknown[], index: number): WireStartRequest {
  const request = objectAt(args[index], `Argument ${index + 1}`);
  const types = listAt(request.serviceTypes, 'serviceTypes');
  const buttons = listAt(request.buttons, 'buttons');
  const initialRoute = request.initialRoute;
  // A missing initialRoute is undefined and is refused too; the caller has to send null for none.
  if (initialRoute !== null && typeof initialRoute !== 'string') throw new TypeError('initialRoute must be a text or null');
  return {
    serviceId: integer(request, 'serviceId'),
    serviceTypes: types.map((type) => {
      // The cast only satisfies the parameter type of includes; the value is still unchecked here,
      // and matching is exact.
      if (!SERVICE_TYPES.includes(type as ForegroundServiceType)) throw new TypeError(`Unknown service type ${String(type)}`);
      return type as ForegroundServiceType;
    }),
    notificationTitle: text(request, 'notificationTitle'),
    notificationText: text(request, 'notificationText'),
    buttons: buttons.map((button, position) => {
      const item = objectAt(button, `buttons[${position}]`);
      return { id: text(item, 'id'), text: text(item, 'text') };
    }),
    initialRoute,
  };
}

function objectAt(value: unknown, what: string): Json {
  // typeof says "object" for null and for lists as well, so both are ruled out by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} must be an object`);
  return value as Json;
}

function listAt(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

function text(object: Json, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`${key} must be a text`);
  return value;
}

function integer(object: Json, key: string): number {
  const value = object[key];
  // NaN, 1.5 and 2 ** 53 are refused, while zero and negative numbers pass. The typeof test also
  // narrows the type for the return.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${key} must be an integer`);
  return value;
}

function positiveInteger(object: Json, key: string): number {
  const value = integer(object, key);
  // 0 fails here, but 0.5 has already failed as no integer.
  if (value < 1) throw new RangeError(`${key} must be at least 1`);
  return value;
}

function flag(object: Json, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new TypeError(`${key} must be true or false`);
  return value;
}
