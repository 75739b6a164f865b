/*
 * Runs `listPhoneFiles` against real files on disk and checks which ones it returns and in what
 * order. Each test starts from a fresh device layout, plants files whose modification times
 * `fileAt` sets, and compares the result by phone path. A folder beside the device holds a file
 * that must not turn up, even when links inside shared storage lead to it.
 */
import { mkdir, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { prepareDeviceLayout, type DeviceLayout } from '../device/layout';
import { TempDirs } from '../test_support/temp_dirs';
import { listPhoneFiles, MAX_PHONE_FILES } from './phone_files';

const temp = new TempDirs();
let layout: DeviceLayout;
let outside: string;

/** Writes a file under shared storage, changed `secondsAgo` seconds ago. */
async function fileAt(relative: string, secondsAgo: number, bytes = 'x'): Promise<void> {
  const full = path.join(layout.sharedStorage, relative);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, bytes);
  const when = new Date(Date.now() - secondsAgo * 1000);
  // Must follow the write, which itself sets the modification time to now; the listing sorts by
  // this time.
  await utimes(full, when, when);
}

beforeEach(async () => {
  const root = await temp.make('phone-files');
  layout = await prepareDeviceLayout(path.join(root, 'device'));
  outside = path.join(root, 'outside');
  await mkdir(outside);
  await writeFile(path.join(outside, 'secret.txt'), 'not the phone’s');
});

afterAll(() => temp.removeAll());

describe('the files the file picker offers', () => {
  it('lists shared storage newest first, by phone path, exports and the app’s own folder included', async () => {
    // The ages are planted as 300, 10 and 60 seconds, so neither creation order nor its reverse
    // gives the expected list.
    await fileAt('Download/old.db', 300, 'old');
    await fileAt('Documents/Kestrow/subscribes_1.db', 10, 'exported');
    await fileAt('Android/data/app.kestrow/files/rec.flv', 60);
    // The app's private folder is no picker's to offer.
    await mkdir(layout.applicationSupport, { recursive: true });
    await writeFile(path.join(layout.applicationSupport, 'private.db'), 'private');
    const files = await listPhoneFiles(layout);
    expect(files.map(({ path: where, size }) => [where, size])).toEqual([
      ['/storage/emulated/0/Documents/Kestrow/subscribes_1.db', 8],
      ['/storage/emulated/0/Android/data/app.kestrow/files/rec.flv', 1],
      ['/storage/emulated/0/Download/old.db', 3],
    ]);
  });

  it('follows no link out of the device', async () => {
    // Also creates the Download folder, which must exist before the links can be placed in it.
    await fileAt('Download/kept.db', 5);
    await symlink(outside, path.join(layout.sharedStorage, 'Download', 'linked-folder'));
    await symlink(path.join(outside, 'secret.txt'), path.join(layout.sharedStorage, 'Download', 'linked.txt'));
    // A directory entry for a link reports itself as neither a directory nor a file, so the walk
    // passes over both links.
    expect((await listPhoneFiles(layout)).map((file) => file.path)).toEqual(['/storage/emulated/0/Download/kept.db']);
  });

  it('keeps the newest when the phone holds more than the list shows', async () => {
    // File `f0` is one second old and each next one a second older, so with a limit of 200 the
    // five oldest, `f200` to `f204`, drop out. The whole-second steps outweigh the small
    // differences between the moments at which the parallel calls read the clock.
    await Promise.all(Array.from({ length: MAX_PHONE_FILES + 5 }, (_, index) => fileAt(`Download/f${index}.bin`, index + 1)));
    const files = await listPhoneFiles(layout);
    expect(files).toHaveLength(MAX_PHONE_FILES);
    expect(files[0].path).toBe('/storage/emulated/0/Download/f0.bin');
    expect(files.map((file) => file.path)).not.toContain(`/storage/emulated/0/Download/f${MAX_PHONE_FILES + 4}.bin`);
  });

  it('answers an empty list for an empty phone', async () => {
    expect(await listPhoneFiles(layout)).toEqual([]);
  });
});
