/*
 * Runs the page's facilities against a real test device and compares their answers with what lies
 * on the host's disk. One device serves the whole file, and its state carries over from test to
 * test. The facilities are read from a shared variable that some tests replace after opening
 * another screen connection, so the helpers look them up at each use. Raw role connections serve
 * where a test needs the protocol itself.
 */
import { readdir, readFile, readlink, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { connectRole, connectScreen, startTestDevice, type TestDevice } from '../../../host/test_support/host_fixture';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import type { Facilities } from '../facilities';
import { FileSystemError } from '../file_system';
import type { PanelRoleApi, ScreenApi } from './protocol';
import { READ_CHUNK_BYTES } from './remote_file_system';

const temp = new TempDirs();
let device: TestDevice;
let screen: Partial<Facilities>;

beforeAll(async () => {
  device = await startTestDevice(temp);
  screen = await connectScreen(device);
});
afterAll(async () => {
  await device.close();
  await temp.removeAll();
});

/**
 * A function rather than a constant: the connection does not exist until beforeAll has run, and a
 * reconnecting test replaces it.
 */
const files = () => screen.fileSystem as Facilities['fileSystem'];
const appFiles = () => (screen.directories as Facilities['directories']).applicationSupport();

/**
 * The shifted term makes each block of 1024 bytes start differently: byte 0 is 0, byte 1024 is 1
 * (1024 * 13 is a multiple of 256) and byte 65536 is 64. Swapped or repeated 64 KiB pieces
 * therefore show up in a comparison. The sequence repeats after 256 KiB, which is longer than the
 * files made here.
 */
function pattern(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, index) => (index * 13 + (index >> 10)) & 0xff);
}

describe('key-value store over the connection', () => {
  it('stores in the data folder, where a page opened later sees it at once', async () => {
    const store = screen.keyValueStore as Facilities['keyValueStore'];
    await store.setItem('output_dir', '/storage/emulated/0/錄影');
    // The later page takes the phone's one screen, and the tests go on with it.
    screen = await connectScreen(device);
    const later = screen.keyValueStore as Facilities['keyValueStore'];
    expect(await later.getItem('output_dir')).toBe('/storage/emulated/0/錄影');
    await later.removeItem('output_dir');
    expect(await later.getItem('output_dir')).toBeNull();
    await later.setItem('locale', 'zh_Hant');
    // Writes came from two connections, yet the folder must hold a single entry; a file per key
    // set or a leftover beside it would fail here.
    expect(await readdir(path.join(device.dataDir, 'preferences'))).toHaveLength(1);
  });
});

describe('device info, permissions and directories over the connection', () => {
  it('answers the SDK level and the locale of the browser playing the phone', async () => {
    const info = screen.deviceInfo as Facilities['deviceInfo'];
    expect(await info.sdkLevel()).toBe(34);
    // Accepts a language of two or three letters that ends the tag or is followed by a hyphen:
    // "en" and "zh-Hant-TW" pass, "zh_Hant" does not.
    expect(info.primaryLocaleTag()).toMatch(/^[a-z]{2,3}(-|$)/i);
  });

  it('answers the three directories by their phone paths, created inside the data folder', async () => {
    const directories = screen.directories as Facilities['directories'];
    const deviceRoot = path.join(device.dataDir, 'device');
    const expected = [
      [await directories.applicationSupport(), 'data/user/0/app.kestrow/files'],
      [await directories.temporary(), 'data/user/0/app.kestrow/cache'],
      [await directories.externalAppFiles(), 'storage/emulated/0/Android/data/app.kestrow/files'],
    ];
    // Each directory is checked from both sides: the facility must find it by its phone path, and
    // the host must find the same relative path below the device's root.
    for (const [answered, relative] of expected) {
      expect(answered).toBe(`/${relative}`);
      expect(await files().stat(answered as string)).toMatchObject({ kind: 'directory' });
      expect((await stat(path.join(deviceRoot, relative as string))).isDirectory()).toBe(true);
    }
  });

  it('lets a request for all-files access open shared storage for writing', async () => {
    const permissions = screen.permissions as Facilities['permissions'];
    // Given as a host path, so the same string serves the facility and the direct read at the end.
    const shared = path.join(device.dataDir, 'device', 'storage', 'emulated', '0', 'Movies');
    // Turns the rejection into a value for two checks. Had the call succeeded, the value would be
    // undefined and the instance check would fail.
    const refusal = await files().createDirectory(shared).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FileSystemError);
    expect(refusal).toMatchObject({ code: 'EACCES' });
    expect(await permissions.status('manageExternalStorage')).toBe('denied');
    expect(await permissions.request('manageExternalStorage')).toBe('granted');
    await files().createDirectory(shared);
    await files().writeFile(path.join(shared, 'a.txt'), 'written');
    expect(await readFile(path.join(shared, 'a.txt'), 'utf8')).toBe('written');
  });
});

describe('file system over the connection', () => {
  it('round-trips bytes and text, and lists and stats what it wrote', async () => {
    const dir = path.join(await appFiles(), 'roundtrip');
    await files().createDirectory(dir);
    await files().writeFile(path.join(dir, 'bytes.bin'), pattern(1000));
    await files().writeFile(path.join(dir, 'text.txt'), '繁體 text');
    expect(await files().readFile(path.join(dir, 'bytes.bin'))).toEqual(pattern(1000));
    expect(Buffer.from(await files().readFile(path.join(dir, 'text.txt'))).toString()).toBe('繁體 text');
    // The comparison includes the order of the entries, not just their presence.
    expect(await files().listDirectory(dir)).toEqual([
      { name: 'bytes.bin', kind: 'file' },
      { name: 'text.txt', kind: 'file' },
    ]);
    expect(await files().stat(path.join(dir, 'bytes.bin'))).toEqual({ kind: 'file', size: 1000 });
    expect(await files().stat(path.join(dir, 'missing'))).toBeNull();
  });

  // Sizes on both sides of the chunk boundary: 0 bytes must give no chunk at all, 1, one less than
  // a chunk and exactly one chunk give one, and three chunks plus 5 bytes give four.
  it.each([0, 1, READ_CHUNK_BYTES - 1, READ_CHUNK_BYTES, 3 * READ_CHUNK_BYTES + 5])(
    'streams a file of %i bytes in chunks of at most 64 KiB',
    async (length) => {
      const file = path.join(await appFiles(), `chunks-${length}.bin`);
      // Created on the host's disk through the device's path mapping, so that the streaming read
      // alone is under test.
      await writeFile(device.onDevice(file), pattern(length));
      const chunks: Uint8Array[] = [];
      for await (const chunk of files().readChunks(file)) chunks.push(chunk);
      expect(chunks.every((chunk) => chunk.length > 0 && chunk.length <= READ_CHUNK_BYTES)).toBe(true);
      expect(chunks.length).toBe(Math.ceil(length / READ_CHUNK_BYTES));
      expect(Buffer.concat(chunks).equals(Buffer.from(pattern(length)))).toBe(true);
    },
  );

  it('writes through a writer, copies, renames and deletes', async () => {
    const dir = await appFiles();
    const writer = await files().openWrite(path.join(dir, 'written.bin'));
    await writer.write(pattern(70_000).subarray(0, 30_000));
    await writer.write(pattern(70_000).subarray(30_000));
    await writer.close();
    expect((await readFile(device.onDevice(path.join(dir, 'written.bin')))).equals(pattern(70_000))).toBe(true);
    // A closed writer must refuse further data with the error code of a bad descriptor instead of
    // dropping it silently.
    await expect(writer.write(pattern(1))).rejects.toMatchObject({ name: 'FileSystemError', code: 'EBADF' });

    await files().copyFile(path.join(dir, 'written.bin'), path.join(dir, 'copy.bin'));
    await files().rename(path.join(dir, 'copy.bin'), path.join(dir, 'moved.bin'));
    // The original goes before the last check, so the moved copy must stand on its own with the
    // full 70,000 bytes.
    await files().deleteFile(path.join(dir, 'written.bin'));
    expect(await files().stat(path.join(dir, 'written.bin'))).toBeNull();
    expect(await files().stat(path.join(dir, 'moved.bin'))).toEqual({ kind: 'file', size: 70_000 });
  });

  it.each([
    ['a missing file', (dir: string) => files().readFile(path.join(dir, 'nothing')), 'ENOENT'],
    ['a path outside the device', () => files().readFile('/etc/hostname'), 'EACCES'],
    ['a directory as a file', (dir: string) => files().readFile(dir), 'EISDIR'],
  ])('re-raises the failure on %s as a FileSystemError with its code', async (_, attempt, code) => {
    const failure = await attempt(await appFiles()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ code });
  });

  it('closes the writers of a connection when the connection ends', async () => {
    const file = path.join(await appFiles(), 'left-open.bin');
    // A raw connection, because the test has to end it while a writer is still open. It takes the
    // place of the shared screen, which is why the test reconnects at its end.
    const rpc = await connectRole<ScreenApi>(device, 'screen');
    const handle = await rpc.call('fileSystem', 'openWrite', file);
    await rpc.call('fileSystem', 'writerWrite', handle, pattern(10));
    // Proves that the writer really holds the file open; without it the later count of 0 would say
    // nothing.
    expect(await descriptorsOf(device.onDevice(file))).toBe(1);

    rpc.close();
    // Any answer on another connection comes after the daemon saw this one close.
    const panel = await connectRole<PanelRoleApi>(device, 'panel');
    // The daemon learns of the close in its own time, so each round trip gives it another turn.
    // After 100 tries the loop gives up and the check below fails instead of hanging.
    for (let tries = 0; (await descriptorsOf(device.onDevice(file))) > 0 && tries < 100; tries++) await panel.call('panel', 'deviceState');
    expect(await descriptorsOf(device.onDevice(file))).toBe(0);
    panel.close();
    screen = await connectScreen(device);
  });
});

/** How many of this process's open file descriptors refer to `file` (Linux). */
async function descriptorsOf(file: string): Promise<number> {
  // The device runs inside the test process, so its open files appear among this process's own
  // descriptors.
  const descriptors = await readdir('/proc/self/fd');
  // A descriptor can close between the listing and the reading of its link, as the one opened for
  // the listing itself may; that must not fail the count.
  const targets = await Promise.all(descriptors.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  // Links name the resolved path, so `file` has to be absolute and free of symbolic links to
  // match.
  return targets.filter((target) => target === file).length;
}
