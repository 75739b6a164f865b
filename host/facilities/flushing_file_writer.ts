import type { FileHandle } from 'node:fs/promises';
import { Writable } from 'node:stream';

/**
 * Bytes the writer queues before it holds its source back. Queued chunks go
 * to the file in one writev while the next ones arrive, so receiving and
 * writing overlap and a write costs one call however small the chunks are.
 */
const QUEUED_WRITE_BYTES = 4 * 1024 * 1024;

/**
 * How much is written before the writer asks the system, in the background,
 * to write it back to storage. The final flush then finds little left to do,
 * instead of all of the file at once after the last byte.
 */
const WRITE_BACK_EVERY_BYTES = 16 * 1024 * 1024;

/**
 * A stream into an open file that overlaps storage write-back with writing:
 * every WRITE_BACK_EVERY_BYTES it starts an fdatasync without waiting for it,
 * and when it ends it flushes the whole file (fsync) before it finishes. The
 * caller owns the handle and closes it.
 */
export class FlushingFileWriter extends Writable {
  private writeBack: Promise<void> | null = null;
  private writeBackError: unknown = null;
  private sinceWriteBack = 0;

  constructor(private readonly handle: FileHandle) {
    super({ highWaterMark: QUEUED_WRITE_BYTES });
  }

  override _writev(chunks: { chunk: Uint8Array }[], callback: (error?: Error | null) => void): void {
    this.writeAll(chunks.map(({ chunk }) => chunk)).then(() => callback(), callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.flush().then(() => callback(), callback);
  }

  private async writeAll(buffers: Uint8Array[]): Promise<void> {
    let pending = buffers;
    while (pending.length > 0) {
      const { bytesWritten } = await this.handle.writev(pending);
      this.sinceWriteBack += bytesWritten;
      pending = unwritten(pending, bytesWritten);
    }
    if (this.sinceWriteBack >= WRITE_BACK_EVERY_BYTES && this.writeBack === null) {
      this.sinceWriteBack = 0;
      // The system reports a write-back error to one sync call only, so it is kept for the final flush.
      this.writeBack = this.handle.datasync().then(
        () => void (this.writeBack = null),
        (error: unknown) => {
          this.writeBack = null;
          this.writeBackError ??= error;
        },
      );
    }
  }

  private async flush(): Promise<void> {
    await this.writeBack;
    if (this.writeBackError !== null) throw this.writeBackError;
    await this.handle.sync();
  }
}

/** What is left of `buffers` after the first `written` bytes. */
function unwritten(buffers: Uint8Array[], written: number): Uint8Array[] {
  let skip = written;
  const rest: Uint8Array[] = [];
  for (const buffer of buffers) {
    if (skip >= buffer.length) {
      skip -= buffer.length;
      continue;
    }
    rest.push(skip > 0 ? buffer.subarray(skip) : buffer);
    skip = 0;
  }
  return rest;
}
