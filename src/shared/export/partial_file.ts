import { facility } from '@/platform/facilities';

/*
 * A file export fills a hidden ".<name>.partial" beside its target and
 * renames it once complete. An export cut short by the app's end leaves that
 * file in the user's folder, so each partial is noted in the app's own
 * storage first; `sweepInterruptedExports` deletes what an earlier run of
 * the app noted and never finished. A note names the run it was made in,
 * so a sweep never takes the file of an export that is still running.
 */

const NOTES_FOLDER = 'pending_exports';
/** This run of the app's screen; notes of other runs belong to exports that ended with their run. */
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let notesMade = 0;

/** Where a file is written before it gets its name: hidden beside it, and plainly unfinished. */
export function partialPathFor(target: string): string {
  const cut = target.lastIndexOf('/');
  return `${target.slice(0, cut + 1)}.${target.slice(cut + 1)}.partial`;
}

/**
 * Lets `write` fill a hidden file beside `target`, then renames it to
 * `target`, replacing a file of that name. A write that fails, or is cut
 * short by the app's end, never leaves a truncated file under the target's
 * name; a failed one also leaves no hidden file behind, and one cut short
 * is swept at the next run.
 */
export async function writeUnderFinalNameOnceComplete(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  const fileSystem = facility('fileSystem');
  const partial = partialPathFor(target);
  const note = await notePartial(partial);
  try {
    await write(partial);
    await fileSystem.rename(partial, target);
  } catch (error) {
    await fileSystem.deleteFile(partial).catch(() => undefined);
    throw error;
  } finally {
    await fileSystem.deleteFile(note).catch(() => undefined);
  }
}

/** Deletes the partial files of exports an earlier run left unfinished; answers how many it found. */
export async function sweepInterruptedExports(): Promise<number> {
  const fileSystem = facility('fileSystem');
  const folder = await notesFolder();
  if ((await fileSystem.stat(folder)) === null) return 0;
  let swept = 0;
  for (const entry of await fileSystem.listDirectory(folder)) {
    if (entry.name.startsWith(`${RUN}-`)) continue;
    const note = `${folder}/${entry.name}`;
    const partial = new TextDecoder().decode(await fileSystem.readFile(note));
    if (partial.endsWith('.partial') && (await fileSystem.stat(partial)) !== null) {
      await fileSystem.deleteFile(partial);
      swept += 1;
    }
    await fileSystem.deleteFile(note);
  }
  return swept;
}

async function notesFolder(): Promise<string> {
  return `${await facility('directories').applicationSupport()}/${NOTES_FOLDER}`;
}

async function notePartial(partial: string): Promise<string> {
  const fileSystem = facility('fileSystem');
  const folder = await notesFolder();
  await fileSystem.createDirectory(folder);
  notesMade += 1;
  const note = `${folder}/${RUN}-${notesMade}`;
  await fileSystem.writeFile(note, partial);
  return note;
}
