/*
 * Prepares a data directory as a killed process would leave it, starts a test device over it, and
 * then reads the folders and one preference back.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { storeDirectories } from '../phone';
import { connectScreen, startTestDevice } from '../test_support/host_fixture';
import { TempDirs } from '../test_support/temp_dirs';
import { KeyValueFiles } from './key_value_files';

const temp = new TempDirs();
afterAll(() => temp.removeAll());

describe('the daemon at start', () => {
  it("removes the temporary files of writes a killed process left in both stores, and nothing else", async () => {
    const dataDir = path.join(await temp.make('sweep'), 'data');
    const stores = storeDirectories(dataDir);
    await new KeyValueFiles(stores.preferences).setItem('output_dir', '/storage/emulated/0/Movies');
    // The preferences folder came into being with the setItem above; this one has to be made
    // before files can be put in it.
    await mkdir(stores.serviceData, { recursive: true });
    // Each name has 24 hex digits, which with the leading dot and ".tmp" is the exact shape the
    // sweep matches.
    const orphans = ['0123456789abcdef01234567', 'fedcba9876543210fedcba98', '00000000000000000000000a'];
    for (const directory of [stores.preferences, stores.serviceData]) {
      for (const orphan of orphans) await writeFile(path.join(directory, `.${orphan}.tmp`), 'KPREF1 10 4 torn');
    }
    // Ends in ".tmp" but has no leading dot or hex digits, so a sweep going by the extension alone
    // would wrongly take it.
    await writeFile(path.join(stores.preferences, 'notes.tmp'), 'not one of ours');

    const device = await startTestDevice(temp, { dataDir });
    try {
      // The preference kept in a file of its own has gone into the store's journal.
      expect((await readdir(stores.preferences)).sort()).toEqual(['notes.tmp', 'preferences.journal']);
      expect(await readdir(stores.serviceData)).toEqual([]);
      const screen = await connectScreen(device);
      expect(await screen.keyValueStore?.getItem('output_dir')).toBe('/storage/emulated/0/Movies');
    } finally {
      await device.close();
    }
  });
});
