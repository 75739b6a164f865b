/**
 * Plain file operations on absolute paths. Every failure rejects with a
 * FileSystemError whose `code` is the POSIX error name ("ENOENT", "EACCES",
 * "EEXIST", "EISDIR", "ENOTDIR", ...), so callers can tell a refused write
 * from a missing file.
 */
export interface FileSystem {
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and every missing parent; succeeds when it exists. */
  createDirectory(path: string): Promise<void>;
  listDirectory(path: string): Promise<DirectoryEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file's content and flushes it to storage before resolving. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens a file for writing from its start (created or truncated). */
  openWrite(path: string): Promise<FileWriter>;
  /** Reads the file chunk by chunk. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /**
   * Copies a file onto `to` (created or replaced) on the platform's side and
   * flushes it to storage before resolving; the bytes never reach the caller.
   */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Writes the files into `target` (created or truncated) on the platform's
   * side, in the order given, each followed by one line feed (0x0A), the
   * last one included, and flushes it to storage. On a failure the target is
   * left as far as it got.
   */
  mergeFilesWithLineBreaks(files: readonly string[], target: string): Promise<void>;
  /** Renames within one file system, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The SHA-256 of the file's content in lower-case hex, read where the file lives. */
  sha256(path: string): Promise<string>;
}

export interface FileStat {
  kind: 'file' | 'directory' | 'other';
  size: number;
}

export interface DirectoryEntry {
  name: string;
  kind: FileStat['kind'];
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes to storage and closes. */
  close(): Promise<void>;
  /** Closes without flushing; used when a write failed. */
  abort(): Promise<void>;
}

export class FileSystemError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}
