/*
 * Exercises the error translation and the Android file operations against a fake native module, so
 * no disk is touched. The fake gets just the calls a test needs, and several of them log their
 * arguments or handles into local arrays that the assertions compare. Failures are raised as
 * errors with a code property and must come out as a FileSystemError with a POSIX code. A handle
 * opened for reading must be closed however the reading ends.
 */
import { FileSystemError } from '../file_system';
import { AndroidFileSystem, toFileSystemError, type LocalFilesNative } from './file_system';

describe('toFileSystemError', () => {
  // A code is kept only if it is an E followed by capitals and digits. ERR_REACT_CONTEXT_LOST
  // contains underscores, so it fails that pattern and becomes EIO, as do an Error without a code
  // and a thrown value that is no Error.
  it.each([
    [Object.assign(new Error('/x: No such file or directory'), { code: 'ENOENT' }), 'ENOENT'],
    [Object.assign(new Error('open failed: EACCES (Permission denied)'), { code: 'EACCES' }), 'EACCES'],
    [Object.assign(new Error('cross-device'), { code: 'EXDEV' }), 'EXDEV'],
    [Object.assign(new Error('lost'), { code: 'ERR_REACT_CONTEXT_LOST' }), 'EIO'],
    [new Error('no code at all'), 'EIO'],
    ['a text', 'EIO'],
  ])('%s becomes %s', (error, code) => {
    const translated = toFileSystemError(error);
    expect(translated).toBeInstanceOf(FileSystemError);
    expect(translated.code).toBe(code);
  });

  it('keeps a FileSystemError as it is', () => {
    const original = new FileSystemError('EISDIR', 'a directory');
    // Identity matters here: an error translated twice must not be wrapped a second time.
    expect(toFileSystemError(original)).toBe(original);
  });
});

/** Only what the tests reach is implemented; the rest fails loudly. */
function native(overrides: Partial<LocalFilesNative>): LocalFilesNative {
  const missing = () => Promise.reject(new Error('not expected'));
  // The overrides are spread last so that they replace the rejecting defaults.
  return {
    stat: missing,
    createDirectory: missing,
    listDirectory: missing,
    readFile: missing,
    writeFile: missing,
    openWrite: missing,
    write: missing,
    closeWrite: missing,
    abortWrite: missing,
    openRead: missing,
    readChunk: missing,
    closeRead: missing,
    copyFile: missing,
    mergeFiles: missing,
    rename: missing,
    deleteFile: missing,
    sha256: missing,
    ...overrides,
  };
}

describe('AndroidFileSystem', () => {
  it('writes a text as its UTF-8 bytes', async () => {
    const written: number[][] = [];
    // In UTF-8 the é takes two bytes, so the seven characters must arrive as eight bytes.
    const files = new AndroidFileSystem(native({ writeFile: async (_path, data) => void written.push([...data]) }));
    await files.writeFile('/storage/emulated/0/Rec/.kestrow_write_probe_1.tmp', 'probe é');
    expect(written).toEqual([[...new TextEncoder().encode('probe é')]]);
  });

  it('reads chunk by chunk until the empty chunk and closes the file', async () => {
    // The empty chunk marks the end of the file: it ends the loop and is not yielded, which leaves
    // two chunks to see.
    const chunks = [new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array(0)];
    const closed: number[] = [];
    const files = new AndroidFileSystem(
      native({
        openRead: async () => 5,
        readChunk: async () => chunks.shift() as Uint8Array,
        // readChunks swallows a failing closeRead, so a rejected close would not surface as an
        // error; the recorded handle is the proof that the close was asked for.
        closeRead: async (handle) => void closed.push(handle),
      }),
    );
    const seen: number[][] = [];
    for await (const chunk of files.readChunks('/a.log')) seen.push([...chunk]);
    expect(seen).toEqual([[1, 2], [3]]);
    expect(closed).toEqual([5]);
  });

  it('closes the file when the reader stops early or a read fails', async () => {
    const closed: number[] = [];
    let reads = 0;
    const files = new AndroidFileSystem(
      native({
        openRead: async () => 9,
        readChunk: async () => {
          reads += 1;
          // The first read succeeds and the second fails; setting the counter back to 0 lets the
          // second half of the test reuse the same fake.
          if (reads === 2) throw Object.assign(new Error('I/O error'), { code: 'EIO' });
          return new Uint8Array([reads]);
        },
        closeRead: async (handle) => void closed.push(handle),
      }),
    );
    for await (const chunk of files.readChunks('/a.log')) {
      expect([...chunk]).toEqual([1]);
      // Leaving a for await loop calls the generator's return(), which runs its finally block and
      // is awaited, so the handle is already closed when the next assertion looks.
      break;
    }
    expect(closed).toEqual([9]);
    reads = 0;
    // The loop runs inside an async function so that its failure becomes a promise the test can
    // assert on.
    const failing = (async () => {
      for await (const chunk of files.readChunks('/a.log')) void chunk;
    })();
    await expect(failing).rejects.toMatchObject({ name: 'FileSystemError', code: 'EIO' });
    expect(closed).toEqual([9, 9]);
  });

  it('writes, closes and aborts through one handle, with errors as FileSystemError', async () => {
    const calls: string[] = [];
    const files = new AndroidFileSystem(
      native({
        openWrite: async () => 3,
        write: async (handle, chunk) => {
          calls.push(`write:${handle}:${chunk.length}`);
          // An empty chunk is this fake's trigger for a full disk. The call is logged before the
          // throw, so the failed write still shows up as write:3:0.
          if (chunk.length === 0) throw Object.assign(new Error('No space left on device'), { code: 'ENOSPC' });
        },
        closeWrite: async (handle) => void calls.push(`close:${handle}`),
        abortWrite: async (handle) => void calls.push(`abort:${handle}`),
      }),
    );
    const writer = await files.openWrite('/cache/k.apk');
    await writer.write(new Uint8Array(4));
    await expect(writer.write(new Uint8Array(0))).rejects.toMatchObject({ code: 'ENOSPC' });
    await writer.abort();
    // The writer keeps no state of its own: a failed write does not abort by itself, and a close
    // after an abort is still passed on to the module.
    await writer.close();
    expect(calls).toEqual(['write:3:4', 'write:3:0', 'abort:3', 'close:3']);
  });

  it('has the module hash the file, and a failure keeps its POSIX code', async () => {
    const asked: string[] = [];
    const files = new AndroidFileSystem(
      native({
        sha256: async (path) => {
          asked.push(path);
          if (path.endsWith('missing.apk')) throw Object.assign(new Error('/cache/missing.apk: ENOENT'), { code: 'ENOENT' });
          return 'ab'.repeat(32);
        },
      }),
    );
    await expect(files.sha256('/cache/a.apk')).resolves.toBe('ab'.repeat(32));
    await expect(files.sha256('/cache/missing.apk')).rejects.toMatchObject({ name: 'FileSystemError', code: 'ENOENT' });
    expect(asked).toEqual(['/cache/a.apk', '/cache/missing.apk']);
  });

  it('opening a file that cannot be opened fails with its POSIX code', async () => {
    const files = new AndroidFileSystem(
      native({ openWrite: async () => Promise.reject(Object.assign(new Error('EACCES (Permission denied)'), { code: 'EACCES' })) }),
    );
    // The open itself rejects, so there is no writer and no handle left to close.
    await expect(files.openWrite('/storage/emulated/0/x')).rejects.toMatchObject({ name: 'FileSystemError', code: 'EACCES' });
  });

  it('hands the merge to the module with the files in order, and its failure as a FileSystemError', async () => {
    const merges: [string[], string][] = [];
    const files = new AndroidFileSystem(
      native({
        mergeFiles: async (sources, target) => {
          merges.push([sources, target]);
          if (target.endsWith('full.log')) throw Object.assign(new Error('No space left on device'), { code: 'ENOSPC' });
        },
      }),
    );
    await files.mergeFilesWithLineBreaks(['/f/bootstrap.1.log', '/f/bootstrap.log'], '/sdcard/.x.log.partial');
    // An empty list is still handed to the module; the failure depends on the target's name alone.
    await expect(files.mergeFilesWithLineBreaks([], '/sdcard/full.log')).rejects.toMatchObject({ name: 'FileSystemError', code: 'ENOSPC' });
    expect(merges).toEqual([
      [['/f/bootstrap.1.log', '/f/bootstrap.log'], '/sdcard/.x.log.partial'],
      [[], '/sdcard/full.log'],
    ]);
  });
});
