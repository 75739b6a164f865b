/*
 * Drives the import and reset of the subscription database through the operations object on a test
 * device, with the picker and dialog answers prepared beforehand. The tests then compare what is
 * left in the database directory, the toasts, the dialogs shown and the reported busy flags. The
 * directory listings matter as much as the toasts: they show that a refused operation left no
 * backup or staged file behind and that a finished one left just the expected names.
 */
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import type { PickedContent, PickedFile } from '../../platform/pickers';
import { STAMP, TransferDevice } from './testing/transfer_device';

const temp = new TempDirs();
let device: TransferDevice;
let database: string;

// A new device for each test keeps files, queued answers and recorded toasts from leaking into the
// next one; the directories are removed together at the end.
beforeEach(async () => {
  device = await TransferDevice.create(temp);
  database = device.defaultDatabase;
});

afterAll(() => temp.removeAll());

const INVALID = '⚠️ 選取的檔案無法讀取，請重新選擇。';
/** Content the picker delivered, held on the platform's side and written out through the device. */
const delivered = (text: string): PickedContent => ({ writeTo: (target) => device.fileSystem.writeFile(target, text) });

/**
 * The three texts differ so that a test can tell which old file ended up under which name.
 */
async function withOldDatabase(): Promise<void> {
  await device.put(database, 'old db');
  await device.put(`${database}-wal`, 'old wal');
  await device.put(`${database}-shm`, 'old shm');
}

describe('_importSubscriptionList', () => {
  // The defaults hold a valid name but neither path nor content, so a case must add a source
  // before the import can accept it.
  const picked = (file: Partial<PickedFile>): PickedFile => ({ name: 'x.db', path: null, content: null, ...file });

  // The rows cover both halves of the name test and both sources. " a.DB " passes once trimmed and
  // lower-cased, "backup.sqlite" passes only through its path, and the last row shows that content
  // wins over a path, since copying from the missing file would fail.
  it.each<[string, Partial<PickedFile>, string]>([
    ['a name in capitals (backup.DB), copied from its path', { name: 'backup.DB', path: 'picked/backup.DB' }, 'from path'],
    ['a .sqlite name whose path ends in .db', { name: 'backup.sqlite', path: 'picked/cache-copy.db' }, 'from path'],
    ['content bytes and no path', { name: ' a.DB ', content: delivered('from bytes') }, 'from bytes'],
    ['content bytes beside a path that does not exist', { name: 'a.db', path: 'picked/missing.db', content: delivered('from bytes') }, 'from bytes'],
  ])('accepts %s', async (_case, file, content) => {
    await withOldDatabase();
    const source = path.join(device.layout.temporary, 'picked');
    await device.put(path.join(source, 'backup.DB'), 'from path');
    await device.put(path.join(source, 'cache-copy.db'), 'from path');
    // The && leaves an absent path absent; joining it regardless would throw for the row without
    // one.
    device.pickers.fileAnswers.push(picked({ ...file, path: file.path && path.join(device.layout.temporary, file.path) }));
    device.dialogAnswers = [true];
    await device.operations._importSubscriptionList();
    expect(device.toasts).toEqual([`已匯入訂閱清單到：${database}`]);
    expect(await device.text(database)).toBe(content);
    // The staged file is gone because it was renamed over the database, and the old companions now
    // carry the backup's name. No "-wal" may remain beside the new file, where SQLite would take
    // it for its own.
    expect((await readdir(device.onDevice(path.dirname(database)))).sort()).toEqual([
      'subscribes.db',
      `subscribes.db.bak_${STAMP}`,
      `subscribes.db.bak_${STAMP}-shm`,
      `subscribes.db.bak_${STAMP}-wal`,
    ]);
    expect(await device.text(`${database}.bak_${STAMP}`)).toBe('old db');
    expect(await device.text(`${database}.bak_${STAMP}-wal`)).toBe('old wal');
  });

  // The first two rows keep the valid default name and fail for want of a source; the third has a
  // path but no ".db" ending in either place.
  it.each([
    ['neither path nor content', { path: null, content: null }],
    ['a blank path and no content', { path: '   ', content: null }],
    ['a name and path without .db', { name: 'notes.txt', path: '/storage/emulated/0/Download/notes.txt' }],
  ])('refuses %s and leaves the database alone', async (_case, file) => {
    await withOldDatabase();
    device.pickers.fileAnswers.push(picked(file));
    device.dialogAnswers = [true];
    await device.operations._importSubscriptionList();
    expect(device.toasts).toEqual([INVALID]);
    expect(await readdir(device.onDevice(path.dirname(database)))).toEqual(['subscribes.db', 'subscribes.db-shm', 'subscribes.db-wal']);
  });

  it('refuses the database itself, compared without regard to case or separators', async () => {
    await withOldDatabase();
    // Upper case and backslashes make the text differ from the real path, yet both sides become
    // equal once separators and case are levelled. The comparison comes before the replacement, so
    // no backup appears in the listing.
    device.pickers.fileAnswers.push(picked({ name: 'subscribes.db', path: database.toUpperCase().replaceAll('/', '\\') }));
    device.dialogAnswers = [true];
    await device.operations._importSubscriptionList();
    expect(device.toasts).toEqual(['⚠️ 目前選到的就是 app 內建資料庫，無需再次匯入。']);
    expect(await readdir(device.onDevice(path.dirname(database)))).toEqual(['subscribes.db', 'subscribes.db-shm', 'subscribes.db-wal']);
  });

  it('without a database makes no backup and creates the directory named by DATABASE_DIR', async () => {
    const directory = path.join(device.layout.externalAppFiles, 'kr', 'db');
    // The blanks around the value check that it is trimmed before the file name is added.
    device.developEnvironmentSettings = { DATABASE_DIR: ` ${directory} ` };
    device.pickers.fileAnswers.push(picked({ content: delivered('new db') }));
    device.dialogAnswers = [true];
    await device.operations._importSubscriptionList();
    expect(await readdir(directory)).toEqual(['subscribes.db']);
    expect(device.toasts).toEqual([`已匯入訂閱清單到：${directory}/subscribes.db`]);
  });

  // No pick is queued, so the import ends early, and the two flag reports show that the flag is
  // lowered on this path as well.
  it('a cancelled pick clears the flag without a message', async () => {
    device.dialogAnswers = [true];
    await device.operations._importSubscriptionList();
    expect(device.toasts).toEqual([]);
    expect(device.flagReports).toEqual([{ isImportingSubscriptions: true }, { isImportingSubscriptions: false }]);
  });

  it('shows the risk dialog first and, declined, touches nothing', async () => {
    await withOldDatabase();
    device.pickers.fileAnswers.push(picked({ content: delivered('new db') }));
    await device.operations._importSubscriptionList();
    expect(device.dialogs).toEqual(['匯入訂閱清單風險提示 / 我已知曉風險並繼續']);
    expect(device.flagReports).toEqual([]);
    // The queued pick is still there, which proves that the picker was never opened.
    expect(device.pickers.fileAnswers).toHaveLength(1);
    expect(await device.text(database)).toBe('old db');
  });

  // The first row fails the check made before the dialog, so no dialog is recorded. The second
  // passes it and is stopped by the check repeated after the confirmation.
  it.each([
    ['before the dialog', () => (device.editable = false), []],
    ['while the dialog is up', () => undefined, ['匯入訂閱清單風險提示 / 我已知曉風險並繼續']],
  ])('refuses while the service is not stopped (%s)', async (_case, beforeCall, dialogs) => {
    await withOldDatabase();
    device.pickers.fileAnswers.push(picked({ content: delivered('new db') }));
    beforeCall();
    // A function as the answer runs when the dialog asks, so the service state changes between the
    // two checks.
    device.dialogAnswers = [
      () => {
        device.editable = false;
        return true;
      },
    ];
    await device.operations._importSubscriptionList();
    expect(device.dialogs).toEqual(dialogs);
    expect(device.flagReports).toEqual([]);
    expect(await device.text(database)).toBe('old db');
  });

  it('a service started while the picker is open leaves the database alone and says why', async () => {
    await withOldDatabase();
    let answer!: (file: PickedFile) => void;
    // The promise stays open until the test calls answer, which holds the import at the picker.
    device.pickers.fileAnswers.push(new Promise((resolve) => (answer = resolve)));
    device.dialogAnswers = [true];
    const running = device.operations._importSubscriptionList();
    // The first flag report means that the check after the dialog has passed. Changing the state
    // earlier would end the call there, without the toast expected below.
    await waitFor(() => device.flagReports.length === 1);
    device.editable = false;
    answer(picked({ content: delivered('new db') }));
    await running;
    expect(await device.text(database)).toBe('old db');
    expect(device.toasts).toEqual(['匯入訂閱清單失敗：Kestrow 系統服務運行中']);
  });
});

describe('_resetSubscriptionList', () => {
  it.each([
    ['the database and its companions', true],
    ['nothing, as no database exists yet', false],
  ])('deletes %s and reports the path', async (_case, present) => {
    if (present) await withOldDatabase();
    // Creates the directory for the row without a database, since listing a missing one would
    // fail.
    await mkdir(device.onDevice(path.dirname(database)), { recursive: true });
    device.dialogAnswers = [true];
    await device.operations._resetSubscriptionList();
    expect(device.dialogs).toEqual(['重設訂閱清單警告 / 我已知曉會清空並繼續']);
    expect(await readdir(device.onDevice(path.dirname(database)))).toEqual([]);
    expect(device.toasts).toEqual([`已重設訂閱清單：${database}`]);
    expect(device.flagReports).toEqual([{ isResettingSubscriptions: true }, { isResettingSubscriptions: false }]);
  });

  // Each row lets one condition pass and the other fail: editable but declined, then confirmed in
  // advance but not editable.
  it.each([
    ['declined', true, false],
    ['refused while the service is not stopped', false, true],
  ])('%s, touches nothing', async (_case, editable, answer) => {
    await withOldDatabase();
    device.editable = editable;
    device.dialogAnswers = [answer];
    await device.operations._resetSubscriptionList();
    expect(device.flagReports).toEqual([]);
    expect(await readdir(device.onDevice(path.dirname(database)))).toEqual(['subscribes.db', 'subscribes.db-shm', 'subscribes.db-wal']);
  });

  it('a failed delete shows the error text', async () => {
    await withOldDatabase();
    // Only the deletion of the "-wal" file fails, so the test shows that an error on a companion
    // is reported and not swallowed.
    device.fileSystem.inject({ operation: 'deleteFile', pathEnd: '-wal', error: new Error('EBUSY: resource busy') });
    device.dialogAnswers = [true];
    await device.operations._resetSubscriptionList();
    expect(device.toasts).toEqual(['重設訂閱清單失敗：Error: EBUSY: resource busy']);
  });
});
