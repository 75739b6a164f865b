import { isSafeFileName, lastPathSegment } from '@/github_release_apk_updater/download_link';
import { facility } from '@/platform/facilities';
import { PARTIAL_DOWNLOAD_SUFFIX } from '@/platform/partial_download';

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/**
 * The name the primary download saves under: the link's last path segment
 * when that is a plain file name ending in ".apk" (any case), else a name
 * made from the time, so that no link can choose a place outside the directory.
 */
export function apkFileNameFor(url: string, nowMs: number): string {
  const segment = lastPathSegment(url);
  if (isSafeFileName(segment) && segment.toLowerCase().endsWith('.apk')) return segment;
  return `kestrow-update-${nowMs}.apk`;
}

/** Endings of the files a download leaves: APKs, and partial files of downloads cut off. */
const DOWNLOAD_LEFTOVER_ENDINGS = ['.apk', PARTIAL_DOWNLOAD_SUFFIX];

/**
 * Deletes the APK files and partial downloads (".apk" and ".part" in any
 * case) directly inside `directory`; subdirectories, links and other files
 * stay. A file that cannot be deleted is skipped; a missing directory is
 * left alone.
 */
export async function deleteApkFilesIn(directory: string): Promise<void> {
  const files = facility('fileSystem');
  if ((await files.stat(directory))?.kind !== 'directory') return;
  for (const entry of await files.listDirectory(directory)) {
    const name = entry.name.toLowerCase();
    if (entry.kind !== 'file' || !DOWNLOAD_LEFTOVER_ENDINGS.some((ending) => name.endsWith(ending))) continue;
    try {
      await files.deleteFile(joinPath(directory, entry.name));
    } catch {
      // Left for the next clean-up.
    }
  }
}
