/*
 * Runs DeviceFileSystem on a real temporary directory laid out like the phone's storage, from
 * reading and listing to writing, copying and merging. Many tests prepare or check files with
 * Node's own fs functions, so that a mistake in the class cannot hide behind itself. One instance
 * and one home directory serve all tests, and files stay until the end, so tests keep apart by
 * file name and some rows rely on what an earlier test left.
 */
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../device/device_state';
import { prepareDeviceLayout } from '../device/layout';
import { TempDirs } from '../test_support/temp_dirs';
import { CHUNK_BYTES, DeviceFileSystem } from './device_file_system';
import { PIECE_BYTES } from './file_pump';

const temp = new TempDirs();
let files: DeviceFileSystem;
let home: string;

beforeAll(async () => {
  const layout = await prepareDeviceLayout(path.join(await temp.make('files'), 'device'));
  files = new DeviceFileSystem(layout, new DeviceState());
  home = layout.applicationSupport;
  // prepareDeviceLayout creates the app's private directory but not the "files" directory inside
  // it, which is the home used here.
  await files.createDirectory(home);
});
afterAll(() => temp.removeAll());

const at = (...parts: string[]) => path.join(home, ...parts);
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

/** Bytes 0..255 repeated, so a chunk out of place changes the content. */
function pattern(length: number): Buffer {
  // Since 7 is odd, each block of 256 bytes holds every value once, and index >> 8 moves the next
  // block on by one: byte 0 is 0, byte 1 is 7, byte 256 is 1. Content shifted by one block
  // therefore no longer matches.
  return Buffer.from(Array.from({ length }, (_, index) => (index * 7 + (index >> 8)) & 0xff));
}

describe('DeviceFileSystem reading and listing', () => {
  it('answers stat for files, directories and missing paths', async () => {
    await files.createDirectory(at('stat'));
    await files.writeFile(at('stat', 'a.bin'), new Uint8Array([1, 2, 3]));
    expect(await files.stat(at('stat', 'a.bin'))).toEqual({ kind: 'file', size: 3 });
    expect(await files.stat(at('stat'))).toMatchObject({ kind: 'directory' });
    expect(await files.stat(at('stat', 'missing'))).toBeNull();
    // The system reports a path leading through a file as ENOTDIR, not ENOENT; stat must answer
    // null for that as well.
    expect(await files.stat(at('stat', 'a.bin', 'under-a-file'))).toBeNull();
  });

  it('lists a directory by name with kinds', async () => {
    await files.createDirectory(at('list', 'b-dir'));
    await files.writeFile(at('list', 'c.txt'), 'c');
    await files.writeFile(at('list', 'a.txt'), 'a');
    // The entries were created in another order (b-dir, c.txt, a.txt), so this order comes from
    // sorting.
    expect(await files.listDirectory(at('list'))).toEqual([
      { name: 'a.txt', kind: 'file' },
      { name: 'b-dir', kind: 'directory' },
      { name: 'c.txt', kind: 'file' },
    ]);
  });

  // The attempts are functions because the table is built before beforeAll has set home. The rows
  // on list/a.txt need the file that the listing test above leaves behind, so that test has to run
  // first.
  it.each([
    ['readFile of a missing file', () => files.readFile(at('nope.txt')), 'ENOENT'],
    ['readFile of a directory', () => files.readFile(home), 'EISDIR'],
    ['listDirectory of a file', () => files.listDirectory(at('list', 'a.txt')), 'ENOTDIR'],
    ['createDirectory over a file', () => files.createDirectory(at('list', 'a.txt')), 'EEXIST'],
    ['readRange with a negative offset', () => files.readRange(at('list', 'a.txt'), -1, 4), 'EINVAL'],
    ['readRange of nothing', () => files.readRange(at('list', 'a.txt'), 0, 0), 'EINVAL'],
  ])('rejects %s with its POSIX code', async (_, attempt, code) => {
    await expect(attempt()).rejects.toMatchObject({ name: 'FileSystemError', code });
  });

  it('streams a file of several chunks, each at most CHUNK_BYTES, in order', async () => {
    const content = pattern(3 * CHUNK_BYTES + 7);
    await writeFile(at('big.bin'), content);
    const chunks: Uint8Array[] = [];
    for await (const chunk of files.readChunks(at('big.bin'))) chunks.push(chunk);
    // 3 × CHUNK_BYTES + 7 bytes do not fit in three chunks, so four is the fewest possible.
    expect(chunks.length).toBe(4);
    expect(chunks.every((chunk) => chunk.length <= CHUNK_BYTES)).toBe(true);
    expect(Buffer.concat(chunks).equals(content)).toBe(true);
  });

  it.each([
    ['an empty file', 0],
    ['a file of a few bytes', 3],
    ['a file of several read pieces', 3 * CHUNK_BYTES + 7],
  ])('hashes %s with SHA-256 where it lies', async (_case, length) => {
    const content = pattern(length);
    await writeFile(at('hashed.bin'), content);
    expect(await files.sha256(at('hashed.bin'))).toBe(createHash('sha256').update(content).digest('hex'));
  });

  // The targets are functions too, as home is still unset when the table is built.
  it.each([
    ['a missing file', () => at('never-written.bin'), 'ENOENT'],
    ['a directory', () => home, 'EISDIR'],
  ])('fails to hash %s with its POSIX code', async (_case, target, code) => {
    await expect(files.sha256(target())).rejects.toMatchObject({ name: 'FileSystemError', code });
  });

  // A range that runs past the end is cut short: at offset 95 only 5 of the 10 bytes asked for
  // remain. An offset at or beyond the end gives an empty range, not an error.
  it.each([
    [0, 10, 10],
    [95, 10, 5],
    [100, 10, 0],
    [500, 10, 0],
  ])('reads a range at %i of length %i from a 100-byte file: %i bytes', async (offset, length, expected) => {
    const content = pattern(100);
    await writeFile(at('range.bin'), content);
    const range = await files.readRange(at('range.bin'), offset, length);
    expect(Buffer.from(range).equals(content.subarray(offset, offset + expected))).toBe(true);
  });
});

describe('DeviceFileSystem writing', () => {
  it('replaces a longer content entirely, from text or bytes', async () => {
    await files.writeFile(at('w.txt'), 'a much longer first content');
    // Without truncation the tail of the first content would remain and the file would read
    // "shorth longer first content".
    await files.writeFile(at('w.txt'), 'short');
    expect(await readFile(at('w.txt'), 'utf8')).toBe('short');
    await files.writeFile(at('w.txt'), new Uint8Array([0x68, 0x69]));
    expect(await readFile(at('w.txt'), 'utf8')).toBe('hi');
  });

  it('writes chunks in the order asked even when the caller does not wait for each', async () => {
    // Each byte differs by 64 from the one at the same place in the neighbouring 16 KiB chunk, so
    // neighbours that swapped places would show.
    const content = pattern(40 * 16 * 1024);
    const writer = await files.openWrite(at('ordered.bin'));
    const writes = Array.from({ length: 40 }, (_, index) =>
      writer.write(content.subarray(index * 16 * 1024, (index + 1) * 16 * 1024)),
    );
    // close() is called while writes may still be pending, so it must let them finish before it
    // gives up the file.
    await Promise.all([...writes, writer.close()]);
    expect((await readFile(at('ordered.bin'))).equals(content)).toBe(true);
  });

  it('truncates on open, and an aborted writer leaves no writer open', async () => {
    await files.writeFile(at('aborted.txt'), 'old content that is long');
    const writer = await files.openWrite(at('aborted.txt'));
    await writer.write(Buffer.from('new'));
    await writer.abort();
    // Aborting does not bring the old content back: opening had already truncated the file, and
    // what was written before the abort stays.
    expect(await readFile(at('aborted.txt'), 'utf8')).toBe('new');
    await expect(writer.write(Buffer.from('more'))).rejects.toMatchObject({ name: 'FileSystemError' });
  });

  it('copies, renames over an existing target and deletes', async () => {
    await files.createDirectory(at('move'));
    await files.writeFile(at('move', 'source.txt'), 'source');
    await files.writeFile(at('move', 'target.txt'), 'old target');
    await files.copyFile(at('move', 'source.txt'), at('move', 'copy.txt'));
    await files.rename(at('move', 'source.txt'), at('move', 'target.txt'));
    expect(await files.stat(at('move', 'source.txt'))).toBeNull();
    expect(text(await files.readFile(at('move', 'target.txt')))).toBe('source');
    expect(text(await files.readFile(at('move', 'copy.txt')))).toBe('source');
    await files.deleteFile(at('move', 'copy.txt'));
    // Deleting a file that is already gone must succeed, hence the second call.
    await files.deleteFile(at('move', 'copy.txt'));
    expect(await files.stat(at('move', 'copy.txt'))).toBeNull();
  });
});

describe('DeviceFileSystem file-to-file work', () => {
  // Sizes around the pump's two reused pieces, so a piece written from the wrong buffer shows.
  it.each([
    ['an empty file', 0],
    ['one piece less one byte', PIECE_BYTES - 1],
    ['three pieces and a bit', 3 * PIECE_BYTES + 11],
  ])('copies %s byte for byte over a longer file', async (_case, size) => {
    await writeFile(at('copy-source.bin'), pattern(size));
    // The old target is 5000 bytes longer and holds reversed content, so both a leftover tail and
    // a piece never written would show, even when the source is empty.
    await writeFile(at('copy-target.bin'), pattern(size + 5000).reverse());
    await files.copyFile(at('copy-source.bin'), at('copy-target.bin'));
    expect((await readFile(at('copy-target.bin'))).equals(pattern(size))).toBe(true);
  });

  // The line feed is added whether or not the content ends in one, so "b\n" becomes "b\n\n" and an
  // empty file gives a lone "\n". With no sources the target is still truncated to nothing.
  it.each([
    ['a and b with a line feed', ['a', 'b\n'], 'a\nb\n\n'],
    ['one empty file', [''], '\n'],
    ['no files', [], ''],
  ])('merges %s, each followed by a line feed, truncating the target', async (_case, contents, merged) => {
    // The sources are written in parallel, but Promise.all keeps their paths in the order of
    // contents, which the merged result depends on.
    const sources = await Promise.all(
      contents.map(async (content, index) => {
        await writeFile(at(`merge.${index}.log`), content);
        return at(`merge.${index}.log`);
      }),
    );
    await writeFile(at('merged.log'), 'a longer file that stood here before');
    await files.mergeFilesWithLineBreaks(sources, at('merged.log'));
    expect(await readFile(at('merged.log'), 'utf8')).toBe(merged);
  });

  it('merges large files in order with the pieces in place', async () => {
    // The 3 bytes over make the first file end in a short piece, so writing a whole buffer there
    // would add stale bytes, and the second file starts away from a piece boundary.
    const first = pattern(2 * PIECE_BYTES + 3);
    const second = pattern(PIECE_BYTES).reverse();
    await writeFile(at('big.0.log'), first);
    await writeFile(at('big.1.log'), second);
    await files.mergeFilesWithLineBreaks([at('big.0.log'), at('big.1.log')], at('big.log'));
    const newline = Buffer.from('\n');
    expect((await readFile(at('big.log'))).equals(Buffer.concat([first, newline, second, newline]))).toBe(true);
  });

  it('reports a file that cannot be read by its code', async () => {
    // A directory stands where a log file is expected, so reading it fails with EISDIR whatever
    // its name suggests.
    await files.createDirectory(at('not-a-file.log'));
    await expect(files.mergeFilesWithLineBreaks([at('not-a-file.log')], at('merged.log'))).rejects.toMatchObject({
      name: 'FileSystemError',
      code: 'EISDIR',
    });
  });
});
