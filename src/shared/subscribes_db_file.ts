import { facility } from '@/platform/facilities';

import type { EnvironmentMap } from './preferences';

const DATABASE_NAME = 'subscribes.db';

/**
 * Where the core keeps its subscription database: in DATABASE_DIR of the
 * developer settings when that is set and not blank, else in "database"
 * under the application-support directory, as the core itself decides.
 */
export async function subscribesDbFile(developEnvironmentSettings: EnvironmentMap): Promise<string> {
  const configured = (developEnvironmentSettings.DATABASE_DIR as string | undefined)?.trim() ?? '';
  if (configured !== '') return `${configured}/${DATABASE_NAME}`;
  return `${await facility('directories').applicationSupport()}/database/${DATABASE_NAME}`;
}

/** SQLite's write-ahead log and shared-memory index beside the database. */
export function companionFiles(database: string): { wal: string; shm: string } {
  return { wal: `${database}-wal`, shm: `${database}-shm` };
}

/** The folder a phone path lies in. */
export function directoryOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
