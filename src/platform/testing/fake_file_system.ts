/*
 * Keeps files, directories and other entries in one map from normalised path to node, so tests can
 * run file code without a disk. Public operations pass their path through `checked`, which rejects
 * relative and refused paths and returns the key under which the map is searched. Reads then go
 * through `fileData` and writes through `putFile`, which replaces the whole node and leaves the
 * old byte array untouched.
 */
import { createHash } from 'node:crypto';

import { FileSystemError, type DirectoryEntry, type FileStat, type FileSystem, type FileWriter } from '../file_system';
import { concatBytes } from '../bytes';

const LINE_BREAK = new Uint8Array([0x0a]);

type Node = { kind: 'directory' } | { kind: 'file'; data: Uint8Array } | { kind: 'other' };

/**
 * An in-memory file system on absolute "/"-separated paths. Writing needs an
 * existing parent directory, as on a real one. `refuse` makes every
 * operation on one path fail with a code; `chunkBytes` sets how much each
 * step of `readChunks` yields.
 */
export class FakeFileSystem implements FileSystem {
  /**
   * The root is present from the start, so `putFile` finds a parent for a path such as `/a.txt`.
   * Keys must be in the form `normalise` returns, or lookups miss them.
   */
  private readonly nodes = new Map<string, Node>([['/', { kind: 'directory' }]]);
  private readonly refused = new Map<string, string>();
  chunkBytes = 4096;
  /** Writers opened and not yet closed or aborted. */
  openWriters = 0;

  /** Makes every later operation on `path` fail with `code`. */
  refuse(path: string, code = 'EACCES'): this {
    // Stored normalised because `checked` looks up the normalised path: refusing `/a/` also
    // refuses `/a`. Entries below the path are not refused.
    this.refused.set(normalise(path), code);
    return this;
  }

  /** Puts an entry that is neither a file nor a directory (a link, a socket) at `path`. */
  addOther(path: string): this {
    this.nodes.set(this.checked(path), { kind: 'other' });
    return this;
  }

  /** Every file path, sorted. */
  filePaths(): string[] {
    return [...this.nodes].filter(([, node]) => node.kind === 'file').map(([path]) => path).sort();
  }

  /** The file's content as text; throws when there is no such file. */
  text(path: string): string {
    return new TextDecoder().decode(this.fileData(this.checked(path)));
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this.nodes.get(this.checked(path));
    // A missing entry gives null, but a refused or relative path has already thrown in `checked`.
    if (!node) return null;
    return { kind: node.kind, size: node.kind === 'file' ? node.data.length : 0 };
  }

  async createDirectory(path: string): Promise<void> {
    const target = this.checked(path);
    const parts = target.split('/').filter(Boolean);
    // Creates each missing level from the top down: `/a/b` gives `/a`, then `/a/b`. Existing
    // directories are kept, and the root has no parts, so nothing happens.
    for (let i = 1; i <= parts.length; i += 1) {
      const at = `/${parts.slice(0, i).join('/')}`;
      const node = this.nodes.get(at);
      if (!node) this.nodes.set(at, { kind: 'directory' });
      else if (node.kind !== 'directory') throw new FileSystemError('EEXIST', `EEXIST: ${at}`);
    }
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const directory = this.checked(path);
    this.requireDirectory(directory);
    // The trailing slash keeps siblings out: listing `/a` uses `/a/`, which `/ab` does not match.
    // `/a/b/c` leaves `b/c`, whose slash marks it as a deeper entry.
    const prefix = directory === '/' ? '/' : `${directory}/`;
    return [...this.nodes]
      .filter(([at]) => at !== directory && at.startsWith(prefix) && !at.slice(prefix.length).includes('/'))
      .map(([at, node]) => ({ name: at.slice(prefix.length), kind: node.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Returns a copy, so a caller that changes the bytes does not change the stored file.
    return this.fileData(this.checked(path)).slice();
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.putFile(this.checked(path), typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  async openWrite(path: string): Promise<FileWriter> {
    const target = this.checked(path);
    // The file exists, empty, as soon as the writer opens, and earlier content is gone. If this
    // throws, `openWriters` is not raised.
    this.putFile(target, new Uint8Array(0));
    this.openWriters += 1;
    let open = true;
    // Shared by `close` and `abort`. A second call throws before the count changes, so each writer
    // lowers `openWriters` at most once.
    const finish = () => {
      if (!open) throw new FileSystemError('EBADF', `EBADF: ${target} is closed`);
      open = false;
      this.openWriters -= 1;
    };
    return {
      write: async (chunk) => {
        if (!open) throw new FileSystemError('EBADF', `EBADF: ${target} is closed`);
        // Appends by building a new array from the current content, so a write fails with ENOENT
        // if the file was deleted meanwhile.
        this.putFile(target, concatBytes([this.fileData(target), chunk]));
      },
      close: async () => finish(),
      // Aborting keeps the file and the chunks written so far, just as closing does.
      abort: async () => finish(),
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    // Being a generator, it reports a missing or refused file at the first step, not at the call.
    // The array taken here stays the source even if the file is rewritten during the iteration.
    const data = this.fileData(this.checked(path));
    // `chunkBytes` must be positive for the offset to advance. With 4096, a file of 5000 bytes
    // yields 4096 and then 904; an empty file yields nothing.
    for (let offset = 0; offset < data.length; offset += this.chunkBytes) {
      yield data.slice(offset, offset + this.chunkBytes);
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    this.putFile(this.checked(to), this.fileData(this.checked(from)).slice());
  }

  /** A file that cannot be read stops the merge there, with what was written before it kept. */
  async mergeFilesWithLineBreaks(files: readonly string[], target: string): Promise<void> {
    const at = this.checked(target);
    this.putFile(at, new Uint8Array(0));
    for (const file of files) {
      const data = this.fileData(this.checked(file));
      // Every file is followed by a break, the last one too: `x` and `y` become `x\ny\n`.
      this.putFile(at, concatBytes([this.fileData(at), data, LINE_BREAK]));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.checked(from);
    // Only files can be renamed; a directory fails here with EISDIR before anything changes.
    const data = this.fileData(source);
    this.putFile(this.checked(to), data);
    this.nodes.delete(source);
  }

  async deleteFile(path: string): Promise<void> {
    const target = this.checked(path);
    const node = this.nodes.get(target);
    // Directories are rejected, while deleting a path that does not exist succeeds silently.
    if (node?.kind === 'directory') throw new FileSystemError('EISDIR', `EISDIR: ${target}`);
    this.nodes.delete(target);
  }

  async sha256(path: string): Promise<string> {
    return createHash('sha256').update(this.fileData(this.checked(path))).digest('hex');
  }

  private checked(path: string): string {
    if (!path.startsWith('/')) throw new FileSystemError('EINVAL', `EINVAL: not an absolute path: ${path}`);
    const target = normalise(path);
    const code = this.refused.get(target);
    if (code) throw new FileSystemError(code, `${code}: ${target}`);
    return target;
  }

  private requireDirectory(path: string): void {
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError('ENOENT', `ENOENT: ${path}`);
    if (node.kind !== 'directory') throw new FileSystemError('ENOTDIR', `ENOTDIR: ${path}`);
  }

  private fileData(path: string): Uint8Array {
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError('ENOENT', `ENOENT: ${path}`);
    if (node.kind !== 'file') throw new FileSystemError('EISDIR', `EISDIR: ${path}`);
    return node.data;
  }

  private putFile(path: string, data: Uint8Array): void {
    // Checks the direct parent only, and a missing one gives ENOENT.
    this.requireDirectory(parentOf(path));
    if (this.nodes.get(path)?.kind === 'directory') throw new FileSystemError('EISDIR', `EISDIR: ${path}`);
    this.nodes.set(path, { kind: 'file', data });
  }
}

/** Resolves "." and ".." and drops repeated and trailing slashes. */
function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // Popping an empty list does nothing, so `..` cannot climb above the root: `/../a` becomes
    // `/a`, and `/a/b/../c` becomes `/a/c`.
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  // For `/a` the last slash is at 0, so the parent is the root; for `/a/b` it is at 2, which gives
  // `/a`.
  return cut <= 0 ? '/' : path.slice(0, cut);
}
