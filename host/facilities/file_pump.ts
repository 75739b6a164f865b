import { open, type FileHandle } from 'node:fs/promises';

import { copyRestInKernel, kernelCopyKeepsPages, startWriteBack } from './kernel_copy';

/** What one read takes: large enough that a copy costs little more than the kernel's own. */
export const PIECE_BYTES = 1024 * 1024;

/** How much the buffers write between two starts of the target's write-back. */
const WRITE_BACK_EVERY_BYTES = 16 * 1024 * 1024;

const LINE_BREAK = Buffer.from([0x0a]);

/**
 * Copies whole files into an open target: through the kernel's own copy
 * where it has one for the pair of files and the target's position lies at
 * the same offset within a page as the source's, otherwise with two buffers
 * of its own, reused for every piece: while one piece is being written the
 * next is read into the other buffer, so reading and writing overlap and
 * memory stays at two pieces whatever the files' sizes.
 */
export class FilePump {
  /** Made at the first copy the kernel cannot do, then kept for the pump's other files. */
  private buffers: Buffer[] | null = null;
  private sinceWriteBack = 0;

  /** Appends the file at `source` (a real path) to `target` at its current end. */
  async append(source: string, target: FileHandle): Promise<void> {
    const input = await open(source, 'r');
    try {
      if (kernelCopyKeepsPages(input.fd, target.fd) && (await copyRestInKernel(input.fd, target.fd))) return;
      await this.copyThroughBuffers(input, target);
    } finally {
      await input.close();
    }
  }

  /**
   * From `input`'s position to its end, at `target`'s. Every
   * WRITE_BACK_EVERY_BYTES the target's write-back is started (the kernel's
   * own copy paces itself; this copy writes faster than the system's
   * background write-back follows, and was held back for whole seconds
   * once a gibibyte was dirty). The last start has begun before this returns.
   */
  private async copyThroughBuffers(input: FileHandle, target: FileHandle): Promise<void> {
    this.buffers ??= [Buffer.allocUnsafe(PIECE_BYTES), Buffer.allocUnsafe(PIECE_BYTES)];
    const buffers = this.buffers;
    let writeBack: Promise<void> | null = null;
    let current = 0;
    let filled = (await input.read(buffers[current], 0, PIECE_BYTES, null)).bytesRead;
    while (filled > 0) {
      const next = 1 - current;
      const [, read] = await Promise.all([writeWhole(target, buffers[current], filled), input.read(buffers[next], 0, PIECE_BYTES, null)]);
      this.sinceWriteBack += filled;
      if (this.sinceWriteBack >= WRITE_BACK_EVERY_BYTES && writeBack === null) {
        this.sinceWriteBack = 0;
        writeBack = startWriteBack(target.fd).then(() => void (writeBack = null));
      }
      current = next;
      filled = read.bytesRead;
    }
    await writeBack;
  }

  /** Appends each file followed by one line feed, the last one included. */
  async appendEachWithLineBreak(sources: readonly string[], target: FileHandle): Promise<void> {
    for (const source of sources) {
      await this.append(source, target);
      await writeWhole(target, LINE_BREAK, 1);
    }
  }
}

/** A write may take fewer bytes than asked (a pipe, a signal); the rest follows. */
async function writeWhole(target: FileHandle, buffer: Buffer, length: number): Promise<void> {
  for (let offset = 0; offset < length; ) {
    const { bytesWritten } = await target.write(buffer, offset, length - offset, null);
    offset += bytesWritten;
  }
}

/**
 * Opens `target` from its start, lets `fill` write it, then flushes it to
 * storage and closes it. On a failure the handle is closed and the error
 * raised again; the caller decides what becomes of the partial file.
 */
export async function writeFlushed(target: string, flags: 'w' | 'wx', fill: (handle: FileHandle) => Promise<void>): Promise<void> {
  const handle = await open(target, flags);
  try {
    await fill(handle);
    await handle.sync();
  } finally {
    await handle.close();
  }
}
