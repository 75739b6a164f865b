import { facility } from '@/platform/facilities';
import type { ForegroundServiceType } from '@/platform/foreground_task';
import type { PermissionKind } from '@/platform/permissions';

/**
 * The decisions that depend on the Android version. The SDK level is read at
 * every call; nothing is cached.
 */

/** Android 14 requires a declared type; specialUse also escapes the 6-hour dataSync limit of Android 15. */
export async function getForegroundServiceTypesFromVersion(): Promise<ForegroundServiceType[]> {
  const sdk = await facility('deviceInfo').sdkLevel();
  if (sdk >= 34) return ['specialUse'];
  if (sdk >= 29) return ['dataSync'];
  return [];
}

/** Below Android 11 the legacy storage permission, from 11 on all-files access. */
export async function requestExternalStoragePermissionFromVersion(): Promise<boolean> {
  const sdk = await facility('deviceInfo').sdkLevel();
  const permission: PermissionKind = sdk < 30 ? 'legacyExternalStorage' : 'manageExternalStorage';
  const permissions = facility('permissions');
  if ((await permissions.status(permission)) === 'granted') return true;
  return (await permissions.request(permission)) === 'granted';
}

export async function ensureDirectoryWritableWithPermissionFromVersion(path: string): Promise<boolean> {
  if (await canWriteToDirectoryPath(path)) return true;
  if (!(await requestExternalStoragePermissionFromVersion())) return false;
  return canWriteToDirectoryPath(path);
}

/**
 * Writes and deletes a probe file in the directory, creating the directory
 * first when needed (it stays, even when the probe fails).
 */
export async function canWriteToDirectoryPath(path: string): Promise<boolean> {
  const directory = path.trim();
  if (directory === '') return false;
  const fileSystem = facility('fileSystem');
  const probePath = `${directory}/.kestrow_write_probe_${nowMicros()}.tmp`;
  try {
    if ((await fileSystem.stat(directory)) === null) await fileSystem.createDirectory(directory);
    await fileSystem.writeFile(probePath, 'probe');
    return true;
  } catch {
    return false;
  } finally {
    await removeProbe(probePath);
  }
}

async function removeProbe(probePath: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  try {
    if ((await fileSystem.stat(probePath)) !== null) await fileSystem.deleteFile(probePath);
  } catch {
    // A probe that cannot be removed does not change the answer.
  }
}

function nowMicros(): string {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000).toString();
}
