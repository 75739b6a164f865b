import type { DirectoryEntry, FileStat, FileSystem, FileWriter } from '../file_system';

export type FaultyOperation = 'writeFile' | 'openWrite' | 'write' | 'copyFile' | 'mergeFiles' | 'rename' | 'deleteFile';

export interface Fault {
  operation: FaultyOperation;
  /** The path (for copyFile, mergeFiles and rename, the target) ends with this text. */
  pathEnd: string;
  /**
   * Raised by the operation; without one the app is killed during it: the
   * operation never ends, nor does any changing call made after it, until
   * `restartAfterKill`.
   */
  error?: Error;
  /** For 'write': how many chunks the writer takes before it fails. */
  afterChunks?: number;
  /** How many matching operations fail; one unless given. */
  times?: number;
  /** Runs on the wrapped file system just before the failure, e.g. to fail half way. */
  before?: (inner: FileSystem) => Promise<void>;
}

/**
 * Wraps a file system and makes chosen operations fail. Every changing
 * call is written to `journal` ("openWrite <path>", "rename <from> -> <to>"
 * and so on), so a test can check what happened in which order;
 * `writes` counts the chunks writers took and `largestWrite` is the
 * largest of them.
 */
export class FaultyFileSystem implements FileSystem {
  readonly journal: string[] = [];
  writes = 0;
  largestWrite = 0;
  private readonly faults: (Fault & { left: number })[] = [];
  /** Set by a fault without an error: the app is gone, and changes nothing more. */
  private killed = false;
  /** The changing calls the wrapped file system is carrying out. */
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(private readonly inner: FileSystem) {}

  inject(fault: Fault): this {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
    return this;
  }

  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  listDirectory(path: string): Promise<DirectoryEntry[]> {
    return this.inner.listDirectory(path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }

  readChunks(path: string): AsyncIterable<Uint8Array> {
    return this.inner.readChunks(path);
  }

  sha256(path: string): Promise<string> {
    return this.inner.sha256(path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.journal.push(`writeFile ${path}`);
    await this.maybeFail('writeFile', path);
    await this.change(() => this.inner.writeFile(path, data));
  }

  async openWrite(path: string): Promise<FileWriter> {
    this.journal.push(`openWrite ${path}`);
    await this.maybeFail('openWrite', path);
    const writer = await this.change(() => this.inner.openWrite(path));
    const fault = this.faultFor('write', path);
    let chunks = 0;
    return {
      write: async (chunk) => {
        if (fault && fault.left > 0 && chunks >= (fault.afterChunks ?? 0)) {
          fault.left -= 1;
          await fault.before?.(this.inner);
          await this.failure(fault);
        }
        chunks += 1;
        this.writes += 1;
        this.largestWrite = Math.max(this.largestWrite, chunk.length);
        await this.change(() => writer.write(chunk));
      },
      close: () => this.change(() => writer.close()),
      abort: () => this.change(() => writer.abort()),
    };
  }

  async copyFile(from: string, to: string): Promise<void> {
    this.journal.push(`copyFile ${from} -> ${to}`);
    await this.maybeFail('copyFile', to);
    await this.change(() => this.inner.copyFile(from, to));
  }

  async mergeFilesWithLineBreaks(files: readonly string[], target: string): Promise<void> {
    this.journal.push(`mergeFiles ${files.join(', ')} -> ${target}`);
    await this.maybeFail('mergeFiles', target);
    await this.change(() => this.inner.mergeFilesWithLineBreaks(files, target));
  }

  async rename(from: string, to: string): Promise<void> {
    this.journal.push(`rename ${from} -> ${to}`);
    await this.maybeFail('rename', to);
    await this.change(() => this.inner.rename(from, to));
  }

  async deleteFile(path: string): Promise<void> {
    this.journal.push(`deleteFile ${path}`);
    await this.maybeFail('deleteFile', path);
    await this.change(() => this.inner.deleteFile(path));
  }

  /**
   * The next start after a kill: once every change the wrapped file system
   * was already carrying out has ended (a kill lands after them), calls
   * change the disk again. The killed app's own calls stay unanswered.
   */
  async restartAfterKill(): Promise<void> {
    if (!this.killed) throw new Error('No fault has killed the app');
    while (this.underWay.size > 0) await Promise.allSettled([...this.underWay]);
    // What the ended changes' callers do next runs now, and meets the kill.
    await new Promise((resolve) => setImmediate(resolve));
    this.killed = false;
  }

  /** A changing call to the wrapped file system, unless the app has been killed. */
  private change<T>(work: () => Promise<T>): Promise<T> {
    if (this.killed) return NEVER;
    const underWay = work();
    this.underWay.add(underWay);
    const forget = () => this.underWay.delete(underWay);
    underWay.then(forget, forget);
    return underWay;
  }

  private faultFor(operation: FaultyOperation, path: string) {
    return this.faults.find((fault) => fault.operation === operation && fault.left > 0 && path.endsWith(fault.pathEnd));
  }

  private async maybeFail(operation: FaultyOperation, path: string): Promise<void> {
    const fault = this.faultFor(operation, path);
    if (!fault) return;
    fault.left -= 1;
    await fault.before?.(this.inner);
    await this.failure(fault);
  }

  /** Raises the fault's error; without one the app is killed here, and the call never settles. */
  private failure(fault: Fault): Promise<never> {
    if (fault.error) return Promise.reject(fault.error);
    this.killed = true;
    return NEVER;
  }
}

const NEVER = new Promise<never>(() => undefined);
