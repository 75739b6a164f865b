import type { KestrowFilesModule } from '../../../modules/kestrow-files';
import { FileSystemError, type DirectoryEntry, type FileStat, type FileSystem, type FileWriter } from '../file_system';
import { nativeErrorCode, nativeErrorMessage } from './native_errors';

/** The local files module's file operations. */
export type LocalFilesNative = Pick<
  KestrowFilesModule,
  | 'stat'
  | 'createDirectory'
  | 'listDirectory'
  | 'readFile'
  | 'writeFile'
  | 'openWrite'
  | 'write'
  | 'closeWrite'
  | 'abortWrite'
  | 'openRead'
  | 'readChunk'
  | 'closeRead'
  | 'copyFile'
  | 'mergeFiles'
  | 'rename'
  | 'deleteFile'
  | 'sha256'
>;

const READ_CHUNK_BYTES = 64 * 1024;
const POSIX_NAME = /^E[A-Z0-9]+$/;
const encoder = new TextEncoder();

/** The module rejects with the POSIX name as its code; anything else is an I/O error. */
export function toFileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = nativeErrorCode(error);
  return new FileSystemError(code !== null && POSIX_NAME.test(code) ? code : 'EIO', nativeErrorMessage(error));
}

async function translated<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toFileSystemError(error);
  }
}

/**
 * Plain paths through the local files module. expo-file-system refuses to
 * create a file outside the app's own directories (it asks File.canWrite()
 * of a file that does not exist yet), which rules it out for output
 * directories and exports on shared storage.
 */
export class AndroidFileSystem implements FileSystem {
  constructor(private readonly native: LocalFilesNative) {}

  stat(path: string): Promise<FileStat | null> {
    return translated(() => this.native.stat(path));
  }

  createDirectory(path: string): Promise<void> {
    return translated(() => this.native.createDirectory(path));
  }

  listDirectory(path: string): Promise<DirectoryEntry[]> {
    return translated(() => this.native.listDirectory(path));
  }

  readFile(path: string): Promise<Uint8Array> {
    return translated(() => this.native.readFile(path));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return translated(() => this.native.writeFile(path, typeof data === 'string' ? encoder.encode(data) : data));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const handle = await translated(() => this.native.openWrite(path));
    const native = this.native;
    return {
      write: (chunk) => translated(() => native.write(handle, chunk)),
      close: () => translated(() => native.closeWrite(handle)),
      abort: () => translated(() => native.abortWrite(handle)),
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const handle = await translated(() => this.native.openRead(path));
    try {
      for (;;) {
        const chunk = await translated(() => this.native.readChunk(handle, READ_CHUNK_BYTES));
        if (chunk.length === 0) return;
        yield chunk;
      }
    } finally {
      await this.native.closeRead(handle).catch(() => undefined);
    }
  }

  copyFile(from: string, to: string): Promise<void> {
    return translated(() => this.native.copyFile(from, to));
  }

  mergeFilesWithLineBreaks(files: readonly string[], target: string): Promise<void> {
    return translated(() => this.native.mergeFiles([...files], target));
  }

  rename(from: string, to: string): Promise<void> {
    return translated(() => this.native.rename(from, to));
  }

  deleteFile(path: string): Promise<void> {
    return translated(() => this.native.deleteFile(path));
  }

  /** Hashed by the module next to the file: the bytes never cross into JavaScript. */
  sha256(path: string): Promise<string> {
    return translated(() => this.native.sha256(path));
  }
}
