/*
 * Checks that DeviceDirectories creates each app directory inside a simulated device folder and
 * answers with its phone path, and that onPhone turns real paths into phone paths or refuses them.
 * The layout is prepared anew before each test. The tables therefore hold functions of the layout
 * instead of finished paths, as no layout exists yet when the tables are built.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { AppDirectories } from '../../src/platform/directories';
import { prepareDeviceLayout, type DeviceLayout } from '../device/layout';
import { TempDirs } from '../test_support/temp_dirs';
import { onPhone, resolveOnDevice } from './device_paths';
import { DeviceDirectories } from './directories';

const temp = new TempDirs();
let layout: DeviceLayout;

beforeEach(async () => {
  layout = await prepareDeviceLayout(path.join(await temp.make('directories'), 'device'));
});

afterAll(() => temp.removeAll());

describe('the app’s directories', () => {
  it.each<[keyof AppDirectories, string, (l: DeviceLayout) => string]>([
    ['applicationSupport', '/data/user/0/app.kestrow/files', (l) => l.applicationSupport],
    ['temporary', '/data/user/0/app.kestrow/cache', (l) => l.temporary],
    ['externalAppFiles', '/storage/emulated/0/Android/data/app.kestrow/files', (l) => l.externalAppFiles],
  ])('answers %s by its phone path and creates it in the device folder', async (directory, phonePath, place) => {
    await expect(new DeviceDirectories(layout)[directory]()).resolves.toBe(phonePath);
    expect((await stat(place(layout))).isDirectory()).toBe(true);
    // The way back: the phone path just answered must resolve to the same real folder, so that
    // both mappings agree.
    await expect(resolveOnDevice(layout, phonePath)).resolves.toBe(place(layout));
  });
});

describe('onPhone', () => {
  it.each<[string, (l: DeviceLayout) => string, string]>([
    ['the device folder itself', (l) => l.root, '/'],
    ['shared storage', (l) => l.sharedStorage, '/storage/emulated/0'],
    ['a file below the app’s private directory', (l) => path.join(l.applicationSupport, 'database', 'subscribes.db'), '/data/user/0/app.kestrow/files/database/subscribes.db'],
    ['an SD card', (l) => path.join(l.root, 'storage', '1234-ABCD', 'Rec'), '/storage/1234-ABCD/Rec'],
  ])('names %s as the phone does', (_case, real, phonePath) => {
    expect(onPhone(layout, real(layout))).toBe(phonePath);
  });

  // The second case rules out a plain prefix comparison: the root with "x/a" added begins with the
  // root's text, yet lies outside it.
  it.each<[string, (l: DeviceLayout) => string]>([
    ['the folder beside the device folder', (l) => path.dirname(l.root)],
    ['a name that only begins like the device folder', (l) => `${l.root}x/a`],
    ['a path of the machine', () => '/etc/hostname'],
  ])('refuses %s, which is not on the phone', (_case, real) => {
    // onPhone throws directly rather than returning a rejected promise, hence the wrapping
    // function.
    expect(() => onPhone(layout, real(layout))).toThrow(expect.objectContaining({ code: 'EACCES' }));
  });
});
