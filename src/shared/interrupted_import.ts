import { facility } from '@/platform/facilities';

import { companionFiles, directoryOf } from './subscribes_db_file';

/*
 * An import replaces the subscription database in steps (see
 * src/app/data_transfer/database_replacement.ts) that a kill can cut at any
 * point. What lies beside the database tells how far it got:
 *
 *   "<db>.importing.partial", "<db>.bak_<stamp>.partial"
 *       writes not yet complete: never used, deleted;
 *   "<db>.importing" (the complete new database; it gets this name only once
 *   the backup is complete too)
 *       with "<db>-wal" still beside the database: nothing of the old one has
 *       moved yet, so the import is undone (the staged file goes);
 *       with no "<db>-wal" there: the old log is already with the backup (or
 *       there was none), so the import is completed: a stale "-shm" index
 *       goes (SQLite rebuilds it) and the new file is renamed over the
 *       database.
 *
 * So the database is always either the old one whole, its log included, or
 * the new one whole. Both contexts run the repair: the task before it starts
 * the core, the screen when the settings sheet opens; a note beside the
 * database keeps what was repaired until the screen has told the user.
 */

export const STAGED_SUFFIX = '.importing';
/** A write under a temporary name; the file gets its own name only once it is complete. */
export const PARTIAL_SUFFIX = '.partial';
const REPAIR_NOTE_SUFFIX = '.import_repaired';

export type ImportRepair = 'completed' | 'undone';

/** Finishes or undoes an import cut short beside `database`; answers what it did, or null when nothing was cut short. */
export async function repairInterruptedImport(database: string): Promise<ImportRepair | null> {
  const fileSystem = facility('fileSystem');
  await deletePartialWrites(database);
  const staged = `${database}${STAGED_SUFFIX}`;
  if ((await fileSystem.stat(staged)) === null) return null;
  const { wal, shm } = companionFiles(database);
  let repair: ImportRepair;
  if ((await fileSystem.stat(wal)) !== null) {
    await fileSystem.deleteFile(staged);
    repair = 'undone';
  } else {
    if ((await fileSystem.stat(shm)) !== null) await fileSystem.deleteFile(shm);
    await fileSystem.rename(staged, database);
    repair = 'completed';
  }
  await fileSystem.writeFile(`${database}${REPAIR_NOTE_SUFFIX}`, repair);
  return repair;
}

/** What a repair did that the user has not been told yet; the note goes, so it is told once. */
export async function takeImportRepairNote(database: string): Promise<ImportRepair | null> {
  const fileSystem = facility('fileSystem');
  const note = `${database}${REPAIR_NOTE_SUFFIX}`;
  if ((await fileSystem.stat(note)) === null) return null;
  const text = new TextDecoder().decode(await fileSystem.readFile(note));
  await fileSystem.deleteFile(note);
  return text === 'completed' || text === 'undone' ? text : null;
}

async function deletePartialWrites(database: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  const directory = directoryOf(database);
  const name = database.slice(database.lastIndexOf('/') + 1);
  if ((await fileSystem.stat(directory)) === null) return;
  for (const entry of await fileSystem.listDirectory(directory)) {
    const partial =
      entry.name === `${name}${STAGED_SUFFIX}${PARTIAL_SUFFIX}` ||
      (entry.name.startsWith(`${name}.bak_`) && entry.name.endsWith(PARTIAL_SUFFIX));
    if (partial) await fileSystem.deleteFile(`${directory}/${entry.name}`);
  }
}
