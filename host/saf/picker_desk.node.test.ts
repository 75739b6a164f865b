import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../test_support/temp_dirs';
import { PickerDesk } from './picker_desk';

const temp = new TempDirs();
let root: string;
let desk: PickerDesk;

beforeEach(async () => {
  root = path.join(await temp.make('desk'), 'device');
  const sharedStorage = path.join(root, 'storage', 'emulated', '0');
  await mkdir(path.join(sharedStorage, 'Download'), { recursive: true });
  await writeFile(path.join(sharedStorage, 'Download', 'backup.db'), 'db bytes');
  desk = new PickerDesk({ root, sharedStorage, documentsRoot: path.join(sharedStorage, 'Documents') });
});

afterAll(() => temp.removeAll());

describe('answering the file picker', () => {
  it.each([
    ['a missing file', 'storage/emulated/0/Download/missing.db'],
    ['a directory', 'storage/emulated/0/Download'],
    ['a path off the phone', '../elsewhere.db'],
  ])('refuses %s with a plain message and leaves the pick open', async (_case, answerPath) => {
    void desk.pickFile(true);
    const answering = desk.answer({ picker: 'file', answer: 'file', path: answerPath, deliverBytes: true });
    await expect(answering).rejects.toThrow(`There is no file at ${answerPath} on the phone`);
    await expect(answering).rejects.not.toThrow('ENOENT');
    expect(desk.snapshot().pending.map((pick) => pick.picker)).toEqual(['file']);
  });

  it('takes a file that is there', async () => {
    const picked = desk.pickFile(true);
    await desk.answer({ picker: 'file', answer: 'file', path: 'storage/emulated/0/Download/backup.db', deliverBytes: true });
    await expect(picked).resolves.toMatchObject({ kind: 'file', name: 'backup.db' });
    expect(desk.snapshot().pending).toEqual([]);
  });
});
