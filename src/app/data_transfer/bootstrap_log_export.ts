/*
 * Finds the core's start-up log shards, merges them into one file and reports the outcome as a
 * toast. The shards are listed before a place is asked for, so an empty list ends the flow with a
 * warning first. The exporter then gets two ways to write, one for a directory path and one for a
 * tree URI, and both use the same shard list and file name.
 */
import { facility } from '@/platform/facilities';
import { _ExportTargetNotWritableException, _formatExportPathForDisplay, _formatTimestamp } from '@/shared/file_exporter';
import { ensureDirectoryWritableWithPermissionFromVersion } from '@/shared/legacy_android_compatible';

import { _writeBootstrapLogWithPermissionRecovery } from './bootstrap_log_writer';
import { WARNING_PREFIX } from './data_transfer_deps';
import { errorText, ignoreSafFailure, type TransferSession } from './transfer_session';

/**
 * The core's start-up log shards: files directly in `directory` whose names
 * begin with "bootstrap" and end with ".log" (case counts), sorted by path
 * in UTF-16 code unit order; empty when the directory is missing.
 */
export async function findBootstrapShards(directory: string): Promise<string[]> {
  const fileSystem = facility('fileSystem');
  // A missing path gives undefined here and a plain file gives another kind, so both end as an
  // empty list before any listing is tried.
  if ((await fileSystem.stat(directory))?.kind !== 'directory') return [];
  // The merge follows this order, which compares text and not numbers: "bootstrap_10.log" comes
  // before "bootstrap_2.log" because "1" sorts before "2".
  return (await fileSystem.listDirectory(directory))
    .filter((entry) => entry.kind === 'file' && entry.name.startsWith('bootstrap') && entry.name.endsWith('.log'))
    .map((entry) => `${directory}/${entry.name}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Merges every shard into one time-stamped text file at a place the user picks. */
export async function downloadBootstrapLog(session: TransferSession): Promise<void> {
  try {
    const shards = await findBootstrapShards(await facility('directories').applicationSupport());
    if (shards.length === 0) {
      session.toast(`${WARNING_PREFIX}${session.tr('downloadBootstrapLogNotFound')}`);
      return;
    }
    const exportName = `bootstrap_${_formatTimestamp(session.now())}.log`;
    const result = await session.fileExporter.exportWithSafFallback(
      session.tr('selectLogDownloadPath'),
      ignoreSafFailure,
      async (directory) => {
        const target = `${directory}/${exportName}`;
        // The second call runs only when the first returns true, so no merge starts in a directory
        // found unwritable. False from either one becomes the exception that the catch below words
        // as a permission warning.
        const written =
          (await ensureDirectoryWritableWithPermissionFromVersion(directory)) &&
          (await _writeBootstrapLogWithPermissionRecovery(shards, directory, target));
        if (!written) throw new _ExportTargetNotWritableException();
        return target;
      },
      async (treeUri) => (await session.safExportGateway.writeMergedTextFileFromLocalFiles(exportName, shards, treeUri)).uri,
    );
    // A null result carries no location to report, so the flow ends without a toast.
    if (result === null) return;
    session.toast(
      session.tr('downloadBootstrapLogSuccess', {
        count: String(shards.length),
        path: _formatExportPathForDisplay(result.exportLocation),
      }),
    );
  } catch (error) {
    session.toast(
      error instanceof _ExportTargetNotWritableException
        ? `${WARNING_PREFIX}${session.tr('externalStoragePermissionDenied')}`
        : session.tr('downloadBootstrapLogFailed', { error: errorText(error) }),
    );
  }
}
