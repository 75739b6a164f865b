/*
 * Runs the directory probe and the permission request that may follow it against real directories
 * in a temporary folder. Files go through the host's `DeviceFileSystem`, which consults the same
 * `DeviceState` that `DevicePermissions` changes, so a granted permission alters what the next
 * probe may write. `beforeEach` builds a new layout and state and reinstalls the facilities, which
 * keeps a grant in one test from reaching the next. The directories are removed together after the
 * last test.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../../host/device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../../host/device/layout';
import { DeviceFileSystem } from '../../host/facilities/device_file_system';
import { DevicePermissions } from '../../host/facilities/permissions';
import { TempDirs } from '../../host/test_support/temp_dirs';
import { installFacilities, resetFacilities } from '../platform/facilities';
import { canWriteToDirectoryPath, ensureDirectoryWritableWithPermissionFromVersion } from './legacy_android_compatible';

// The write probe against real directories: the host device's file system,
// which refuses writes to shared storage until the storage permission is granted.
const temp = new TempDirs();
let layout: DeviceLayout;
let state: DeviceState;

beforeEach(async () => {
  layout = await prepareDeviceLayout(path.join(await temp.make('probe'), 'device'));
  state = new DeviceState();
  resetFacilities();
  installFacilities({
    deviceInfo: { sdkLevel: async () => state.sdkLevel(), primaryLocaleTag: () => 'zh-Hant-TW' },
    fileSystem: new DeviceFileSystem(layout, state),
    permissions: new DevicePermissions(state),
  });
});

afterAll(() => temp.removeAll());

describe('canWriteToDirectoryPath', () => {
  it('creates a missing directory with its parents, probes it and leaves no probe behind', async () => {
    const directory = path.join(layout.applicationSupport, 'new', 'nested');
    // The padded path shows that the probe trims its input: the directory is found afterwards
    // under the name without blanks.
    await expect(canWriteToDirectoryPath(`  ${directory}  `)).resolves.toBe(true);
    expect((await stat(directory)).isDirectory()).toBe(true);
    expect(await readdir(directory)).toEqual([]);
  });

  it('answers false for a refused directory and keeps it free of probes', async () => {
    const movies = path.join(layout.sharedStorage, 'Movies');
    await expect(canWriteToDirectoryPath(movies)).resolves.toBe(false);
    // The empty listing shows that `Movies` itself was not created either, so the refusal came
    // before any change to shared storage.
    await expect(readdir(layout.sharedStorage)).resolves.toEqual([]);
  });

  it('answers false where a file stands in place of the directory', async () => {
    const file = path.join(layout.applicationSupport, 'plain-file');
    const files = new DeviceFileSystem(layout, state);
    await files.createDirectory(layout.applicationSupport);
    await files.writeFile(file, 'x');
    await expect(canWriteToDirectoryPath(file)).resolves.toBe(false);
  });
});

describe('ensureDirectoryWritableWithPermissionFromVersion', () => {
  // A function, because `layout` has no value until `beforeEach` has run.
  const movies = () => path.join(layout.sharedStorage, 'Movies', 'Kestrow');

  // The levels lie on both sides of 30, where the requested permission changes. No answer is set,
  // so the test relies on the state granting a request by default.
  it.each([
    [28, 'legacyExternalStorage'],
    [33, 'manageExternalStorage'],
  ] as const)('SDK %i: a refused first probe asks for %s, and the second probe decides', async (sdk, kind) => {
    state.setSdkLevel(sdk);
    await expect(ensureDirectoryWritableWithPermissionFromVersion(movies())).resolves.toBe(true);
    expect(state.permission(kind).status).toBe('granted');
    expect(await readdir(movies())).toEqual([]);
  });

  // No SDK level is set, so the state's default must be 30 or more; below that the legacy
  // permission would be asked for and this answer would not apply.
  it('answers false when the permission is refused', async () => {
    state.setPermissionAnswer('manageExternalStorage', 'denied');
    await expect(ensureDirectoryWritableWithPermissionFromVersion(movies())).resolves.toBe(false);
  });

  it('asks nothing for a directory that is already writable', async () => {
    // With a refusal prepared, a request would end in false, so the true below can only come from
    // the first probe.
    state.setPermissionAnswer('manageExternalStorage', 'denied');
    await expect(ensureDirectoryWritableWithPermissionFromVersion(layout.externalAppFiles)).resolves.toBe(true);
    expect(state.permission('manageExternalStorage').status).toBe('denied');
  });
});
