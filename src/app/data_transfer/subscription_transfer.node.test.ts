/*
 * Drives the subscription-list export on a simulated phone whose storage lies in a temporary
 * folder, and checks what reaches the disk, the toasts and the busy flags. Picker answers are
 * queued before a transfer starts, since the simulated pickers take them from the queue when they
 * open. The export has two roads: a document tree, tried first on the default SDK level 34, and a
 * picked directory with plain file paths, used at level 29 or after the tree road fails. The last
 * group holds one export open at its picker to show that other transfers stay out meanwhile.
 */
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import { FileSystemError, type FileSystem } from '../../platform/file_system';
import { _ellipsizeMiddle } from '../../shared/file_exporter';
import { STAMP, TransferDevice } from './testing/transfer_device';

const temp = new TempDirs();
let device: TransferDevice;

beforeEach(async () => {
  // Creating a device also resets the global facilities and installs its own, so the file system,
  // pickers and permissions of an earlier test do not reach the next one.
  device = await TransferDevice.create(temp);
});

afterAll(() => temp.removeAll());

/**
 * The device's clock stands still at 5 March 2025, 14:07:09, so the exported name is exactly
 * subscribes_20250305_140709.db and can be compared as a whole.
 */
const EXPORT_NAME = `subscribes_${STAMP}.db`;
const PERMISSION_WARNING = '⚠️ 儲存權限未開啟，無法寫入所選的外部路徑';

describe('_resolveSubscribesDbFile', () => {
  // An expected null stands for the device's default database. The table is built before
  // beforeEach has created a device, so its path cannot be written here.
  it.each([
    ['DATABASE_DIR with blanks around it', { DATABASE_DIR: '  /sdcard/kr/db  ' }, '/sdcard/kr/db/subscribes.db'],
    ['no DATABASE_DIR', { OUTPUT_DIR: '/sdcard/out' }, null],
    ['a blank DATABASE_DIR', { DATABASE_DIR: '   ' }, null],
  ])('%s', async (_case, settings, expected) => {
    device.developEnvironmentSettings = settings;
    await expect(device.operations._resolveSubscribesDbFile()).resolves.toBe(expected ?? device.defaultDatabase);
  });
});

describe('_exportSubscriptionList', () => {
  it('without a database warns and opens no picker', async () => {
    await device.operations._exportSubscriptionList();
    expect(device.toasts).toEqual(['⚠️ 找不到 subscribes.db，請先啟動服務後再試。']);
    expect(device.treePicks).toBe(0);
    expect(device.pickers.directoryRequests).toBe(0);
    // The flag goes up and comes down again even when the export ends early for want of a
    // database; otherwise the sheet would stay busy.
    expect(device.flagReports).toEqual([{ isExportingSubscriptions: true }, { isExportingSubscriptions: false }]);
  });

  it('writes a new document into the picked tree and names it in the toast, at the bottom', async () => {
    await device.put(device.defaultDatabase, 'SQLite db');
    // The companion file is there to be left out: the folder listing below must hold the exported
    // database alone.
    await device.put(`${device.defaultDatabase}-wal`, 'wal');
    device.treeAnswers.push('Kestrow');
    await device.operations._exportSubscriptionList();
    expect(await readdir(path.join(device.documents, 'Kestrow'))).toEqual([EXPORT_NAME]);
    expect(await device.text(path.join(device.documents, 'Kestrow', EXPORT_NAME))).toBe('SQLite db');
    expect(device.toasts).toEqual([`已匯出訂閱清單至：Kestrow/${EXPORT_NAME}`]);
    expect(device.toastLocations).toEqual(['bottom']);
    expect(device.pickers.directoryRequests).toBe(0);
  });

  it('a cancelled tree pick shows nothing, opens no second picker and clears the flag', async () => {
    await device.put(device.defaultDatabase, 'SQLite db');
    // With nothing queued the tree picker answers null, which is a cancel. Unlike a picker that
    // throws, it ends the export without trying the directory picker.
    await device.operations._exportSubscriptionList();
    expect(device.toasts).toEqual([]);
    expect(device.pickers.directoryRequests).toBe(0);
    expect(device.operations.busyFlags.isExportingSubscriptions).toBe(false);
    expect(device.flagReports.at(-1)).toEqual({ isExportingSubscriptions: false });
  });

  it('a failing tree picker leads on to the directory picker and a file path', async () => {
    await device.put(device.defaultDatabase, 'SQLite db');
    // A queued Error is thrown by the picker instead of returned, so the export sees a failure and
    // not a choice.
    device.treeAnswers.push(new Error('no document provider'));
    // The blanks around the path must be trimmed, as the target checked below has none.
    device.pickers.directoryAnswers.push(`  ${device.layout.externalAppFiles}  `);
    await mkdir(device.layout.externalAppFiles, { recursive: true });
    await device.operations._exportSubscriptionList();
    const target = `${device.layout.externalAppFiles}/${EXPORT_NAME}`;
    expect(await device.text(target)).toBe('SQLite db');
    expect(device.toasts).toEqual([`已匯出訂閱清單至：${_ellipsizeMiddle(target)}`]);
  });

  // Both rows expect one request; only the answer decides whether the file is written. Level 29 is
  // Android 10, where the tree picker is not opened at all.
  it.each([
    ['granted', 1, true],
    ['denied', 1, false],
  ] as const)('below Android 11 a shared directory asks for the permission once (%s)', async (answer, requests, written) => {
    device.state.setSdkLevel(29);
    device.state.setPermissionAnswer('legacyExternalStorage', answer);
    await device.put(device.defaultDatabase, 'SQLite db');
    const download = path.join(device.layout.sharedStorage, 'Download');
    device.pickers.directoryAnswers.push(download);
    await device.operations._exportSubscriptionList();
    expect(device.treePicks).toBe(0);
    expect(device.permissionRequests).toHaveLength(requests);
    expect(await device.exists(`${download}/${EXPORT_NAME}`)).toBe(written);
    expect(device.toasts).toEqual([written ? `已匯出訂閱清單至：${_ellipsizeMiddle(`${download}/${EXPORT_NAME}`)}` : PERMISSION_WARNING]);
  });

  // The second row writes "SQL", the first three characters of "SQLite db", to the partial file
  // before the copy fails, so there is a remnant to clean up. Its function reads `device` only
  // when the fault fires, by which time beforeEach has set it.
  it.each([
    ['fails', {}],
    ['fails half way', { before: (inner: FileSystem) => inner.writeFile(`${device.layout.externalAppFiles}/.${EXPORT_NAME}.partial`, 'SQL') }],
  ])('a copy on the file-system road that %s shows the error text and leaves no file', async (_case, fault) => {
    device.state.setSdkLevel(29);
    await device.put(device.defaultDatabase, 'SQLite db');
    await mkdir(device.layout.externalAppFiles, { recursive: true });
    device.pickers.directoryAnswers.push(device.layout.externalAppFiles);
    // The fault matches the end of the path, so it hits the copy to the hidden partial file
    // despite the leading dot in that name.
    device.fileSystem.inject({ operation: 'copyFile', pathEnd: `${EXPORT_NAME}.partial`, error: new Error('ENOSPC: no space left on device'), ...fault });
    await device.operations._exportSubscriptionList();
    expect(device.toasts).toEqual(['匯出訂閱清單失敗：Error: ENOSPC: no space left on device']);
    expect(await readdir(device.layout.externalAppFiles)).toEqual([]);
  });

  it('a failed document write, then a cancelled directory pick, leaves no document and tells the failure', async () => {
    await device.put(device.defaultDatabase, 'SQLite db');
    device.treeAnswers.push('Kestrow');
    device.documentWriteFailure = new FileSystemError('ENOSPC', 'ENOSPC: no space left on device');
    await device.operations._exportSubscriptionList();
    // The failed document write leads on to the directory picker, where no answer is queued.
    // Cancelling there must not hide the earlier error, so the toast still tells of the full
    // volume.
    expect(device.pickers.directoryRequests).toBe(1);
    expect(await readdir(path.join(device.documents, 'Kestrow'))).toEqual([]);
    expect(device.toasts).toEqual(['匯出訂閱清單失敗：FileSystemError: ENOSPC: no space left on device']);
  });

  it('a failing directory picker shows the failure with its error text', async () => {
    device.state.setSdkLevel(29);
    await device.put(device.defaultDatabase, 'SQLite db');
    device.pickers.directoryAnswers.push(new Error('no picker activity'));
    await device.operations._exportSubscriptionList();
    expect(device.toasts).toEqual(['匯出訂閱清單失敗：Error: no picker activity']);
  });

  it('a sheet closed meanwhile still gets the file written but sees no toast or flag change', async () => {
    await device.put(device.defaultDatabase, 'SQLite db');
    // The promise's executor runs at once and sets `pick`, which the compiler cannot see; hence
    // the definite assignment.
    let pick!: (folder: string) => void;
    device.treeAnswers.push(new Promise((resolve) => (pick = resolve)));
    const running = device.operations._exportSubscriptionList();
    // The sheet may go away only once the picker is open, so that the export has already reported
    // its start.
    await waitFor(() => device.treePicks === 1);
    device.shown = false;
    pick('');
    await running;
    expect(await device.text(path.join(device.documents, EXPORT_NAME))).toBe('SQLite db');
    expect(device.toasts).toEqual([]);
    // The closing report is held back because the sheet is gone, yet the operations object still
    // lowers its own flag, as the next check shows.
    expect(device.flagReports).toEqual([{ isExportingSubscriptions: true }]);
    expect(device.operations.busyFlags.isExportingSubscriptions).toBe(false);
  });
});

describe('while an export runs', () => {
  it('import and reset do nothing, and a second export neither', async () => {
    await device.put(device.defaultDatabase, 'old');
    let pick!: (folder: string | null) => void;
    device.treeAnswers.push(new Promise((resolve) => (pick = resolve)));
    const running = device.operations._exportSubscriptionList();
    await waitFor(() => device.treePicks === 1);
    // Both warnings would be confirmed if they appeared, so an import or reset that got past the
    // busy check would show up in `dialogs`.
    device.dialogAnswers = [true, true];
    await device.operations._importSubscriptionList();
    await device.operations._resetSubscriptionList();
    await device.operations._exportSubscriptionList();
    // Cancelling the held pick lets the first export finish before the checks, so none of its work
    // runs on into the next test.
    pick(null);
    await running;
    expect(device.dialogs).toEqual([]);
    expect(device.treePicks).toBe(1);
    expect(await device.text(device.defaultDatabase)).toBe('old');
  });
});
