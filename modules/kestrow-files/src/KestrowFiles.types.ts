import type { NativeModule } from 'expo';

export interface NativeStat {
  kind: 'file' | 'directory' | 'other';
  size: number;
}

export interface NativeEntry {
  name: string;
  kind: NativeStat['kind'];
}

/** Every rejection carries the POSIX error name ("ENOENT", "EACCES", ...) as its `code`. */
export declare class KestrowFilesModule extends NativeModule {
  filesDirectory(): string;
  cacheDirectory(): string;
  externalFilesDirectory(): string | null;
  stat(path: string): Promise<NativeStat | null>;
  createDirectory(path: string): Promise<void>;
  listDirectory(path: string): Promise<NativeEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  openWrite(path: string): Promise<number>;
  write(handle: number, chunk: Uint8Array): Promise<void>;
  closeWrite(handle: number): Promise<void>;
  abortWrite(handle: number): Promise<void>;
  openRead(path: string): Promise<number>;
  /** Empty at the end of the file. */
  readChunk(handle: number, length: number): Promise<Uint8Array>;
  closeRead(handle: number): Promise<void>;
  /** Streams `from` onto `to` (replaced) and syncs it. */
  copyFile(from: string, to: string): Promise<void>;
  /** Streams the files into `target` (truncated), each followed by one line feed, and syncs it. */
  mergeFiles(files: string[], target: string): Promise<void>;
  /**
   * Creates a document in the tree (DocumentsContract.createDocument) and
   * streams the local file into it through ContentResolver.openOutputStream;
   * a failed write deletes the document. Answers the document's URI.
   */
  copyFileToDocument(treeUri: string, fileName: string, mimeType: string, localPath: string): Promise<string>;
  /** As copyFileToDocument, with the files one after the other, each followed by one line feed. */
  mergeFilesToDocument(treeUri: string, fileName: string, mimeType: string, localPaths: string[]): Promise<string>;
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The SHA-256 of the file's content in lower-case hex. */
  sha256(path: string): Promise<string>;
}
