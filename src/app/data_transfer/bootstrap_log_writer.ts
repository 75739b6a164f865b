import { facility } from '@/platform/facilities';
import { writeUnderFinalNameOnceComplete } from '@/shared/export/partial_file';
import { canWriteToDirectoryPath, requestExternalStoragePermissionFromVersion } from '@/shared/legacy_android_compatible';

const PERMISSION_LIKE = ['operation not permitted', 'permission denied', 'eacces', 'errno = 1', 'errno = 13'];

/** A plain substring test on the lower-cased text form, so any "errno = 1…" counts. */
export function _isPermissionLikeStorageFailure(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return PERMISSION_LIKE.some((marker) => text.includes(marker));
}

/**
 * Merges the shards into the target, each followed by one line feed; the
 * platform moves the bytes. The merge fills a hidden file beside the target
 * that takes the target's name (replacing a file of that name) only once
 * complete, so a failure never leaves a truncated log that looks whole; the
 * error is raised again.
 */
export async function _mergeBootstrapLogsIntoTarget(shards: readonly string[], target: string): Promise<void> {
  await writeUnderFinalNameOnceComplete(target, (partial) => facility('fileSystem').mergeFilesWithLineBreaks(shards, partial));
}

/**
 * Writes the merged log; a first permission-like failure asks for the
 * storage permission, probes the directory again, removes the partial file
 * and tries once more. False when the permission is refused or the directory
 * stays unwritable; any other failure, and a second one, is raised.
 */
export async function _writeBootstrapLogWithPermissionRecovery(
  shards: readonly string[],
  directory: string,
  target: string,
): Promise<boolean> {
  for (let retried = false; ; retried = true) {
    try {
      await _mergeBootstrapLogsIntoTarget(shards, target);
      return true;
    } catch (error) {
      if (retried || !_isPermissionLikeStorageFailure(error)) throw error;
    }
    if (!(await requestExternalStoragePermissionFromVersion())) return false;
    if (!(await canWriteToDirectoryPath(directory))) return false;
    await removePartialFile(target);
  }
}

async function removePartialFile(target: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  try {
    if ((await fileSystem.stat(target)) !== null) await fileSystem.deleteFile(target);
  } catch {
    // The retry truncates it anyway.
  }
}
