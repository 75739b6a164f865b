/*
 * Plants the files that an interrupted import can leave in the database folder of a simulated
 * phone, runs the repair done at the settings sheet's opening, and compares the toasts and the
 * folder with what is expected. The table cases share one body, which repairs twice to show that a
 * message is not repeated. The two tests after it cover the stored database location and a reset
 * that arrives during a repair. Each test gets a device of its own, in temporary folders removed
 * at the end.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../../../host/test_support/temp_dirs';
import { STAMP, TransferDevice } from './testing/transfer_device';

// What an import cut short leaves beside the database, and what the sheet's opening makes of it.
const temp = new TempDirs();
afterAll(() => temp.removeAll());

/**
 * The toasts are compared whole, so these texts carry the warning prefix and the language of
 * DEFAULT_LOCALIZATIONS.
 */
const RESUMED = '⚠️ 上次中斷的訂閱清單匯入已完成';
const ROLLED_BACK = '⚠️ 上次中斷的訂閱清單匯入已取消，訂閱清單維持原狀';

interface Case {
  name: string;
  left: Record<string, string>;
  /**
   * False stands for a running service: the repair must then leave a staged database alone, though
   * the note of an earlier repair is still told.
   */
  editable: boolean;
  toasts: string[];
  /**
   * The complete folder afterwards: a file of `left` that is not named here must be gone.
   */
  after: Record<string, string>;
}

/**
 * The contents mark where a file came from: `subscribes.db` reading 'new' where it read 'old'
 * means that the staged copy took its place.
 */
const CASES: Case[] = [
  {
    name: 'the new database staged, the old log still beside the old one: undone',
    left: { 'subscribes.db': 'old', 'subscribes.db-wal': 'old log', 'subscribes.db.importing': 'new', 'subscribes.db.importing.partial': 'ne' },
    editable: true,
    toasts: [ROLLED_BACK],
    after: { 'subscribes.db': 'old', 'subscribes.db-wal': 'old log' },
  },
  {
    name: 'the old log already with the backup: completed',
    left: {
      'subscribes.db': 'old',
      'subscribes.db-shm': 'old index',
      'subscribes.db.importing': 'new',
      [`subscribes.db.bak_${STAMP}`]: 'old',
      [`subscribes.db.bak_${STAMP}-wal`]: 'old log',
    },
    editable: true,
    toasts: [RESUMED],
    after: { 'subscribes.db': 'new', [`subscribes.db.bak_${STAMP}`]: 'old', [`subscribes.db.bak_${STAMP}-wal`]: 'old log' },
  },
  {
    name: 'only partial writes: swept, nothing to tell',
    left: { 'subscribes.db': 'old', [`subscribes.db.bak_${STAMP}.partial`]: 'ol', 'subscribes.db.importing.partial': 'ne' },
    editable: true,
    toasts: [],
    after: { 'subscribes.db': 'old' },
  },
  {
    name: 'a staged database while the service runs: left for the task, which repairs before it starts the core',
    left: { 'subscribes.db': 'old', 'subscribes.db.importing': 'new' },
    editable: false,
    toasts: [],
    after: { 'subscribes.db': 'old', 'subscribes.db.importing': 'new' },
  },
  {
    name: 'the task’s repair, told at the next opening',
    left: { 'subscribes.db': 'new', 'subscribes.db.import_repaired': 'completed' },
    editable: false,
    toasts: [RESUMED],
    after: { 'subscribes.db': 'new' },
  },
];

describe('the settings sheet’s opening after an import cut short', () => {
  it.each(CASES.map((entry) => [entry.name, entry] as const))('%s', async (_, { left, editable, toasts, after }) => {
    const device = await TransferDevice.create(temp);
    const folder = path.dirname(device.defaultDatabase);
    for (const [name, content] of Object.entries(left)) await device.put(`${folder}/${name}`, content);
    device.editable = editable;

    await device.operations._repairInterruptedTransfers();
    expect(device.toasts).toEqual(toasts);
    // readdir promises no order, so both lists are sorted; comparing the names in full also
    // catches files left over.
    const files = (await readdir(device.onDevice(folder))).sort();
    expect(files).toEqual(Object.keys(after).sort());
    for (const [name, content] of Object.entries(after)) expect(await device.text(`${folder}/${name}`)).toBe(content);

    // Told once: the next opening says nothing.
    await device.operations._repairInterruptedTransfers();
    expect(device.toasts).toEqual(toasts);
  });

  it('finds the database where the stored developer settings put it', async () => {
    const device = await TransferDevice.create(temp);
    // The device's own developEnvironmentSettings stay empty, so this folder can come from the
    // stored preferences alone.
    await device.preferences.setItem('develop_environment_settings', JSON.stringify({ DATABASE_DIR: '/storage/emulated/0/Android/data/app.kestrow/files/kr' }));
    await device.put('/storage/emulated/0/Android/data/app.kestrow/files/kr/subscribes.db.importing', 'new');
    await device.operations._repairInterruptedTransfers();
    expect(device.toasts).toEqual([RESUMED]);
    expect(await device.text('/storage/emulated/0/Android/data/app.kestrow/files/kr/subscribes.db')).toBe('new');
  });

  it('shows no busy state, and a reset asked for meanwhile waits for it and is then carried out', async () => {
    const device = await TransferDevice.create(temp);
    const folder = path.dirname(device.defaultDatabase);
    await device.put(`${folder}/subscribes.db`, 'old');
    await device.put(`${folder}/subscribes.db.importing`, 'new');
    device.dialogAnswers = [true];

    // Not awaited, so that the reset is asked for while the repair is still under way.
    const opening = device.operations._repairInterruptedTransfers();
    const reset = device.operations._resetSubscriptionList();
    await Promise.all([opening, reset]);

    expect(device.toasts).toEqual([RESUMED, `已重設訂閱清單：${device.defaultDatabase}`]);
    expect(device.flagReports).toEqual([{ isResettingSubscriptions: true }, { isResettingSubscriptions: false }]);
    // Had the reset gone first, the repair would have put the staged 'new' in place afterwards and
    // the folder would not be empty.
    expect(await readdir(device.onDevice(folder))).toEqual([]);
  });
});
