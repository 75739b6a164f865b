/*
 * Checks sha256OfFile against a one-shot createHash over the same random bytes, at sizes around
 * its read length, and that an absent file rejects.
 */
import { createHash, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../test_support/temp_dirs';
import { sha256OfFile } from './file_digest';

const temp = new TempDirs();
afterAll(() => temp.removeAll());

const MIB = 1024 * 1024;

describe('the SHA-256 of a file, read in two alternating buffers', () => {
  // With 0 bytes the read loop is never entered; 2 MiB + 7 is read as 1 MiB, 1 MiB and 7 bytes,
  // the last into the first buffer again.
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['exactly one read', MIB],
    ['both buffers in turn, ending part-way into a third read', 2 * MIB + 7],
  ])('%s (%d bytes) matches a hash of the whole content', async (_what, size) => {
    const file = path.join(await temp.make('file-digest'), 'content');
    const content = randomBytes(size);
    await writeFile(file, content);
    expect(await sha256OfFile(file)).toBe(createHash('sha256').update(content).digest('hex'));
  });

  it('rejects a missing file', async () => {
    await expect(sha256OfFile(path.join(await temp.make('file-digest-missing'), 'absent'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
