import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

/*
 * The data folder holds the preference journal (developer values in plain
 * text), the subscription database, the logs and the phone's files: for the
 * daemon's user alone. The daemon's umask makes everything it and the core
 * create 0700 / 0600 whatever the shell's umask is, and `makeDataFolderPrivate`
 * narrows what an earlier run left wider.
 */

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
const OWNER_ONLY_UMASK = 0o077;

/** Everything this process creates from now on is its owner's alone. */
export function createOwnerOnly(): void {
  process.umask(OWNER_ONLY_UMASK);
}

/** Creates the data folder if need be and narrows every folder and file in it to its owner; links are left as they are. */
export async function makeDataFolderPrivate(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: FOLDER_MODE });
  await narrow(dataDir);
}

async function narrow(entry: string): Promise<void> {
  const found = await lstat(entry);
  if (found.isSymbolicLink()) return;
  const wanted = found.isDirectory() ? FOLDER_MODE : FILE_MODE;
  if ((found.mode & 0o777 & ~wanted) !== 0) await chmod(entry, found.mode & 0o777 & wanted);
  if (!found.isDirectory()) return;
  for (const name of await readdir(entry)) await narrow(path.join(entry, name));
}
