/*
 * Tests the clean-up of leftover downloads through `AppUpdateService`, against an in-memory file
 * system installed afresh for each test. A directory is filled with a mix of names, the clean-up
 * runs, and the complete list of remaining files is compared, so a file deleted wrongly fails a
 * test just as one left behind does.
 */
import type { FakeDirectories, FakeFileSystem } from '@/platform/testing';

import { AppUpdateService } from '../app_update_service';
import { setReleaseConfig } from '../release_config';
import { installUpdateFakes } from './update_test_fixture';

let files: FakeFileSystem;
let directories: FakeDirectories;

beforeEach(async () => {
  ({ fileSystem: files, directories } = await installUpdateFakes());
});

afterEach(() => setReleaseConfig({}));

/**
 * Covers both endings in mixed case beside near misses: 'apk' and 'part' lack the dot, and
 * 'f.part.txt' has the ending in the middle. The folder and the link carry an APK name, so only
 * their kind can save them, and the inner file shows that subdirectories are not entered.
 */
async function fill(directory: string): Promise<void> {
  const names = ['a.apk', 'B.APK', 'c.Apk', 'notes.txt', 'apk', '.d.apk.1a2b.part', 'e.PART', 'part', 'f.part.txt'];
  for (const name of names) await files.writeFile(`${directory}/${name}`, 'x');
  await files.createDirectory(`${directory}/folder.apk`);
  await files.writeFile(`${directory}/folder.apk/inner.apk`, 'x');
  files.addOther(`${directory}/link.apk`);
}

/**
 * Keep this in sorted order, as one test compares it with `filePaths()` unsorted. The link is
 * missing because that list holds plain files only.
 */
const KEPT = ['apk', 'f.part.txt', 'folder.apk/inner.apk', 'notes.txt', 'part'];

describe('cleanupDownloadedApks', () => {
  it('deletes the APK files and the partial downloads, of any suffix case, in both places and keeps everything else', async () => {
    const places = [directories.temporaryPath, directories.externalAppFilesPath ?? ''];
    for (const place of places) await fill(place);
    await new AppUpdateService().cleanupDownloadedApks();
    // Sorting after both places are joined avoids assuming which path comes first.
    expect(files.filePaths()).toEqual(places.flatMap((place) => KEPT.map((name) => `${place}/${name}`)).sort());
    expect(await files.stat(`${directories.temporaryPath}/folder.apk`)).toEqual({ kind: 'directory', size: 0 });
    expect(await files.stat(`${directories.temporaryPath}/link.apk`)).toEqual({ kind: 'other', size: 0 });
  });

  // The set-ups are functions because this table is built before `beforeEach` has assigned
  // `directories` and `files`.
  it.each([
    ['there is no external files directory', () => (directories.externalAppFilesPath = null)],
    ['the external files directory does not exist', () => (directories.externalAppFilesPath = '/storage/none')],
    ['the external files directory cannot be listed', () => files.refuse(directories.externalAppFilesPath ?? '')],
  ])('still cleans the cache when %s', async (_case, breakIt) => {
    await fill(directories.temporaryPath);
    breakIt();
    // A problem with one place must not reject the whole clean-up.
    await expect(new AppUpdateService().cleanupDownloadedApks()).resolves.toBeUndefined();
    expect(files.filePaths()).toEqual(KEPT.map((name) => `${directories.temporaryPath}/${name}`));
  });

  it('still cleans the external files directory when the cache cannot be listed', async () => {
    const externalPath = directories.externalAppFilesPath ?? '';
    await files.writeFile(`${externalPath}/a.apk`, 'x');
    // Only the cache is refused; it holds no files, so the empty list below proves that the APK in
    // the other place went.
    files.refuse(directories.temporaryPath);
    await new AppUpdateService().cleanupDownloadedApks();
    expect(files.filePaths()).toEqual([]);
  });
});

describe('cleanupApkFilesInDirectory', () => {
  it('skips a file it cannot delete and deletes the rest', async () => {
    const place = directories.temporaryPath;
    await fill(place);
    // Makes one deletion fail among several, so the others disappear only if the failure is caught
    // for each file and not around the whole loop.
    files.refuse(`${place}/B.APK`);
    await new AppUpdateService().cleanupApkFilesInDirectory(place);
    expect(files.filePaths()).toEqual(['B.APK', ...KEPT].map((name) => `${place}/${name}`).sort());
  });
});
