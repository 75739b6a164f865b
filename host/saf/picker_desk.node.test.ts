/*
 * Answers picks on a fresh desk for every test and checks both ends of the exchange. A test first
 * asks for a pick, then passes the panel's answer to the desk, and finally looks at the promise
 * the app holds or at what is still pending. The order matters, because an answer is refused when
 * no pick of its picker is waiting. The real directory behind the phone's shared storage is kept
 * so that tests can place and find files there.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { prepareDeviceLayout } from '../device/layout';
import { TempDirs } from '../test_support/temp_dirs';
import { PickerDesk } from './picker_desk';

const temp = new TempDirs();
let sharedStorage: string;
let desk: PickerDesk;

beforeEach(async () => {
  const layout = await prepareDeviceLayout(path.join(await temp.make('desk'), 'device'));
  sharedStorage = layout.sharedStorage;
  await mkdir(path.join(sharedStorage, 'Download'), { recursive: true });
  await writeFile(path.join(sharedStorage, 'Download', 'backup.db'), 'db bytes');
  desk = new PickerDesk({ layout, documentsRoot: path.join(sharedStorage, 'Documents') });
});

afterAll(() => temp.removeAll());

describe('answering the file picker', () => {
  it.each([
    ['a missing file', 'storage/emulated/0/Download/missing.db'],
    ['a directory', 'storage/emulated/0/Download'],
    ['a path off the phone', '../elsewhere.db'],
    ['a missing file by its phone name', '/sdcard/Download/missing.db'],
    ['a file of the machine', '/etc/hostname'],
  ])('refuses %s with a plain message and leaves the pick open', async (_case, answerPath) => {
    // The promise is left unawaited because it stays unsettled here: a refused answer throws
    // before the pick is taken off the waiting list.
    void desk.pickFile(true);
    const answering = desk.answer({ picker: 'file', answer: 'file', path: answerPath, deliverBytes: true });
    await expect(answering).rejects.toThrow(`There is no file at ${answerPath} on the phone`);
    // The desk turns a failed lookup into a plain "not found", so the file system's own error text
    // must not reach the tester.
    await expect(answering).rejects.not.toThrow('ENOENT');
    expect(desk.snapshot().pending.map((pick) => pick.picker)).toEqual(['file']);
  });

  it.each(['storage/emulated/0/Download/backup.db', '/storage/emulated/0/Download/backup.db', '/sdcard/Download/backup.db'])(
    'takes a file that is there, named %s',
    async (answerPath) => {
      const picked = desk.pickFile(true);
      await desk.answer({ picker: 'file', answer: 'file', path: answerPath, deliverBytes: true });
      // The name is the last part of the answered path, here "backup.db" for all three spellings.
      await expect(picked).resolves.toMatchObject({ kind: 'file', name: 'backup.db' });
      expect(desk.snapshot().pending).toEqual([]);
    },
  );
});

describe('answering the directory picker', () => {
  it('suggests places on shared storage by its phone name', () => {
    expect(desk.snapshot().sharedStorage).toBe('/storage/emulated/0');
  });

  it.each([
    ['by its full name', '/storage/emulated/0/Movies/Kestrow'],
    ['through /sdcard', '/sdcard/Movies/Kestrow'],
  ])('creates a chosen folder %s and answers its phone path', async (_case, answerPath) => {
    const picked = desk.pickDirectory();
    await desk.answer({ picker: 'directory', answer: 'directory', path: answerPath });
    // Both spellings come back as the full name, since the desk resolves the answer to a real
    // directory and then maps that to its phone path.
    await expect(picked).resolves.toEqual({ kind: 'directory', path: '/storage/emulated/0/Movies/Kestrow' });
    expect((await stat(path.join(sharedStorage, 'Movies', 'Kestrow'))).isDirectory()).toBe(true);
  });

  it.each(['/etc/kr', '/sdcard/../../kr'])('refuses %s, which leads off the phone', async (answerPath) => {
    const picked = desk.pickDirectory();
    // This resolves even though the path is refused: the desk hands the answer over without
    // waiting for the outcome, so the EACCES shows up on the app's promise alone.
    await desk.answer({ picker: 'directory', answer: 'directory', path: answerPath });
    await expect(picked).rejects.toMatchObject({ code: 'EACCES' });
  });
});
