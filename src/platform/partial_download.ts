/** The ending of a file a download is still writing. */
export const PARTIAL_DOWNLOAD_SUFFIX = '.part';

/**
 * Where a download to `targetPath` is written until it is complete: a
 * hidden file beside the target, made unique by `unique`, so that the
 * target appears whole or not at all. One left by a download that was cut
 * off (the app killed mid-way) is swept with the old APKs.
 */
export function partialDownloadPath(targetPath: string, unique: string): string {
  const cut = targetPath.lastIndexOf('/');
  return `${targetPath.slice(0, cut + 1)}.${targetPath.slice(cut + 1)}.${unique}${PARTIAL_DOWNLOAD_SUFFIX}`;
}
