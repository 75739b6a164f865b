/*
 * Runs FilePump on real files in temporary folders and compares the whole target with the bytes
 * expected. One test merges several files through writeFlushed, between a head and a tail written
 * by hand. The other hands the pump a target opened for appending, which makes it fall back to its
 * own buffers.
 */
import { open, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../test_support/temp_dirs';
import { FilePump, writeFlushed } from './file_pump';
import { KERNEL_PIECE_BYTES, copyRestInKernel } from './kernel_copy';

const temp = new TempDirs();
afterAll(() => temp.removeAll());

/** Bytes that differ at every offset, so a piece copied twice or skipped shows. */
function patterned(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let index = 0, x = seed; index < length; index += 1) {
    // The shift by 0 keeps x an unsigned 32-bit number, and its top byte is stored: seed 1 gives
    // 1103527590, so the first byte is 65.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[index] = x >>> 24;
  }
  return bytes;
}

describe('copying files into an open target', () => {
  it('appends each file with a line break after it, at the target\'s position, a file over one kernel piece among them', async () => {
    const folder = await temp.make('file-pump');
    const parts = [patterned(KERNEL_PIECE_BYTES + 3, 1), Buffer.alloc(0), patterned(4096, 2)];
    const sources = await Promise.all(parts.map(async (bytes, index) => {
      const file = path.join(folder, `part-${index}`);
      await writeFile(file, bytes);
      return file;
    }));
    const target = path.join(folder, 'merged');
    await writeFlushed(target, 'w', async (handle) => {
      // With these 5 bytes in front, the three files land 5, 9 and 10 bytes into a page while
      // their sources start at 0, so append copies them through its buffers.
      await handle.write('head:');
      await new FilePump().appendEachWithLineBreak(sources, handle);
      await handle.write(':tail');
    });
    const lineBreak = Buffer.from('\n');
    expect((await readFile(target)).equals(Buffer.concat([Buffer.from('head:'), ...parts.flatMap((bytes) => [bytes, lineBreak]), Buffer.from(':tail')]))).toBe(true);
  });

  it('copies through its own buffers, from both positions, when the kernel refuses the pair', async () => {
    const folder = await temp.make('file-pump-refused');
    const source = path.join(folder, 'source');
    const bytes = patterned(3 * 1024 * 1024 + 5, 3);
    await writeFile(source, bytes);
    const target = path.join(folder, 'target');
    await writeFile(target, 'kept:');
    // The kernel's copy refuses a target opened for appending.
    const handle = await open(target, 'a');
    try {
      const input = await open(source, 'r');
      try {
        expect(await copyRestInKernel(input.fd, handle.fd)).toBe(false);
      } finally {
        await input.close();
      }
      // The pump opens the source anew at position 0; its 3 MiB + 5 bytes take four pieces, the
      // last one 5 bytes long.
      await new FilePump().append(source, handle);
    } finally {
      await handle.close();
    }
    expect((await readFile(target)).equals(Buffer.concat([Buffer.from('kept:'), bytes]))).toBe(true);
  });
});
