import { _resolveSubscribesDbFile, companionFiles, deleteIfPresent } from './subscribes_db';
import { errorText, type TransferSession } from './transfer_session';

/** Deletes the database and its companions, without a backup; the core starts a new one. */
export async function resetSubscriptionList(session: TransferSession): Promise<void> {
  try {
    const database = await _resolveSubscribesDbFile(session.deps.developEnvironmentSettings());
    const { wal, shm } = companionFiles(database);
    await deleteIfPresent(database);
    await deleteIfPresent(wal);
    await deleteIfPresent(shm);
    session.toast(session.tr('resetSubscriptionListSuccess', { path: database }));
  } catch (error) {
    session.toast(session.tr('resetSubscriptionListFailed', { error: errorText(error) }));
  }
}
