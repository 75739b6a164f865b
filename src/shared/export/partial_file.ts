import { facility } from '@/platform/facilities';

/** Where a file is written before it gets its name: hidden beside it, and plainly unfinished. */
export function partialPathFor(target: string): string {
  const cut = target.lastIndexOf('/');
  return `${target.slice(0, cut + 1)}.${target.slice(cut + 1)}.partial`;
}

/**
 * Lets `write` fill a hidden file beside `target`, then renames it to
 * `target`, replacing a file of that name. A write that fails, or is cut
 * short by the app's end, never leaves a truncated file under the target's
 * name; a failed one also leaves no hidden file behind.
 */
export async function writeUnderFinalNameOnceComplete(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  const fileSystem = facility('fileSystem');
  const partial = partialPathFor(target);
  try {
    await write(partial);
    await fileSystem.rename(partial, target);
  } catch (error) {
    await fileSystem.deleteFile(partial).catch(() => undefined);
    throw error;
  }
}
