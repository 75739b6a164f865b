import { facility } from '@/platform/facilities';
import type { EnvironmentMap } from '@/shared/preferences';
import { subscribesDbFile } from '@/shared/subscribes_db_file';

export { companionFiles, directoryOf } from '@/shared/subscribes_db_file';

/** Where the core keeps its subscription database (the rule the foreground task shares). */
export function _resolveSubscribesDbFile(developEnvironmentSettings: EnvironmentMap): Promise<string> {
  return subscribesDbFile(developEnvironmentSettings);
}

/** Deletes the file when it is there. */
export async function deleteIfPresent(path: string): Promise<void> {
  const fileSystem = facility('fileSystem');
  if ((await fileSystem.stat(path)) !== null) await fileSystem.deleteFile(path);
}
