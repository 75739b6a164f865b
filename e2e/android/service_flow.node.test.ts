/*
 * Runs the device flow's shell script as a real child process, with a fake `adb` in place of the
 * phone's, and judges it by its exit status, its error output and the files left in the run's
 * directory. `runFlow` gives each run a temporary directory of its own, so taps and commands of
 * one run never mix with another's; all are removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, symlink } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../../host/test_support/temp_dirs';

const FLOW = path.join(__dirname, 'service_flow.sh');
const FAKE_ADB = path.join(__dirname, 'test', 'fake_adb.sh');
const dirs = new TempDirs();
afterAll(() => dirs.removeAll());

/** Runs the device flow against the fake phone; `phone` changes how the phone draws its screens. */
async function runFlow(phone: Record<string, string> = {}) {
  const dir = await dirs.make('android-flow');
  // The link is named `adb` and its directory comes first in PATH, so a plain `adb` in the script
  // finds the fake, while other tools still come from the usual PATH.
  await symlink(FAKE_ADB, path.join(dir, 'adb'));
  const result = spawnSync('bash', [FLOW, 'app-debug.apk'], {
    encoding: 'utf8',
    env: { ...process.env, ...phone, PATH: `${dir}:${process.env.PATH}`, FAKE_ADB_DIR: dir, KESTROW_UI_DUMPS: path.join(dir, 'dumps') },
  });
  // A missing file reads as empty text, so a run without taps gives `['']`, not an empty list.
  const read = (name: string) => readFile(path.join(dir, name), 'utf8').catch(() => '');
  return { result, dir, taps: (await read('taps')).trim().split('\n'), commands: await read('commands') };
}

describe('the device flow of the Android workflow', () => {
  it('answers the battery prompt, starts, sees the service and its notification, and stops', async () => {
    const { result, taps, commands } = await runFlow();
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    // Each tap lands on the centre of the node that shows the text.
    expect(taps).toEqual(['battery 400 940', 'prompt 560 1030', 'stopped 360 700', 'running 360 700']);
    expect(commands).toContain('install -r -g app-debug.apk');
    expect(commands).toContain('shell monkey -p app.kestrow -c android.intent.category.LAUNCHER 1');
  });

  it('fails with the screen kept when a text it must press cannot be pressed', async () => {
    const { result, dir, taps } = await runFlow({ FAKE_START_BOUNDS: '' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('"啟動" has no bounds to tap');
    // The list ends at the prompt: the flow gave up at the start button and tapped nothing after
    // it.
    expect(taps).toEqual(['battery 400 940', 'prompt 560 1030']);
    expect(existsSync(path.join(dir, 'dumps', 'last_screen.xml'))).toBe(true);
  });
});
