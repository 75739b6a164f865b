/*
 * Checks how a start configuration is rewritten for the device folder: which paths are moved,
 * which texts pass through untouched and which are refused with null. The tests share one device
 * layout in a temporary directory, whose shared storage holds a link, escape, to a second
 * directory outside it. The mapping is tested through startConfigOnDevice and its JSON; the last
 * test goes through withDevicePaths to see what a fake core receives.
 */
import { mkdir, symlink } from 'node:fs/promises';
import path from 'node:path';

import { FakeNativeCore } from '../../src/platform/testing';
import { prepareDeviceLayout, type DeviceLayout } from '../device/layout';
import { DeviceDirectories } from '../facilities/directories';
import { TempDirs } from '../test_support/temp_dirs';
import { startConfigOnDevice, withDevicePaths } from './core_device_paths';

const temp = new TempDirs();
let layout: DeviceLayout;
let outside: string;

beforeAll(async () => {
  layout = await prepareDeviceLayout(path.join(await temp.make('core-paths'), 'device'));
  outside = await temp.make('outside');
  await mkdir(layout.sharedStorage, { recursive: true });
  await symlink(outside, path.join(layout.sharedStorage, 'escape'));
});
afterAll(() => temp.removeAll());

const shared = (...parts: string[]) => path.join(layout.sharedStorage, ...parts);
const configOf = (env?: Record<string, string>, basePath = layout.applicationSupport) =>
  JSON.stringify(env ? { basePath, env } : { basePath });

describe('the start configuration on the device', () => {
  // The rows hold functions because the table is built before beforeAll has set layout; calling
  // shared() there would fail.
  it.each<[string, () => Record<string, string>, () => Record<string, string>]>([
    [
      'a database directory on /sdcard, with blanks around it',
      () => ({ DATABASE_DIR: '  /sdcard/kr/db  ' }),
      () => ({ DATABASE_DIR: shared('kr', 'db') }),
    ],
    [
      'an output directory by the full name of shared storage',
      () => ({ OUTPUT_DIR: '/storage/emulated/0/Movies/錄影' }),
      () => ({ OUTPUT_DIR: shared('Movies', '錄影') }),
    ],
    ['a developer key naming a path', () => ({ LOG_PATH: '/sdcard/logs' }), () => ({ LOG_PATH: shared('logs') })],
    [
      'a directory the app picked, already in the device folder',
      () => ({ OUTPUT_DIR: shared('Rec') }),
      () => ({ OUTPUT_DIR: shared('Rec') }),
    ],
    ['a blank directory, which the core takes for none', () => ({ DATABASE_DIR: '   ' }), () => ({ DATABASE_DIR: '   ' })],
    [
      'values of other keys, untouched however they look',
      () => ({ NOTIFY_SSE_TOKEN: '/sdcard/x', MAX_RECORDING_HOURS: '4' }),
      () => ({ NOTIFY_SSE_TOKEN: '/sdcard/x', MAX_RECORDING_HOURS: '4' }),
    ],
  ])('maps %s', async (_, env, expected) => {
    const mapped = await startConfigOnDevice(layout, configOf(env()));
    expect(JSON.parse(mapped ?? 'null')).toEqual({ basePath: layout.applicationSupport, env: expected() });
  });

  it('keeps other members and a configuration without env as they are', async () => {
    const config = JSON.stringify({ basePath: layout.applicationSupport, extra: [1, { a: '/sdcard' }] });
    expect(JSON.parse((await startConfigOnDevice(layout, config)) ?? 'null')).toEqual(JSON.parse(config));
    expect(await startConfigOnDevice(layout, configOf())).toBe(configOf());
  });

  it('maps a basePath on the phone’s storage', async () => {
    const config = configOf(undefined, '/data/user/0/app.kestrow/files');
    expect(JSON.parse((await startConfigOnDevice(layout, config)) ?? 'null')).toEqual({ basePath: layout.applicationSupport });
  });

  it('hands the core the real places of the directories the app is given', async () => {
    const directories = new DeviceDirectories(layout);
    // The paths come from DeviceDirectories instead of being spelled out, so this fails if the
    // names given to the app and the names the mapping knows drift apart.
    const env = { OUTPUT_DIR: `${await directories.externalAppFiles()}/Rec`, DATABASE_DIR: `${await directories.temporary()}/db` };
    const config = configOf(env, await directories.applicationSupport());
    expect(JSON.parse((await startConfigOnDevice(layout, config)) ?? 'null')).toEqual({
      basePath: layout.applicationSupport,
      env: { OUTPUT_DIR: path.join(layout.externalAppFiles, 'Rec'), DATABASE_DIR: path.join(layout.temporary, 'db') },
    });
  });

  // Each key here ends in _DIR or _PATH, so the value decides: none names the phone's storage, and
  // '/sdcard/../etc/kr' does not count as phone storage despite its start. ' rec ' keeps its
  // blanks, since only a mapped value is trimmed.
  it.each([
    ['a program', { FFMPEG_PATH: '/system/bin/ffmpeg' }],
    ['a name pattern', { RECORD_NAME_PATH: '{streamer}/{date}' }],
    ['a relative directory', { LOG_DIR: 'logs', OUTPUT_DIR: ' rec ' }],
    ['a search list', { LD_LIBRARY_PATH: '/vendor/lib64:/system/lib64' }],
    ['a directory outside the phone’s storage', { DATABASE_DIR: '/etc/kr' }],
    ['a way out of the phone’s storage', { DATABASE_DIR: '/sdcard/../etc/kr' }],
  ])('hands on %s as it was written, for the core to judge', async (_, env) => {
    const mapped = await startConfigOnDevice(layout, configOf(env));
    expect(JSON.parse(mapped ?? 'null')).toEqual({ basePath: layout.applicationSupport, env });
  });

  // By its name /sdcard/escape/db is phone storage, so it is resolved, and the failure there gives
  // null. basePath is resolved without first asking whether it names the phone's storage, so one
  // outside the device is refused, where a DATABASE_DIR of '/etc/kr' is handed on.
  it.each<[string, () => string]>([
    ['a directory through a link out of the device', () => configOf({ DATABASE_DIR: '/sdcard/escape/db' })],
    ['a basePath outside the device', () => configOf(undefined, path.join(outside, 'files'))],
  ])('refuses %s', async (_, config) => {
    expect(await startConfigOnDevice(layout, config())).toBeNull();
  });

  it.each([
    ['a text that is not JSON', '{"basePath":'],
    ['a JSON array', '[1]'],
    ['an env that is not an object', '{"basePath":"/b","env":"x"}'],
    ['a basePath that is not a text', '{"basePath":7}'],
  ])('leaves %s to the core, which refuses it', async (_, config) => {
    // The very same text must come back, not one parsed and written again. The env check runs
    // before basePath is resolved, so '/b' beside a bad env is returned and not refused.
    expect(await startConfigOnDevice(layout, config)).toBe(config);
  });
});

describe('the core with device paths', () => {
  it('is started with the mapped configuration, confined to the device folder, and not at all with a refused one', async () => {
    const core = new FakeNativeCore();
    const onDevice = withDevicePaths(core, layout);
    // The configuration asks for '/' as the write root; withDevicePaths adds its own entry after
    // the mapping, so layout.root replaces it.
    expect(await onDevice.start(configOf({ DATABASE_DIR: '/sdcard/kr/db', KESTROW_STANDIN_WRITE_ROOT: '/' }))).toBe(0);
    expect(core.lastStartConfig()).toEqual({
      basePath: layout.applicationSupport,
      env: { DATABASE_DIR: shared('kr', 'db'), KESTROW_STANDIN_WRITE_ROOT: layout.root },
    });

    expect(await onDevice.start(configOf({ DATABASE_DIR: '/sdcard/escape/db' }))).toBe(1);
    // Still the one configuration from the first start: the refused one gave status 1 without
    // reaching the core, while stop is passed on regardless.
    expect(core.startConfigs).toHaveLength(1);
    expect(await onDevice.stop()).toBe(0);
    expect(core.stopCalls).toBe(1);
  });
});
