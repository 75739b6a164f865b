import { sweepInterruptedExports } from '@/shared/export/partial_file';
import { repairInterruptedImport, takeImportRepairNote } from '@/shared/interrupted_import';
import { Preferences } from '@/shared/preferences';
import { subscribesDbFile } from '@/shared/subscribes_db_file';

import { WARNING_PREFIX } from './data_transfer_deps';
import { importRunning } from './database_replacement';
import { errorText, type TransferSession } from './transfer_session';

/**
 * At the sheet's opening: deletes the partial files of exports an earlier
 * run left, finishes or undoes an import cut short (only while the service
 * is stopped, since a running core may hold the database and the task
 * repaired before it started it, and not while an import of an earlier
 * opening still runs), then tells the user once what a repair, this one or
 * the task's, did. The stored developer settings locate the database, as
 * the task reads them; the sheet's own are not loaded yet.
 */
export async function repairTransfersAtOpening(session: TransferSession, mayRepair: boolean): Promise<void> {
  try {
    await sweepInterruptedExports();
    const database = await subscribesDbFile(await Preferences.getDevelopEnvironmentSettings());
    if (mayRepair && !importRunning()) await repairInterruptedImport(database);
    if (!session.deps.isShown()) return;
    const repair = await takeImportRepairNote(database);
    if (repair === null) return;
    session.toast(`${WARNING_PREFIX}${session.tr(repair === 'completed' ? 'importSubscriptionListResumed' : 'importSubscriptionListRolledBack')}`);
  } catch (error) {
    session.toast(session.tr('importSubscriptionListFailed', { error: errorText(error) }));
  }
}
