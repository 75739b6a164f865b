import { mkdir, open, readdir, readFile, rename, stat, unlink, type FileHandle } from 'node:fs/promises';

import {
  FileSystemError,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  type FileWriter,
} from '../../src/platform/file_system';
import { MAX_READ_RANGE_BYTES } from '../../src/platform/host/protocol';
import type { DeviceState } from '../device/device_state';
import type { DeviceLayout } from '../device/layout';
import { isAbsent, resolveOnDevice, writableOnDevice } from './device_paths';
import { FilePump, writeFlushed } from './file_pump';
import { sha256OfFile } from './file_digest';

/** What one step of readChunks reads: few enough steps that streaming a large file costs little more than copying it. */
export const CHUNK_BYTES = 1024 * 1024;

/**
 * The simulated phone's file system: every path is confined to the device's
 * storage and every write follows Android's storage rules (see mayWrite).
 * Every failure rejects with a FileSystemError carrying the POSIX code.
 */
export class DeviceFileSystem implements FileSystem {
  constructor(
    private readonly layout: DeviceLayout,
    private readonly state: DeviceState,
  ) {}

  stat(path: string): Promise<FileStat | null> {
    return guarded(async () => {
      try {
        const found = await stat(await this.readable(path));
        return { kind: found.isFile() ? 'file' : found.isDirectory() ? 'directory' : 'other', size: found.size };
      } catch (error) {
        if (isAbsent(error)) return null;
        throw error;
      }
    });
  }

  createDirectory(path: string): Promise<void> {
    return guarded(async () => {
      await mkdir(await this.writable(path), { recursive: true });
    });
  }

  listDirectory(path: string): Promise<DirectoryEntry[]> {
    return guarded(async () => {
      const entries = await readdir(await this.readable(path), { withFileTypes: true });
      return entries
        .map((entry): DirectoryEntry => ({
          name: entry.name,
          kind: entry.isFile() ? 'file' : entry.isDirectory() ? 'directory' : 'other',
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return guarded(async () => readFile(await this.readable(path)));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return guarded(async () => {
      const handle = await open(await this.writable(path), 'w');
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  openWrite(path: string): Promise<FileWriter> {
    return guarded(async () => new SerialWriter(await open(await this.writable(path), 'w')));
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const handle = await guarded(async () => open(await this.readable(path), 'r'));
    try {
      for (;;) {
        // Each chunk is handed to the caller, who may keep it: a fresh buffer, left unfilled.
        const { bytesRead, buffer } = await guarded(() => handle.read(Buffer.allocUnsafe(CHUNK_BYTES), 0, CHUNK_BYTES));
        if (bytesRead === 0) return;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  /** Up to `length` bytes from `offset`; how readChunks travels over the wire. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return guarded(async () => {
      if (offset < 0 || length <= 0 || length > MAX_READ_RANGE_BYTES) {
        throw new FileSystemError('EINVAL', `EINVAL: invalid range ${offset}+${length}`);
      }
      const handle = await open(await this.readable(path), 'r');
      try {
        const { bytesRead, buffer } = await handle.read(Buffer.alloc(length), 0, length, offset);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    return guarded(async () => {
      const [[source], target] = await this.readablesAndWritable([from], to);
      const pump = new FilePump();
      await writeFlushed(target, 'w', (handle) => pump.append(source, handle));
    });
  }

  mergeFilesWithLineBreaks(files: readonly string[], target: string): Promise<void> {
    return guarded(async () => {
      const [sources, written] = await this.readablesAndWritable(files, target);
      const pump = new FilePump();
      await writeFlushed(written, 'w', (handle) => pump.appendEachWithLineBreak(sources, handle));
    });
  }

  /** Both ends of a file-to-file job, looked up at once; every lookup ends before a refusal is raised. */
  private async readablesAndWritable(sources: readonly string[], target: string): Promise<[string[], string]> {
    const [found, written] = await Promise.allSettled([Promise.all(sources.map((file) => this.readable(file))), this.writable(target)]);
    if (found.status === 'rejected') throw found.reason;
    if (written.status === 'rejected') throw written.reason;
    return [found.value, written.value];
  }

  /** Where an app's path lies on this machine, confined as the app's reads are. */
  readablePath(path: string): Promise<string> {
    return guarded(() => this.readable(path));
  }

  /** Moving a file changes both directories, so both ends must be writable. */
  rename(from: string, to: string): Promise<void> {
    return guarded(async () => rename(await this.writable(from), await this.writable(to)));
  }

  deleteFile(path: string): Promise<void> {
    return guarded(async () => {
      try {
        await unlink(await this.writable(path));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    });
  }

  sha256(path: string): Promise<string> {
    return guarded(async () => sha256OfFile(await this.readable(path)));
  }

  private readable(path: string): Promise<string> {
    return resolveOnDevice(this.layout, path);
  }

  private writable(path: string): Promise<string> {
    return writableOnDevice(this.layout, this.state, path);
  }
}

/** Runs writes in the order they were asked for, even when the caller does not wait for each. */
class SerialWriter implements FileWriter {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly handle: FileHandle) {}

  write(chunk: Uint8Array): Promise<void> {
    return this.enqueue(async () => {
      await this.handle.writeFile(chunk);
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.handle.sync();
      } finally {
        await this.handle.close();
      }
    });
  }

  abort(): Promise<void> {
    return this.enqueue(() => this.handle.close());
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.tail.then(() => guarded(operation));
    this.tail = result.catch(() => undefined);
    return result;
  }
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw asFileSystemError(error);
  }
}

function asFileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(typeof code === 'string' ? code : 'EIO', message);
}
