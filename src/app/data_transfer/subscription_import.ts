import { facility } from '@/platform/facilities';
import { _formatTimestamp } from '@/shared/file_exporter';

import { WARNING_PREFIX } from './data_transfer_deps';
import { replaceDatabase, type ImportSource } from './database_replacement';
import { _resolveSubscribesDbFile, directoryOf } from './subscribes_db';
import { errorText, type TransferSession } from './transfer_session';

/**
 * Replaces the database by a file the user picks. The caller has had the
 * risk confirmed; `stillAllowed` tells, just before the database is touched,
 * whether the service is still stopped.
 */
export async function importSubscriptionList(session: TransferSession, stillAllowed: () => boolean): Promise<void> {
  try {
    // Where the database lies is looked up while the picker is open, so the import starts at once when it
    // closes; nothing is created before the picked file has been checked.
    const databaseAt = _resolveSubscribesDbFile(session.deps.developEnvironmentSettings());
    databaseAt.catch(() => undefined);
    // The picker request carries no prompt (selectSubscriptionListImportFile would be its text).
    const picked = await facility('pickers').pickFile({ withData: true });
    if (picked === null) return;
    const path = picked.path?.trim() ?? '';
    const source: ImportSource | null = picked.content !== null ? { content: picked.content } : path !== '' ? { path } : null;
    if (source === null || !countsAsDatabase(picked.name.trim().toLowerCase(), path)) {
      session.toast(`${WARNING_PREFIX}${session.tr('importSubscriptionListInvalidFile')}`);
      return;
    }
    const database = await databaseAt;
    await facility('fileSystem').createDirectory(directoryOf(database));
    if (path !== '' && comparablePath(path) === comparablePath(database)) {
      session.toast(`${WARNING_PREFIX}${session.tr('importSubscriptionListSamePath')}`);
      return;
    }
    if (!stillAllowed()) {
      // The service started while the picker was open; the running core may hold the database.
      session.toast(session.tr('importSubscriptionListFailed', { error: session.tr('backendRunning') }));
      return;
    }
    await replaceDatabase(database, source, _formatTimestamp(session.now()));
    session.toast(session.tr('importSubscriptionListSuccess', { path: database }));
  } catch (error) {
    session.toast(session.tr('importSubscriptionListFailed', { error: errorText(error) }));
  }
}

/** A ".db" name, or failing that a ".db" path, both compared in lower case. */
function countsAsDatabase(lowerCaseName: string, path: string): boolean {
  return lowerCaseName.endsWith('.db') || path.toLowerCase().endsWith('.db');
}

function comparablePath(path: string): string {
  return path.replaceAll('\\', '/').toLowerCase();
}
