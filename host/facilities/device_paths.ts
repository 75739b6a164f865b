import path from 'node:path';

import { FileSystemError } from '../../src/platform/file_system';
import type { PermissionKind } from '../../src/platform/permissions';
import type { DeviceState } from '../device/device_state';
import type { DeviceLayout } from '../device/layout';
import { isWithin, realPathOfPrefix } from '../paths';

export { isAbsent } from '../paths';

/**
 * The phone's own storage, by the names its apps use, and where each lies in
 * the device folder. /sdcard and /storage/self/primary are links to shared
 * storage on Android; the longer name of a pair comes first.
 */
const PHONE_STORAGE: readonly [string, (layout: DeviceLayout) => string][] = [
  ['/sdcard', (layout) => layout.sharedStorage],
  ['/storage/self/primary', (layout) => layout.sharedStorage],
  ['/storage', (layout) => path.join(layout.root, 'storage')],
  ['/data', (layout) => path.join(layout.root, 'data')],
];

/**
 * Where an absolute path lies in the device folder, without looking at the
 * disk. A path on the phone's own storage (/sdcard, /storage, /data) is the
 * same place inside the device folder; a path already inside the device
 * folder (the daemon's own, never one the app is handed) stays as it is; any
 * other path is left as it is, to be refused as outside the device.
 */
export function inDeviceFolder(layout: DeviceLayout, absolute: string): string {
  if (isWithin(layout.root, absolute)) return absolute;
  for (const [name, place] of PHONE_STORAGE) {
    if (isWithin(name, absolute)) return path.join(place(layout), path.relative(name, absolute));
  }
  return absolute;
}

/**
 * Whether `value` names a place on the phone's own storage (/sdcard,
 * /storage, /data) or in the device folder: an absolute path whose
 * normalised form lies under one of them.
 */
export function namesPhoneStorage(layout: DeviceLayout, value: string): boolean {
  if (!path.isAbsolute(value)) return false;
  const absolute = path.resolve(value);
  return isWithin(layout.root, absolute) || PHONE_STORAGE.some(([name]) => isWithin(name, absolute));
}

/**
 * The phone's name of a real path in the device folder, which stands for
 * the phone's "/": what the app is handed and the panel shows, as a phone
 * names its files (/data/user/0/<id>/files, /storage/emulated/0/…). A path
 * outside the device has no name there and is refused.
 */
export function onPhone(layout: DeviceLayout, realPath: string): string {
  if (!isWithin(layout.root, realPath)) throw refused(realPath);
  return path.posix.join('/', ...path.relative(layout.root, realPath).split(path.sep));
}

/**
 * The real path of `requested` on the simulated phone. A path on the phone's
 * storage is found in the device folder (inDeviceFolder); `..` and symbolic
 * links are resolved through the longest existing prefix; a path that ends
 * up outside the device's storage, or runs into a dangling link, is refused
 * with EACCES as Android refuses a path outside what the app may see. A
 * relative path is taken from "/", the app process's working directory.
 */
export async function resolveOnDevice(layout: DeviceLayout, requested: string): Promise<string> {
  const resolved = await realPathOfPrefix(inDeviceFolder(layout, path.resolve('/', requested)));
  if (resolved === null || !isWithin(layout.root, resolved)) throw refused(requested);
  return resolved;
}

/** The storage permission that governs shared storage at an SDK level. */
export function storagePermissionFor(sdkLevel: number): PermissionKind {
  return sdkLevel < 30 ? 'legacyExternalStorage' : 'manageExternalStorage';
}

/**
 * Whether the app may change `realPath`: always inside its own private and
 * external directories, on the rest of shared storage only with the storage
 * permission of the current SDK level, nowhere else.
 */
export function mayWrite(layout: DeviceLayout, state: DeviceState, realPath: string): boolean {
  if (isWithin(layout.appPrivate, realPath) || isWithin(layout.appExternal, realPath)) return true;
  if (!isWithin(layout.sharedStorage, realPath)) return false;
  return state.permission(storagePermissionFor(state.sdkLevel())).status === 'granted';
}

/** The real path of `requested` when the app may change it there; EACCES otherwise. */
export async function writableOnDevice(layout: DeviceLayout, state: DeviceState, requested: string): Promise<string> {
  const real = await resolveOnDevice(layout, requested);
  if (!mayWrite(layout, state, real)) throw refused(requested);
  return real;
}

export function refused(requested: string): FileSystemError {
  return new FileSystemError('EACCES', `EACCES: permission denied, '${requested}'`);
}
