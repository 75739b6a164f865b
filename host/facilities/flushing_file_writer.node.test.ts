/*
 * Runs FlushingFileWriter against a handle in memory to check byte order, partial writes,
 * background write-back and the final flush. The handle logs each sync call with the number of
 * bytes written by then, which shows when a flush took place. The pipeline settles once the writer
 * has finished or failed, so the log is read after that.
 */
import type { FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { FlushingFileWriter } from './flushing_file_writer';

const MIB = 1024 * 1024;

/** A file handle in memory whose writev takes at most `perCall` bytes, as a system may; it records each call. */
function shortWritingHandle(perCall: number, failingWriteBack: Error | null = null) {
  const written: Buffer[] = [];
  const calls: string[] = [];
  const handle = {
    async writev(buffers: Uint8Array[]) {
      // Joining the buffers before cutting at perCall lets a short write end inside a buffer, so
      // the writer has to resume in its middle.
      const all = Buffer.concat(buffers);
      const taken = all.subarray(0, Math.min(perCall, all.length));
      written.push(Buffer.from(taken));
      return { bytesWritten: taken.length, buffers };
    },
    async datasync() {
      calls.push(`datasync after ${Buffer.concat(written).length}`);
      if (failingWriteBack) throw failingWriteBack;
    },
    async sync() {
      calls.push(`sync after ${Buffer.concat(written).length}`);
    },
  };
  return { handle: handle as unknown as FileHandle, content: () => Buffer.concat(written), calls };
}

/**
 * Each chunk is filled with its index modulo 251, so that swapped neighbours change the content.
 * The last chunk takes the remainder: 1000 bytes in chunks of 7 make 143 chunks, the last of 6
 * bytes.
 */
const chunksOf = (total: number, size: number) =>
  Array.from({ length: Math.ceil(total / size) }, (_, index) => Buffer.alloc(Math.min(size, total - index * size), index % 251));

describe('FlushingFileWriter', () => {
  it.each([
    ['small chunks, written a few bytes per call', 7, 1000, 3],
    ['large chunks, written whole', 5 * MIB, 40 * MIB, 40 * MIB],
    ['large chunks, written in pieces', 1 * MIB, 40 * MIB, 3 * MIB + 5],
  ])('writes %s in order and flushes the whole file at its end', async (_case, chunkBytes, totalBytes, perCall) => {
    const file = shortWritingHandle(perCall);
    const chunks = chunksOf(totalBytes, chunkBytes);
    await pipeline(Readable.from(chunks), new FlushingFileWriter(file.handle));
    expect(file.content().equals(Buffer.concat(chunks))).toBe(true);
    expect(file.calls.at(-1)).toBe(`sync after ${totalBytes}`);
    // Write-back starts along the way once enough has been written.
    const writeBacks = file.calls.filter((call) => call.startsWith('datasync'));
    // 1000 bytes must cause no datasync, 40 MiB at least one.
    expect(writeBacks.length > 0).toBe(totalBytes >= 16 * MIB);
  });

  it('fails at its end with an error of a background write-back, which the system reports only once', async () => {
    const failure = Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
    // The fourth chunk brings the count to 20 MiB, past the 16 MiB at which a write-back starts
    // and fails.
    const file = shortWritingHandle(5 * MIB, failure);
    const outcome = pipeline(Readable.from(chunksOf(40 * MIB, 5 * MIB)), new FlushingFileWriter(file.handle));
    await expect(outcome).rejects.toBe(failure);
    // The kept error is raised before the final sync, so none may be logged.
    expect(file.calls.some((call) => call.startsWith('sync'))).toBe(false);
  });
});
