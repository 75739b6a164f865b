import { lstat, readdir, writeFile, mkdir, chmod } from 'node:fs/promises';
import path from 'node:path';

import { connectScreen, startTestDevice } from '../test_support/host_fixture';
import { TempDirs } from '../test_support/temp_dirs';

// The data folder holds developer values in plain text (the preference journal), the database and the logs:
// nothing in it is for other local users. And what reaches the screen names the phone's paths, never where
// the daemon keeps them on this machine.
const temp = new TempDirs();
afterAll(() => temp.removeAll());

/** Every entry below `folder` whose mode lets anyone but the owner in, with that mode. */
async function openToOthers(folder: string): Promise<string[]> {
  const open: string[] = [];
  for (const name of await readdir(folder, { recursive: true })) {
    const entry = path.join(folder, name);
    const mode = (await lstat(entry)).mode;
    if (!(await lstat(entry)).isSymbolicLink() && (mode & 0o077) !== 0) open.push(`${name} ${(mode & 0o777).toString(8)}`);
  }
  return open;
}

describe('the data folder', () => {
  it('is the owner’s alone: folders 0700, files 0600, also those an earlier run left wider', async () => {
    const dataDir = path.join(await temp.make('privacy'), 'data');
    await mkdir(path.join(dataDir, 'preferences'), { recursive: true, mode: 0o755 });
    await writeFile(path.join(dataDir, 'preferences', 'preferences.journal'), '', { mode: 0o644 });
    await chmod(dataDir, 0o755);
    const device = await startTestDevice(temp, { dataDir });
    try {
      const screen = await connectScreen(device);
      await screen.keyValueStore?.setItem('develop_environment_settings', '{"TOKEN":"secret"}');
      const support = await screen.directories?.applicationSupport();
      await screen.fileSystem?.createDirectory(`${support}/database`);
      await screen.fileSystem?.writeFile(`${support}/database/subscribes.db`, 'db');
      expect((await lstat(dataDir)).mode & 0o777).toBe(0o700);
      expect(await openToOthers(dataDir)).toEqual([]);
    } finally {
      await device.close();
    }
  });

  it('names phone paths in the errors the screen sees', async () => {
    const device = await startTestDevice(temp);
    try {
      const screen = await connectScreen(device);
      const missing = '/data/user/0/app.kestrow/files/no such file.db';
      const failure = await screen.fileSystem?.copyFile(missing, '/data/user/0/app.kestrow/files/copy.db').catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain('/data/user/0/app.kestrow/files/');
      expect((failure as Error).message).not.toContain(device.dataDir);
    } finally {
      await device.close();
    }
  });
});
