/*
 * Exports the subscription database as a single file and turns the outcome into a toast. The
 * source path comes from the developer settings and is checked before a place is asked for. The
 * exporter then gets one way to write into a directory path and another for a tree URI, both under
 * the same name, and failures that reach the outer catch become a message instead of an error for
 * the caller.
 */
import { facility } from '@/platform/facilities';
import { writeUnderFinalNameOnceComplete } from '@/shared/export/partial_file';
import { _ExportTargetNotWritableException, _formatExportPathForDisplay, _formatTimestamp } from '@/shared/file_exporter';
import { ensureDirectoryWritableWithPermissionFromVersion } from '@/shared/legacy_android_compatible';

import { WARNING_PREFIX } from './data_transfer_deps';
import { _resolveSubscribesDbFile } from './subscribes_db';
import { errorText, ignoreSafFailure, type TransferSession } from './transfer_session';

/**
 * Copies the database, without its "-wal" and "-shm" companions, to a
 * place the user picks under a time-stamped name.
 */
export async function exportSubscriptionList(session: TransferSession): Promise<void> {
  try {
    const database = await _resolveSubscribesDbFile(session.deps.developEnvironmentSettings());
    if ((await facility('fileSystem').stat(database)) === null) {
      session.toast(`${WARNING_PREFIX}${session.tr('subscriptionListNotFound')}`);
      return;
    }
    const exportName = `subscribes_${_formatTimestamp(session.now())}.db`;
    const result = await session.fileExporter.exportWithSafFallback(
      session.tr('selectSubscriptionListExportPath'),
      ignoreSafFailure,
      async (directory) => {
        // This check comes before the copy, and a failure in the copy itself is not retried here,
        // unlike in the bootstrap log export.
        if (!(await ensureDirectoryWritableWithPermissionFromVersion(directory))) {
          throw new _ExportTargetNotWritableException();
        }
        const target = `${directory}/${exportName}`;
        // The copy goes to the partial name first, so an interrupted export does not leave a
        // cut-off database under the final name.
        await writeUnderFinalNameOnceComplete(target, (partial) => facility('fileSystem').copyFile(database, partial));
        return target;
      },
      async (treeUri) => (await session.safExportGateway.copyLocalFileToDirectory(exportName, database, treeUri)).uri,
    );
    if (result === null) return;
    session.toast(session.tr('exportSubscriptionListSuccess', { path: _formatExportPathForDisplay(result.exportLocation) }));
  } catch (error) {
    // Only the not-writable exception gets the warning prefix and the permission text; other
    // errors show their own text.
    session.toast(
      error instanceof _ExportTargetNotWritableException
        ? `${WARNING_PREFIX}${session.tr('externalStoragePermissionDenied')}`
        : session.tr('exportSubscriptionListFailed', { error: errorText(error) }),
    );
  }
}
