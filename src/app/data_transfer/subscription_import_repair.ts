import { repairInterruptedImport, takeImportRepairNote } from '@/shared/interrupted_import';
import { Preferences } from '@/shared/preferences';
import { subscribesDbFile } from '@/shared/subscribes_db_file';

import { WARNING_PREFIX } from './data_transfer_deps';
import { errorText, type TransferSession } from './transfer_session';

/**
 * At the sheet's opening: finishes or undoes an import cut short (only while
 * the service is stopped: a running core may hold the database, and the task
 * repaired before it started it), then tells the user once what a repair,
 * this one or the task's, did. The stored developer settings locate the
 * database, as the task reads them; the sheet's own are not loaded yet.
 */
export async function repairImportAtOpening(session: TransferSession, mayRepair: boolean): Promise<void> {
  try {
    const database = await subscribesDbFile(await Preferences.getDevelopEnvironmentSettings());
    if (mayRepair) await repairInterruptedImport(database);
    if (!session.deps.isShown()) return;
    const repair = await takeImportRepairNote(database);
    if (repair === null) return;
    session.toast(`${WARNING_PREFIX}${session.tr(repair === 'completed' ? 'importSubscriptionListResumed' : 'importSubscriptionListRolledBack')}`);
  } catch (error) {
    session.toast(session.tr('importSubscriptionListFailed', { error: errorText(error) }));
  }
}
