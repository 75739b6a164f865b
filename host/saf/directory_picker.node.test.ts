/*
 * Drives HostPickers with prepared answers and checks what it gives back: phone paths for picks
 * inside the device folder, and file system error codes for picks that leave it. Each test gets a
 * new device layout on disk with a folder beside it to escape to. A test sets directoryAnswer or
 * fileAnswer first and then calls the picker, which reads the variable at that moment.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../device/device_state';
import { prepareDeviceLayout } from '../device/layout';
import { DeviceFileSystem } from '../facilities/device_file_system';
import { TempDirs } from '../test_support/temp_dirs';
import { HostPickers, type DirectoryPickAnswer, type FilePickAnswer } from './directory_picker';

const temp = new TempDirs();
let root: string;
let outside: string;
let directoryAnswer: DirectoryPickAnswer;
let fileAnswer: FilePickAnswer;
let pickers: HostPickers;
let appFiles: string;
let sharedStorage: string;

beforeEach(async () => {
  // A new base for each test, so files and links left by one cannot affect the next.
  const base = await temp.make('pickers');
  const layout = await prepareDeviceLayout(path.join(base, 'device'));
  root = layout.root;
  appFiles = layout.applicationSupport;
  sharedStorage = layout.sharedStorage;
  await mkdir(appFiles, { recursive: true });
  await mkdir(path.join(sharedStorage, 'Movies'), { recursive: true });
  // Beside the device folder and not in it: a real place that picks must not reach.
  outside = path.join(base, 'outside');
  await mkdir(path.join(root, 'storage', 'Download'), { recursive: true });
  await mkdir(outside);
  await writeFile(path.join(root, 'storage', 'Download', 'backup.db'), 'db bytes');
  const files = new DeviceFileSystem(layout, new DeviceState());
  // The answers are closures over the variables, so a test can assign them after the pickers are
  // built.
  pickers = new HostPickers({ layout, files, answerDirectory: async () => directoryAnswer, answerFile: async () => fileAnswer });
});

afterAll(() => temp.removeAll());

describe('pickDirectory', () => {
  // Relative paths, /sdcard and machine paths must all come out as one phone path:
  // '/sdcard/Movies/' gives '/storage/emulated/0/Movies', without the trailing slash. A cancel is
  // null, not an error.
  it.each<[string, () => DirectoryPickAnswer, string | null]>([
    ['a relative directory by its phone name', () => ({ kind: 'directory', path: 'storage/Download' }), '/storage/Download'],
    ['shared storage by its full name', () => ({ kind: 'directory', path: '/storage/emulated/0/Movies' }), '/storage/emulated/0/Movies'],
    ['shared storage through /sdcard', () => ({ kind: 'directory', path: '/sdcard/Movies/' }), '/storage/emulated/0/Movies'],
    ['a folder the daemon names in the device folder', () => ({ kind: 'directory', path: path.join(sharedStorage, 'Movies') }), '/storage/emulated/0/Movies'],
    ['a cancel', () => ({ kind: 'cancel' }), null],
  ])('answers %s by its phone path', async (_case, answer, expected) => {
    directoryAnswer = answer();
    await expect(pickers.pickDirectory()).resolves.toBe(expected);
  });

  it('answers blanks for a blank answer', async () => {
    directoryAnswer = { kind: 'blank' };
    // Null would give undefined here and fail, so a blank answer stays distinct from a cancel. How
    // many blanks there are is left open.
    expect((await pickers.pickDirectory())?.trim()).toBe('');
  });

  it.each([
    ['outside the root', '../outside', 'EACCES'],
    ['on the machine, outside the phone', '/etc', 'EACCES'],
    ['".." out of /sdcard', '/sdcard/../../etc', 'EACCES'],
    ['through a link out of the root', 'storage/link', 'EACCES'],
    ['a file', 'storage/Download/backup.db', 'ENOTDIR'],
    ['missing', 'storage/Missing', 'ENOENT'],
  ])('fails for a directory %s', async (_case, answerPath, code) => {
    // Made for every case, though only one goes through it. The target exists, so that case must
    // fail because of where the link leads, not because nothing is there.
    await symlink(outside, path.join(root, 'storage', 'link'));
    directoryAnswer = { kind: 'directory', path: answerPath };
    await expect(pickers.pickDirectory()).rejects.toThrow(expect.objectContaining({ code }));
  });
});

describe('pickFile', () => {
  // Builds a complete file answer from the few fields a case changes. With no changes it is
  // backup.db, read from its path.
  const file = (change: Partial<Extract<FilePickAnswer, { kind: 'file' }>>): FilePickAnswer => ({
    kind: 'file',
    name: 'backup.db',
    path: 'storage/Download/backup.db',
    content: 'fromPath',
    ...change,
  });
  const DOWNLOADED = 'storage/Download/backup.db';

  // Content depends on two things: the answer must deliver it and the caller must ask for it with
  // withData. The last two cases each drop one of these and still expect the path.
  it.each([
    ['with its content read from its path', file({}), true, DOWNLOADED, 'db bytes'],
    ['with given bytes and no path', file({ path: null, content: new TextEncoder().encode('given') }), true, null, 'given'],
    ['without content when none is delivered', file({ content: 'none' }), true, DOWNLOADED, null],
    ['without content when none is asked for', file({}), false, DOWNLOADED, null],
  ])('answers a file %s', async (_case, answer, withData, expectedPath, content) => {
    fileAnswer = answer;
    const picked = await pickers.pickFile({ withData });
    expect(picked?.name).toBe('backup.db');
    // The answer's path has no leading slash, but the picked one is absolute:
    // 'storage/Download/backup.db' becomes '/storage/Download/backup.db'.
    expect(picked?.path).toBe(expectedPath === null ? null : `/${expectedPath}`);
    const written = path.join(appFiles, 'written.db');
    // Without content nothing is written, so the read below fails and is turned into null, which
    // is what those cases expect.
    await picked!.content?.writeTo(written);
    expect(await readFile(written, 'utf8').catch(() => null)).toBe(content);
  });

  it('answers a cancel as null', async () => {
    fileAnswer = { kind: 'cancel' };
    await expect(pickers.pickFile({ withData: true })).resolves.toBeNull();
  });

  it('answers a file on shared storage by its full phone path, whichever name was picked', async () => {
    await writeFile(path.join(sharedStorage, 'Movies', 'a.db'), 'shared bytes');
    fileAnswer = file({ path: '/sdcard/Movies/a.db' });
    const picked = await pickers.pickFile({ withData: true });
    expect(picked?.path).toBe('/storage/emulated/0/Movies/a.db');
    // The target is a phone path this time, and the bytes must land in the matching folder on the
    // machine, where the next line reads them.
    await picked!.content?.writeTo('/data/user/0/app.kestrow/files/written.db');
    expect(await readFile(path.join(appFiles, 'written.db'), 'utf8')).toBe('shared bytes');
  });

  // Functions, because outside is not assigned until beforeEach has run.
  it.each([
    ['outside the root', () => '../outside/secret.db'],
    ['on the machine by its own path', () => path.join(outside, 'secret.db')],
    ['".." out of /sdcard', () => '/sdcard/../../../secret.db'],
  ])('fails for a file %s', async (_case, answerPath) => {
    // A real file is put there, so a refusal is due to its place and not to its absence.
    await writeFile(path.join(outside, 'secret.db'), 'secret');
    fileAnswer = file({ path: answerPath() });
    await expect(pickers.pickFile({ withData: true })).rejects.toThrow(expect.objectContaining({ code: 'EACCES' }));
  });
});
