import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

/** What the hash reads at a time: large reads keep the hash, not the reading, the slow part. */
const HASH_READ_BYTES = 1024 * 1024;

/**
 * The file's SHA-256 in hex. Two buffers of its own, reused: while one
 * piece is hashed on this thread the next is read into the other on the
 * pool, so reading and hashing overlap and memory stays at two pieces.
 */
export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  const buffers = [Buffer.allocUnsafe(HASH_READ_BYTES), Buffer.allocUnsafe(HASH_READ_BYTES)];
  const input = await open(file, 'r');
  try {
    let current = 0;
    let filled = (await input.read(buffers[current], 0, HASH_READ_BYTES, null)).bytesRead;
    while (filled > 0) {
      const next = 1 - current;
      const reading = input.read(buffers[next], 0, HASH_READ_BYTES, null);
      hash.update(buffers[current].subarray(0, filled));
      filled = (await reading).bytesRead;
      current = next;
    }
  } finally {
    await input.close();
  }
  return hash.digest('hex');
}
