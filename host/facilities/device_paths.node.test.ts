/*
 * Runs the simulated phone's file system against real temporary directories and checks which paths
 * it reaches, which it refuses and under which permission. Each test builds its own phone, so
 * files, links, SDK level and granted permissions never carry over from one case to the next. The
 * tables pair path builders with operations, so a rule is checked through the public file methods.
 * Setup and final checks mostly go through Node's own fs calls, which the storage rules do not
 * touch, so a refusal can be told apart from its effect on disk.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { FileSystemError } from '../../src/platform/file_system';
import type { PermissionKind } from '../../src/platform/permissions';
import { DeviceState } from '../device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../device/layout';
import { TempDirs } from '../test_support/temp_dirs';
import { DeviceFileSystem } from './device_file_system';
import { resolveOnDevice, storagePermissionFor } from './device_paths';

const temp = new TempDirs();
// Directories from all the tests pile up until this single removal at the end, so no test may rely
// on finding a clean temporary folder of a fixed name.
afterAll(() => temp.removeAll());

interface Phone {
  layout: DeviceLayout;
  state: DeviceState;
  files: DeviceFileSystem;
  /**
   * A real directory that is not under the device root; its one file lets a test notice both a
   * leaked read and a stray write.
   */
  outside: string;
}

async function freshPhone(): Promise<Phone> {
  const layout = await prepareDeviceLayout(path.join(await temp.make('device'), 'device'));
  const outside = await temp.make('outside');
  await writeFile(path.join(outside, 'secret.txt'), 'outside the phone');
  // Recursive, so this succeeds whether or not the layout has already made the directory.
  await mkdir(layout.applicationSupport, { recursive: true });
  await writeFile(path.join(layout.applicationSupport, 'own.txt'), 'own file');
  const state = new DeviceState();
  return { layout, state, files: new DeviceFileSystem(layout, state), outside };
}

async function expectRefused(attempt: Promise<unknown>): Promise<void> {
  // Both outcomes become a plain value: an attempt that succeeds yields the string 'resolved',
  // which then fails the class check below instead of passing unnoticed.
  const failure = await attempt.then(
    () => 'resolved',
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(FileSystemError);
  expect(failure).toMatchObject({ code: 'EACCES' });
}

describe('paths outside the device', () => {
  type Escape = (phone: Phone) => Promise<string>;
  // Each builder runs against a fresh phone and may create links there first. The ".." entry is a
  // template string because path.join would collapse the dots before the code under test saw them.
  const escapes: [string, Escape][] = [
    [
      '".." out of the data folder',
      async ({ layout, outside }) =>
        `${layout.applicationSupport}/../../../../../../../..${path.join(outside, 'secret.txt')}`,
    ],
    ['an absolute path outside', async ({ outside }) => path.join(outside, 'secret.txt')],
    ['a system file', async () => '/etc/hostname'],
    ['a relative path, taken from "/"', async () => 'etc/hostname'],
    [
      'a link to a file outside',
      async ({ layout, outside }) => {
        const link = path.join(layout.applicationSupport, 'file-link');
        await symlink(path.join(outside, 'secret.txt'), link);
        return link;
      },
    ],
    [
      'a path through a link to a directory outside',
      async ({ layout, outside }) => {
        // Only the directory is a link here, so the last name looks ordinary; the refusal depends
        // on realpath resolving every part of the path.
        await symlink(outside, path.join(layout.applicationSupport, 'dir-link'));
        return path.join(layout.applicationSupport, 'dir-link', 'secret.txt');
      },
    ],
    [
      'a dangling link to a place outside',
      async ({ layout, outside }) => {
        // The link's target does not exist, so realpath fails while lstat still finds the link.
        // Treating it as a merely missing file would let a write follow it and create not-yet.txt
        // outside.
        const link = path.join(layout.applicationSupport, 'dangling');
        await symlink(path.join(outside, 'not-yet.txt'), link);
        return link;
      },
    ],
  ];

  type Operation = (files: DeviceFileSystem, target: string, inside: string) => Promise<unknown>;
  // readChunks is a generator and does nothing until it is pulled, so its entry asks for the first
  // chunk. The two-path operations use the phone's own file as the other end, so only the target
  // can cause the refusal.
  const operations: [string, Operation][] = [
    ['stat', (files, target) => files.stat(target)],
    ['readFile', (files, target) => files.readFile(target)],
    ['listDirectory', (files, target) => files.listDirectory(target)],
    ['readRange', (files, target) => files.readRange(target, 0, 10)],
    ['readChunks', async (files, target) => (await files.readChunks(target)[Symbol.asyncIterator]().next()).value],
    ['writeFile', (files, target) => files.writeFile(target, 'overwritten')],
    ['openWrite', (files, target) => files.openWrite(target)],
    ['createDirectory', (files, target) => files.createDirectory(target)],
    ['deleteFile', (files, target) => files.deleteFile(target)],
    ['copyFile from it', (files, target, inside) => files.copyFile(target, `${inside}.copy`)],
    ['copyFile onto it', (files, target, inside) => files.copyFile(inside, target)],
    ['rename onto it', (files, target, inside) => files.rename(inside, target)],
  ];

  describe.each(escapes)('%s', (_, escape) => {
    // Nested in the table of escapes, this runs every pairing: 7 paths times 12 operations, 84
    // cases.
    it.each(operations)('refuses %s with EACCES and leaves the outside untouched', async (_, operation) => {
      const phone = await freshPhone();
      const target = await escape(phone);
      const inside = path.join(phone.layout.applicationSupport, 'own.txt');
      // With the storage permission granted, a refusal cannot be put down to a missing permission;
      // it has to come from the path itself.
      phone.state.setPermissionStatus(storagePermissionFor(phone.state.sdkLevel()), 'granted');

      await expectRefused(operation(phone.files, target, inside));
      // The exact listing also catches a new file or directory, such as one created through the
      // dangling link.
      expect(await readdir(phone.outside)).toEqual(['secret.txt']);
      expect(await readFile(path.join(phone.outside, 'secret.txt'), 'utf8')).toBe('outside the phone');
      // Copying or renaming onto a refused target must not have moved or emptied the source.
      expect(await readFile(inside, 'utf8')).toBe('own file');
    });
  });

  it('follows links that stay on the device', async () => {
    const { layout, files } = await freshPhone();
    const link = path.join(layout.applicationSupport, 'inner-link');
    await symlink(path.join(layout.applicationSupport, 'own.txt'), link);
    expect(Buffer.from(await files.readFile(link)).toString()).toBe('own file');
    // No directory named sub is ever made: the path is normalised as text before the disk is
    // consulted, so "sub/.." vanishes.
    await files.writeFile(`${layout.applicationSupport}/sub/../via-dots.txt`, 'ok');
    expect(await readFile(path.join(layout.applicationSupport, 'via-dots.txt'), 'utf8')).toBe('ok');
  });
});

describe('writes by the storage rules of the SDK level', () => {
  // Each row holds the SDK level, the permission that must work and the one that must not. Levels
  // 29 and 30 sit on either side of the switch.
  const levels: [number, PermissionKind, PermissionKind][] = [
    [26, 'legacyExternalStorage', 'manageExternalStorage'],
    [29, 'legacyExternalStorage', 'manageExternalStorage'],
    [30, 'manageExternalStorage', 'legacyExternalStorage'],
    [34, 'manageExternalStorage', 'legacyExternalStorage'],
  ];

  type Write = (files: DeviceFileSystem, directory: string, own: string) => Promise<unknown>;
  // One test calls the same write three times, so a refused call must leave its files in place:
  // the renames could not succeed on the third call if an earlier one had moved the source.
  const writes: [string, Write][] = [
    ['writeFile', (files, directory) => files.writeFile(path.join(directory, 'new.txt'), 'new')],
    ['openWrite', async (files, directory) => (await files.openWrite(path.join(directory, 'new.txt'))).close()],
    ['createDirectory', (files, directory) => files.createDirectory(path.join(directory, 'sub', 'deeper'))],
    ['copyFile into it', (files, directory, own) => files.copyFile(own, path.join(directory, 'copy.txt'))],
    ['rename into it', (files, directory, own) => files.rename(own, path.join(directory, 'moved.txt'))],
    ['rename out of it', (files, directory, own) => files.rename(path.join(directory, 'present.txt'), `${own}.back`)],
    ['deleteFile', (files, directory) => files.deleteFile(path.join(directory, 'present.txt'))],
  ];

  // Filled through Node directly, so the shared folder has content before the app holds any
  // permission.
  async function sharedDownload(phone: Phone): Promise<string> {
    const download = path.join(phone.layout.sharedStorage, 'Download');
    await mkdir(download, { recursive: true });
    await writeFile(path.join(download, 'present.txt'), 'already there');
    return download;
  }

  describe.each(levels)('at SDK %i, where shared storage needs %s', (sdk, needed, other) => {
    it.each(writes)('refuses %s there until that permission is granted', async (_, write) => {
      const phone = await freshPhone();
      phone.state.setSdkLevel(sdk);
      const download = await sharedDownload(phone);
      const own = path.join(phone.layout.applicationSupport, 'own.txt');

      await expectRefused(write(phone.files, download, own));
      // Granting the other permission must change nothing, because only the one belonging to the
      // current SDK level is consulted.
      phone.state.setPermissionStatus(other, 'granted');
      await expectRefused(write(phone.files, download, own));
      phone.state.setPermissionStatus(needed, 'granted');
      // openWrite fits this check too, since its entry closes the writer and close resolves to
      // nothing.
      await expect(write(phone.files, download, own)).resolves.toBeUndefined();
    });

    it('reads shared storage and writes its own directories without any permission', async () => {
      const phone = await freshPhone();
      phone.state.setSdkLevel(sdk);
      const download = await sharedDownload(phone);
      expect(Buffer.from(await phone.files.readFile(path.join(download, 'present.txt'))).toString()).toBe('already there');
      expect(await phone.files.listDirectory(download)).toEqual([{ name: 'present.txt', kind: 'file' }]);
      // These lie in the app's own areas, where a write is allowed before the permission is looked
      // at.
      for (const own of [phone.layout.externalAppFiles, phone.layout.temporary, phone.layout.applicationSupport]) {
        await phone.files.createDirectory(path.join(own, 'exports'));
        await phone.files.writeFile(path.join(own, 'exports', 'a.txt'), 'mine');
      }
    });
  });

  it('applies a change of SDK level to the next write', async () => {
    const phone = await freshPhone();
    const download = await sharedDownload(phone);
    phone.state.setSdkLevel(29);
    phone.state.setPermissionStatus('legacyExternalStorage', 'granted');
    await phone.files.writeFile(path.join(download, 'at29.txt'), 'ok');
    // The same file system object is used on purpose: the level is read at each write, so the
    // legacy grant that sufficed at 29 no longer counts at 34.
    phone.state.setSdkLevel(34);
    await expectRefused(phone.files.writeFile(path.join(download, 'at34.txt'), 'refused'));
  });

  // Both places are inside the device root, so the path resolves; the refusal comes from lying in
  // neither the app's own directories nor shared storage.
  it.each([
    ['the device root', (layout: DeviceLayout) => path.join(layout.root, 'stray.txt')],
    ['another app', (layout: DeviceLayout) => path.join(layout.root, 'data', 'user', '0', 'other.app', 'x.txt')],
  ])('refuses writes to %s even with the storage permission', async (_, target) => {
    const phone = await freshPhone();
    phone.state.setPermissionStatus('manageExternalStorage', 'granted');
    await expectRefused(phone.files.writeFile(target(phone.layout), 'x'));
  });
});

describe('paths of the phone’s own storage', () => {
  type Place = (layout: DeviceLayout) => string;
  // Each row holds a label, the path asked for and its expected place. For example
  // '/sdcard/a/../kr/./db' becomes '/sdcard/kr/db', and the remainder 'kr/db' is joined to shared
  // storage. Most of these files do not exist, so the missing tail is put back after the longest
  // existing prefix has been resolved.
  const places: [string, string, Place][] = [
    ['/sdcard, the link to shared storage', '/sdcard/kr/db/subscribes.db', (l) => path.join(l.sharedStorage, 'kr', 'db', 'subscribes.db')],
    ['/sdcard itself', '/sdcard', (l) => l.sharedStorage],
    ['shared storage by its full name', '/storage/emulated/0/Movies/a.flv', (l) => path.join(l.sharedStorage, 'Movies', 'a.flv')],
    ['/storage/self/primary, another link to it', '/storage/self/primary/a.txt', (l) => path.join(l.sharedStorage, 'a.txt')],
    ['an SD card', '/storage/1234-ABCD/Rec', (l) => path.join(l.root, 'storage', '1234-ABCD', 'Rec')],
    ['the app’s private directory', '/data/user/0/app.kestrow/files/x', (l) => path.join(l.applicationSupport, 'x')],
    ['a relative path, taken from "/"', 'sdcard/kr', (l) => path.join(l.sharedStorage, 'kr')],
    ['a path with ".." that stays on the storage', '/sdcard/a/../kr/./db', (l) => path.join(l.sharedStorage, 'kr', 'db')],
    ['a path the app was handed, already in the device folder', '', (l) => path.join(l.applicationSupport, 'y')],
  ];

  it.each(places)('finds %s in the device folder', async (_, requested, place) => {
    const { layout } = await freshPhone();
    // A path in the device folder depends on this test's temporary directory and cannot be written
    // in the table, so that row asks for its own expected place.
    const asked = requested === '' ? place(layout) : requested;
    // The result is a real path, so equality also requires the layout to hold paths with links
    // already resolved.
    expect(await resolveOnDevice(layout, asked)).toBe(place(layout));
  });

  // '/sdcard/../../etc/hostname' shrinks to '/etc/hostname' before storage names are matched,
  // because ".." at the root stays at the root.
  it.each([
    ['a name that only begins like /sdcard', '/sdcardx/a'],
    ['".." out of /sdcard', '/sdcard/../../etc/hostname'],
    ['a place the phone has no such folder for', '/tmp/kr/db'],
  ])('still refuses %s', async (_, requested) => {
    const { layout } = await freshPhone();
    await expectRefused(resolveOnDevice(layout, requested));
  });

  it('reads and writes there through the app’s file system, by either name', async () => {
    const phone = await freshPhone();
    phone.state.setPermissionStatus(storagePermissionFor(phone.state.sdkLevel()), 'granted');
    await phone.files.createDirectory('/sdcard/kr/db');
    await phone.files.writeFile('/sdcard/kr/db/subscribes.db', 'db');
    expect(await readFile(path.join(phone.layout.sharedStorage, 'kr', 'db', 'subscribes.db'), 'utf8')).toBe('db');
    // Written under one name and read under the other: both must lead to the same file in the
    // device folder.
    expect(Buffer.from(await phone.files.readFile('/storage/emulated/0/kr/db/subscribes.db')).toString()).toBe('db');
    await phone.files.deleteFile('/sdcard/kr/db/subscribes.db');
    // An absent file gives null rather than an error, and the full device-folder path is accepted
    // as it stands.
    expect(await phone.files.stat(path.join(phone.layout.sharedStorage, 'kr', 'db', 'subscribes.db'))).toBeNull();
  });
});
