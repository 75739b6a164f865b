import { facility } from '@/platform/facilities';

import { companionFiles, deleteIfPresent } from './subscribes_db';

/** The new database as the picker delivered it: its bytes, or else the file to copy from. */
export type ImportSource = { bytes: Uint8Array } | { path: string };

/**
 * Puts a new database in place without ever leaving a half-written one. A
 * backup of the old database ("<db>.bak_<stamp>") is made first and kept.
 * The new content is written and flushed to a file beside the database and
 * renamed over it only once complete; the "-wal" and "-shm" companions of
 * the old database are deleted just before that rename. On any failure the
 * staged file is removed and, should the database be gone, the backup is
 * copied back; then the error is raised again.
 */
export async function replaceDatabase(database: string, source: ImportSource, stamp: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  let backup: string | null = null;
  if ((await fileSystem.stat(database)) !== null) {
    backup = `${database}.bak_${stamp}`;
    await fileSystem.copyFile(database, backup);
  }
  const staged = `${database}.importing`;
  try {
    await writeStaged(staged, source);
    const { wal, shm } = companionFiles(database);
    await deleteIfPresent(wal);
    await deleteIfPresent(shm);
    await fileSystem.rename(staged, database);
  } catch (error) {
    await restoreAfterFailure(database, staged, backup);
    throw error;
  }
}

/** Writes the whole new database and flushes it to storage. */
async function writeStaged(staged: string, source: ImportSource): Promise<void> {
  const fileSystem = facility('fileSystem');
  if ('bytes' in source) {
    await fileSystem.writeFile(staged, source.bytes);
    return;
  }
  const writer = await fileSystem.openWrite(staged);
  try {
    for await (const chunk of fileSystem.readChunks(source.path)) await writer.write(chunk);
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  await writer.close();
}

/** Best effort: the original error is what the user is told about. */
async function restoreAfterFailure(database: string, staged: string, backup: string | null): Promise<void> {
  const fileSystem = facility('fileSystem');
  await fileSystem.deleteFile(staged).catch(() => undefined);
  if (backup === null) return;
  const present = await fileSystem.stat(database).catch(() => null);
  if (present === null) await fileSystem.copyFile(backup, database).catch(() => undefined);
}
