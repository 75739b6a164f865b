import { closeSync, openSync, readSync } from 'node:fs';
import os from 'node:os';

import type { ProcessFiles } from '../../src/platform/process_files';

/**
 * The process files read so far, each kept open once it has been opened:
 * a /proc file is made anew at every read from its start, and opening it
 * (finding the process, making the file) costs more than reading it. The
 * sample of every tick reads two of them.
 */
const openFiles = new Map<string, number>();

/** Far more than either file holds; a longer file is read on in further reads. */
const READ_SIZE = 16 * 1024;
const buffer = Buffer.allocUnsafe(READ_SIZE);

/**
 * The whole text of a process file, read from its start. The kernel hands
 * over such a file in one read as far as the buffer goes, so a short read is
 * its end.
 */
function readFromStart(fd: number): string {
  const first = readSync(fd, buffer, 0, READ_SIZE, 0);
  if (first < READ_SIZE) return buffer.toString('utf8', 0, first);
  const parts = [Buffer.from(buffer)];
  for (let position = first; ; ) {
    const read = readSync(fd, buffer, 0, READ_SIZE, position);
    if (read === 0) break;
    parts.push(Buffer.from(buffer.subarray(0, read)));
    position += read;
  }
  return Buffer.concat(parts).toString('utf8');
}

function readProcFile(path: string): string {
  let fd = openFiles.get(path);
  if (fd === undefined) {
    fd = openSync(path, 'r');
    openFiles.set(path, fd);
  }
  try {
    return readFromStart(fd);
  } catch (error) {
    // A file that no longer reads is opened anew the next time.
    openFiles.delete(path);
    closeQuietly(fd);
    throw error;
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // Already closed.
  }
}

/** Closes the files kept open; a later read opens them again. A task worker calls it as its run ends. */
export function closeProcessFiles(): void {
  for (const fd of openFiles.values()) closeQuietly(fd);
  openFiles.clear();
}

/** The daemon process's own Linux files and figures; on the host the task shares the daemon's process. */
export const nodeProcessFiles: ProcessFiles = {
  readProcFile(path) {
    try {
      return readProcFile(path);
    } catch {
      return null;
    }
  },
  residentSetBytes: () => process.memoryUsage.rss(),
  processorCount: () => os.availableParallelism(),
};
