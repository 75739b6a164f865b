/*
 * Checks the order, pacing and failure handling of the merge with two small fake files and a sink
 * that finishes each write later than it was called.
 */
import { installFakeFacilities, type FakeFileSystem } from '@/platform/testing';

import { writeFilesEachFollowedByLineBreak, type ChunkSink } from './merge_with_line_breaks';

let fileSystem: FakeFileSystem;

beforeEach(async () => {
  ({ fileSystem } = installFakeFacilities());
  // Ten bytes arrive as 4, 4 and 2 and five as 4 and 1, which with two line feeds makes seven
  // writes, numbered 0 to 6.
  fileSystem.chunkBytes = 4;
  await fileSystem.createDirectory('/logs');
  await fileSystem.writeFile('/logs/a.log', 'aaaaaaaaaa');
  await fileSystem.writeFile('/logs/b.log', 'bbbbb');
});

/** A sink whose writes finish a turn later; it counts how many run at once and can fail one of them. */
class SlowSink implements ChunkSink {
  readonly chunks: string[] = [];
  running = 0;
  mostAtOnce = 0;

  /**
   * Write numbers start at 0, so -1 fails none.
   */
  constructor(private readonly failingWrite = -1) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    // Recorded before the wait, so a failing write is listed too and the expected length is
    // `failing + 1`.
    const index = this.chunks.push(new TextDecoder().decode(chunk)) - 1;
    // A timer turn lets the caller go on reading meanwhile, so an overlapping write would raise
    // mostAtOnce above 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.running -= 1;
    if (index === this.failingWrite) throw new Error(`write ${index} failed`);
  }
}

describe('writeFilesEachFollowedByLineBreak', () => {
  it('writes every chunk in order, each file followed by a line feed, one write at a time', async () => {
    const sink = new SlowSink();
    await writeFilesEachFollowedByLineBreak(['/logs/a.log', '/logs/b.log'], sink);
    expect(sink.chunks).toEqual(['aaaa', 'aaaa', 'aa', '\n', 'bbbb', 'b', '\n']);
    expect(sink.mostAtOnce).toBe(1);
  });

  // No later write awaits number 6, so its error surfaces only through the final settle.
  it.each([
    ['the first write', 0],
    ['a line feed', 3],
    ['the last write', 6],
  ])('raises the failure of %s and starts no later write', async (_case, failing) => {
    const sink = new SlowSink(failing);
    await expect(writeFilesEachFollowedByLineBreak(['/logs/a.log', '/logs/b.log'], sink)).rejects.toThrow(`write ${failing} failed`);
    expect(sink.chunks).toHaveLength(failing + 1);
  });

  it('raises a read failure after the running write has finished', async () => {
    fileSystem.refuse('/logs/b.log', 'EIO');
    const sink = new SlowSink();
    await expect(writeFilesEachFollowedByLineBreak(['/logs/a.log', '/logs/b.log'], sink)).rejects.toThrow('EIO');
    expect(sink.chunks).toEqual(['aaaa', 'aaaa', 'aa', '\n']);
    expect(sink.running).toBe(0);
  });
});
