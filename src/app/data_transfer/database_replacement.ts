import { facility } from '@/platform/facilities';
import type { PickedContent } from '@/platform/pickers';

import { companionFiles } from './subscribes_db';

/** The new database as the picker delivered it: its content, or else the file to copy from. */
export type ImportSource = { content: PickedContent } | { path: string };

/**
 * Puts a new database in place without ever leaving a half-written one or
 * losing the old one's write-ahead log.
 *
 * A backup of the old database ("<db>.bak_<stamp>") is made and kept while
 * the platform writes the new content, flushed, to a file beside the
 * database. Only once both are complete do the old "-wal" and "-shm" companions move aside
 * to the backup's names ("<db>.bak_<stamp>-wal", "-shm"), where SQLite finds
 * them when the backup is opened: commits that lived only in the log stay
 * with the backup. A stale log must not stay beside the new file, or SQLite
 * would replay it into it. Last, the new file is renamed over the database.
 *
 * On any failure the staged file is removed, the companions move back and,
 * should the database be gone, the backup is copied back; then the error is
 * raised again.
 */
export async function replaceDatabase(database: string, source: ImportSource, stamp: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  const backup = `${database}.bak_${stamp}`;
  const hadDatabase = (await fileSystem.stat(database)) !== null;
  const staged = `${database}.importing`;
  const movedAside: Move[] = [];
  try {
    // Neither write touches the database, so they run at once; the companions move only after both.
    await allOrFirstFailure([hadDatabase ? fileSystem.copyFile(database, backup) : Promise.resolve(), writeStaged(staged, source)]);
    const companions = companionFiles(database);
    const aside = companionFiles(backup);
    for (const move of [
      { from: companions.wal, to: aside.wal },
      { from: companions.shm, to: aside.shm },
    ]) {
      if ((await fileSystem.stat(move.from)) === null) continue;
      await fileSystem.rename(move.from, move.to);
      movedAside.push(move);
    }
    await fileSystem.rename(staged, database);
  } catch (error) {
    await restoreAfterFailure({ database, staged, backup: hadDatabase ? backup : null, movedAside });
    throw error;
  }
}

/** Waits for every one, then raises the first failure, so that no write still runs while the failure is handled. */
async function allOrFirstFailure(writes: Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(writes);
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

interface Move {
  from: string;
  to: string;
}

/** The platform writes the whole new database and flushes it to storage; its bytes stay there. */
async function writeStaged(staged: string, source: ImportSource): Promise<void> {
  if ('content' in source) await source.content.writeTo(staged);
  else await facility('fileSystem').copyFile(source.path, staged);
}

/** Each step on its own and best effort: the original error is what the user is told about. */
async function restoreAfterFailure(state: { database: string; staged: string; backup: string | null; movedAside: Move[] }): Promise<void> {
  const fileSystem = facility('fileSystem');
  await fileSystem.deleteFile(state.staged).catch(() => undefined);
  for (const { from, to } of [...state.movedAside].reverse()) await fileSystem.rename(to, from).catch(() => undefined);
  if (state.backup === null) return;
  const present = await fileSystem.stat(state.database).catch(() => null);
  if (present === null) await fileSystem.copyFile(state.backup, state.database).catch(() => undefined);
}
