import { facility } from '@/platform/facilities';
import type { PickedContent } from '@/platform/pickers';
import { PARTIAL_SUFFIX, STAGED_SUFFIX } from '@/shared/interrupted_import';

import { companionFiles } from './subscribes_db';

/** The new database as the picker delivered it: its content, or else the file to copy from. */
export type ImportSource = { content: PickedContent } | { path: string };

/**
 * Puts a new database in place without ever leaving a half-written one or
 * losing the old one's write-ahead log.
 *
 * A backup of the old database ("<db>.bak_<stamp>") is made while the
 * platform writes the new content, flushed, to a file beside the database;
 * each is written under a ".partial" name and renamed once complete, the
 * staged file ("<db>.importing") last: from then on an import cut short is
 * completed by the next repair (src/shared/interrupted_import.ts), before
 * then undone. Only then do the old "-wal" and "-shm" companions move aside
 * to the backup's names ("<db>.bak_<stamp>-wal", "-shm"), where SQLite finds
 * them when the backup is opened: commits that lived only in the log stay
 * with the backup. A stale log must not stay beside the new file, or SQLite
 * would replay it into it. Last, the new file is renamed over the database.
 *
 * On any failure the partial files go, the companions move back and the
 * staged file goes once they are back (should they not come back, the next
 * repair completes the import instead); should the database be gone, the
 * backup is copied back; then the error is raised again.
 */
let importsRunning = 0;

/** Whether this context is replacing a database now: its staged file is no leftover to repair. */
export function importRunning(): boolean {
  return importsRunning > 0;
}

export async function replaceDatabase(database: string, source: ImportSource, stamp: string): Promise<void> {
  importsRunning += 1;
  try {
    await replaceInSteps(database, source, stamp);
  } finally {
    importsRunning -= 1;
  }
}

async function replaceInSteps(database: string, source: ImportSource, stamp: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  const backup = `${database}.bak_${stamp}`;
  const hadDatabase = (await fileSystem.stat(database)) !== null;
  const staged = `${database}${STAGED_SUFFIX}`;
  const movedAside: Move[] = [];
  try {
    const companions = companionFiles(database);
    const aside = companionFiles(backup);
    const moves = [
      { from: companions.wal, to: aside.wal },
      { from: companions.shm, to: aside.shm },
    ];
    // Neither write touches the database, so they run at once, and meanwhile the companions are looked for
    // (the core is stopped, so none comes or goes); the companions move only after both writes.
    const [present] = await allOrFirstFailure([
      Promise.all(moves.map(async (move) => (await fileSystem.stat(move.from)) !== null)),
      hadDatabase ? writeBackup(database, backup) : Promise.resolve(),
      writeStaged(`${staged}${PARTIAL_SUFFIX}`, source),
    ]);
    await fileSystem.rename(`${staged}${PARTIAL_SUFFIX}`, staged);
    for (const [index, move] of moves.entries()) {
      if (!present[index]) continue;
      await fileSystem.rename(move.from, move.to);
      movedAside.push(move);
    }
    await fileSystem.rename(staged, database);
  } catch (error) {
    await restoreAfterFailure({ database, staged, backup, hadDatabase, movedAside });
    throw error;
  }
}

/** Waits for every one, then raises the first failure, so that no write still runs while the failure is handled. */
async function allOrFirstFailure<T extends readonly unknown[]>(work: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const outcomes = await Promise.allSettled(work);
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

interface Move {
  from: string;
  to: string;
}

/** A backup has its name only once it is complete, so a backup never lies about what it holds. */
async function writeBackup(database: string, backup: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  await fileSystem.copyFile(database, `${backup}${PARTIAL_SUFFIX}`);
  await fileSystem.rename(`${backup}${PARTIAL_SUFFIX}`, backup);
}

/** The platform writes the whole new database and flushes it to storage; its bytes stay there. */
async function writeStaged(staged: string, source: ImportSource): Promise<void> {
  if ('content' in source) await source.content.writeTo(staged);
  else await facility('fileSystem').copyFile(source.path, staged);
}

interface FailedImport {
  database: string;
  staged: string;
  backup: string;
  hadDatabase: boolean;
  movedAside: Move[];
}

/** Each step on its own and best effort: the original error is what the user is told about. */
async function restoreAfterFailure(state: FailedImport): Promise<void> {
  const fileSystem = facility('fileSystem');
  await fileSystem.deleteFile(`${state.staged}${PARTIAL_SUFFIX}`).catch(() => undefined);
  await fileSystem.deleteFile(`${state.backup}${PARTIAL_SUFFIX}`).catch(() => undefined);
  let companionsBack = true;
  for (const { from, to } of [...state.movedAside].reverse()) {
    await fileSystem.rename(to, from).catch(() => {
      companionsBack = false;
    });
  }
  if (companionsBack) await fileSystem.deleteFile(state.staged).catch(() => undefined);
  if (!state.hadDatabase) return;
  const present = await fileSystem.stat(state.database).catch(() => null);
  if (present === null && companionsBack) await fileSystem.copyFile(state.backup, state.database).catch(() => undefined);
}
