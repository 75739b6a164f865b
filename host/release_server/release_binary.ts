import { createHash } from 'node:crypto';

/** Each asset's content is made of blocks of this size, generated, never stored whole. */
const BLOCK_BYTES = 1024 * 1024;
const INDEX_BYTES = 8;

/**
 * A deterministic binary of any size: every block is the asset's own 1 MiB
 * pseudo-random pattern, led by the block's index, so that a chunk lost,
 * doubled or out of place changes the content.
 */
export class ReleaseBinary {
  private readonly pattern: Buffer;

  constructor(
    readonly name: string,
    readonly size: number,
  ) {
    this.pattern = patternFor(name);
  }

  /** The content in order, in pieces of at most one block; the pieces may share memory. */
  *chunks(): Generator<Buffer> {
    for (let offset = 0, block = 0; offset < this.size; offset += BLOCK_BYTES, block += 1) {
      const blockBytes = Math.min(BLOCK_BYTES, this.size - offset);
      const index = Buffer.alloc(INDEX_BYTES);
      index.writeBigUInt64LE(BigInt(block));
      yield index.subarray(0, Math.min(INDEX_BYTES, blockBytes));
      if (blockBytes > INDEX_BYTES) yield this.pattern.subarray(INDEX_BYTES, blockBytes);
    }
  }

  /** The SHA-256 of the content in lower-case hex; gives other work a turn between blocks. */
  async sha256(): Promise<string> {
    const hash = createHash('sha256');
    for (const chunk of this.chunks()) {
      hash.update(chunk);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return hash.digest('hex');
  }
}

/** xorshift32 seeded from the name: the same name always gives the same pattern. */
function patternFor(name: string): Buffer {
  let state = 0x811c9dc5;
  for (const byte of Buffer.from(name)) state = Math.imul(state ^ byte, 0x01000193) >>> 0;
  if (state === 0) state = 1;
  const pattern = Buffer.alloc(BLOCK_BYTES);
  for (let offset = 0; offset < BLOCK_BYTES; offset += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pattern.writeUInt32LE(state >>> 0, offset);
  }
  return pattern;
}
