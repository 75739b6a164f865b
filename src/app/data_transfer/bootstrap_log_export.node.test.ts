import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';

import { PIECE_BYTES } from '../../../host/facilities/file_pump';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import { FileSystemError } from '../../platform/file_system';
import type { Fault } from '../../platform/testing/faulty_file_system';
import { _ellipsizeMiddle } from '../../shared/file_exporter';
import { findBootstrapShards } from './bootstrap_log_export';
import { _isPermissionLikeStorageFailure, _mergeBootstrapLogsIntoTarget, _writeBootstrapLogWithPermissionRecovery } from './bootstrap_log_writer';
import { STAMP, TransferDevice } from './testing/transfer_device';

const temp = new TempDirs();
let device: TransferDevice;
let base: string;

beforeEach(async () => {
  device = await TransferDevice.create(temp);
  base = device.layout.applicationSupport;
  await mkdir(base, { recursive: true });
});

afterAll(() => temp.removeAll());

const EXPORT_NAME = `bootstrap_${STAMP}.log`;
const PARTIAL = `.${EXPORT_NAME}.partial`;
const denied = () => new FileSystemError('EACCES', "EACCES: permission denied, open '/x'");

describe('findBootstrapShards', () => {
  // Names sort by character code: the 1 (49) in bootstrap.1.log comes before the l (108) in
  // bootstrap.log, and after the common stem a hyphen (45) comes before Z (90) and the underscore
  // (95).
  it.each([
    ['lower-case shards only, bootstrap.1.log first', ['bootstrap.log', 'bootstrap.1.log', 'Bootstrap.log'], [], ['bootstrap.1.log', 'bootstrap.log']],
    ['no directory named like a shard, no other suffix', ['bootstrap.txt', 'bootstrap.LOG', 'xbootstrap.log'], ['bootstrap.log'], []],
    ['character-code order', ['bootstrap_20250101.log', 'bootstrapZ.log', 'bootstrap-1.log'], [], ['bootstrap-1.log', 'bootstrapZ.log', 'bootstrap_20250101.log']],
    ['nothing from subdirectories', ['core.log'], ['logs'], []],
  ])('%s', async (_case, files, directories, expected) => {
    for (const name of files) await device.put(path.join(base, name), name);
    for (const name of directories) await mkdir(path.join(base, name));
    // Put there in each case, so that a search that went into subdirectories would fail them all,
    // not just the last row.
    await device.put(path.join(base, 'logs', 'bootstrap.log'), 'nested');
    await expect(findBootstrapShards(base)).resolves.toEqual(expected.map((name) => `${base}/${name}`));
  });

  it('finds none in a missing directory', async () => {
    await expect(findBootstrapShards(path.join(base, 'missing'))).resolves.toEqual([]);
  });
});

describe('_mergeBootstrapLogsIntoTarget', () => {
  const target = () => path.join(device.layout.externalAppFiles, 'exports', 'merged.log');
  beforeEach(() => mkdir(path.dirname(target()), { recursive: true }));

  // Each shard is followed by one line feed, whether or not it already ends in one, so the second
  // shard of the first row leaves an empty line at the end. One empty shard gives a lone line
  // feed, and no shards give an empty file.
  it.each([
    ['a and b with a line feed', ['a', 'b\n'], 'a\nb\n\n'],
    ['one empty shard', [''], '\n'],
    ['no shards', [], ''],
  ])('%s', async (_case, contents, merged) => {
    const shards = await Promise.all(
      contents.map(async (content, index) => {
        const shard = path.join(base, `bootstrap.${index}.log`);
        await device.put(shard, content);
        return shard;
      }),
    );
    // Longer than any merged result here, so text left over from the old file would show if it
    // were written over without being replaced.
    await device.put(target(), 'a longer file that stood here before');
    await _mergeBootstrapLogsIntoTarget(shards, target());
    expect(await device.text(target())).toBe(merged);
    expect(await readdir(path.dirname(target()))).toEqual(['merged.log']);
  });

  it.each<[string, Omit<Fault, 'pathEnd'>]>([
    ['fails', { operation: 'mergeFiles', error: new Error('ENOSPC: no space left on device') }],
    [
      'fails half way',
      {
        operation: 'mergeFiles',
        error: new Error('ENOSPC: no space left on device'),
        // Puts an unfinished file in place before the error, so this row checks that it is
        // deleted; the row above sets up no such file.
        before: (inner) => inner.writeFile(`${path.dirname(target())}/.merged.log.partial`, 'half a log'),
      },
    ],
  ])('a merge that %s leaves no file under the name, nor its unfinished one', async (_case, fault) => {
    const shard = path.join(base, 'bootstrap.log');
    await device.put(shard, 'x'.repeat(3 * PIECE_BYTES + 5));
    device.fileSystem.inject({ ...fault, pathEnd: 'merged.log.partial' });
    await expect(_mergeBootstrapLogsIntoTarget([shard], target())).rejects.toThrow('ENOSPC');
    expect(await readdir(path.dirname(target()))).toEqual([]);
  });

  it('a merge cut short by the end of the app leaves only a hidden unfinished file', async () => {
    const shard = path.join(base, 'bootstrap.log');
    await device.put(shard, 'x'.repeat(PIECE_BYTES));
    let stopped = false;
    device.fileSystem.inject({
      operation: 'mergeFiles',
      pathEnd: 'merged.log.partial',
      before: async (inner) => {
        await inner.writeFile(`${path.dirname(target())}/.merged.log.partial`, 'half a log');
        stopped = true;
      },
    });
    // Not awaited: the flag tells when the merge has reached its write, and the directory is read
    // after that. The leading dot and the suffix keep half a log from being taken for a finished
    // one.
    void _mergeBootstrapLogsIntoTarget([shard], target());
    await waitFor(() => stopped);
    expect(await readdir(path.dirname(target()))).toEqual(['.merged.log.partial']);
  });
});

describe('_isPermissionLikeStorageFailure', () => {
  // Errors and plain strings are both accepted, and case does not matter. Full-disk and i/o errors
  // must give false, or the user would be asked for a permission that cannot help.
  it.each([
    ['a refused open', new FileSystemError('EACCES', "EACCES: permission denied, open '/sdcard/x'"), true],
    ['an operation not permitted', new Error('Operation not permitted'), true],
    ['permission denied in capitals', 'PERMISSION DENIED', true],
    ['errno = 13', 'OS Error: errno = 13', true],
    ['errno = 17, which begins with 1', 'OS Error: File exists, errno = 17', true],
    ['errno = 2', 'OS Error: errno = 2', false],
    ['a full disk', new FileSystemError('ENOSPC', 'ENOSPC: no space left on device'), false],
    ['an i/o error', new Error('EIO: i/o error'), false],
  ])('%s → %s', (_case, error, expected) => {
    expect(_isPermissionLikeStorageFailure(error)).toBe(expected);
  });
});

describe('_writeBootstrapLogWithPermissionRecovery', () => {
  let shards: string[];
  let directory: string;
  let target: string;

  beforeEach(async () => {
    shards = [path.join(base, 'bootstrap.log')];
    await device.put(shards[0], 'x'.repeat(100 * 1024));
    directory = device.layout.externalAppFiles;
    target = `${directory}/${EXPORT_NAME}`;
    await mkdir(directory, { recursive: true });
  });

  // The notes that let a later run sweep a partial file are the sweep's business (interrupted_export tests).
  const relevant = () =>
    device.fileSystem.journal.filter((entry) => !entry.includes('/pending_exports/')).map((entry) =>
      entry.replace(shards.join(', '), '<shards>').replace(directory, '<dir>').replace(/write_probe_\d+/, 'write_probe'),
    );

  it('a permission failure asks once, probes again, removes the partial file and retries; a second failure is raised', async () => {
    // Two faults, one for the first merge and one for the retry; with only one the retry would
    // succeed and the call would not reject.
    device.fileSystem.inject({ operation: 'mergeFiles', pathEnd: PARTIAL, error: denied(), times: 2 });
    await expect(_writeBootstrapLogWithPermissionRecovery(shards, directory, target)).rejects.toThrow('permission denied');
    expect(device.permissionRequests).toEqual(['manageExternalStorage']);
    // The partial file is deleted after each failed merge. The probe between them, a file written
    // and deleted again, shows that the directory can be written before the merge is tried a
    // second time.
    expect(relevant()).toEqual([
      `mergeFiles <shards> -> <dir>/${PARTIAL}`,
      `deleteFile <dir>/${PARTIAL}`,
      'writeFile <dir>/.kestrow_write_probe.tmp',
      'deleteFile <dir>/.kestrow_write_probe.tmp',
      `mergeFiles <shards> -> <dir>/${PARTIAL}`,
      `deleteFile <dir>/${PARTIAL}`,
    ]);
    expect(await readdir(directory)).toEqual([]);
  });

  it('a retry that succeeds writes the whole log', async () => {
    device.fileSystem.inject({ operation: 'mergeFiles', pathEnd: PARTIAL, error: denied() });
    await expect(_writeBootstrapLogWithPermissionRecovery(shards, directory, target)).resolves.toBe(true);
    expect(await device.text(target)).toBe(`${'x'.repeat(100 * 1024)}\n`);
  });

  it('an unrelated failure is raised at once, without a permission request', async () => {
    device.fileSystem.inject({ operation: 'mergeFiles', pathEnd: PARTIAL, error: new Error('EIO: i/o error') });
    await expect(_writeBootstrapLogWithPermissionRecovery(shards, directory, target)).rejects.toThrow('EIO');
    expect(device.permissionRequests).toEqual([]);
    expect(relevant()).toEqual([`mergeFiles <shards> -> <dir>/${PARTIAL}`, `deleteFile <dir>/${PARTIAL}`]);
  });

  // In both rows the first merge fails for want of permission and there is no second: the call
  // resolves to false instead of raising, so the caller can tell a directory it may not write to
  // from a failed write.
  it.each([
    ['the permission is refused', true, false],
    ['the directory stays unwritable', false, true],
  ])('gives false when %s', async (_case, refuse, failProbe) => {
    if (refuse) device.state.setPermissionAnswer('manageExternalStorage', 'denied');
    // The probe's name ends in .tmp and the merge's in .partial, so this fault hits the probe
    // alone.
    if (failProbe) device.fileSystem.inject({ operation: 'writeFile', pathEnd: '.tmp', error: denied() });
    device.fileSystem.inject({ operation: 'mergeFiles', pathEnd: PARTIAL, error: denied() });
    await expect(_writeBootstrapLogWithPermissionRecovery(shards, directory, target)).resolves.toBe(false);
    expect(device.fileSystem.journal.filter((entry) => entry.startsWith('mergeFiles'))).toHaveLength(1);
  });
});

describe('_downloadBootstrapLog', () => {
  async function putShards(): Promise<void> {
    await device.put(path.join(base, 'bootstrap.log'), 'b\n');
    await device.put(path.join(base, 'bootstrap.1.log'), 'a');
  }

  it('without shards warns and opens no picker', async () => {
    await device.put(path.join(base, 'Bootstrap.log'), 'not a shard');
    await device.operations._downloadBootstrapLog();
    expect(device.toasts).toEqual(['⚠️ 找不到 bootstrap.log，請先啟動過服務後再試。']);
    expect(device.treePicks + device.pickers.directoryRequests).toBe(0);
    // The flag is lowered again even though the export ends early; left up, it would report a
    // download that is no longer running.
    expect(device.flagReports).toEqual([{ isDownloadingBootstrapLog: true }, { isDownloadingBootstrapLog: false }]);
  });

  it('merges the shards into a new document and counts them in the toast', async () => {
    await putShards();
    device.treeAnswers.push('Logs');
    await device.operations._downloadBootstrapLog();
    expect(await device.text(path.join(device.documents, 'Logs', EXPORT_NAME))).toBe('a\nb\n\n');
    expect(device.toasts).toEqual([`已合併 2 個日誌分片並匯出至：Logs/${EXPORT_NAME}`]);
  });

  it('below Android 11 writes the same bytes into the picked directory', async () => {
    // Level 29 is Android 10, where the export asks for the legacy storage permission and a
    // directory path instead of a document tree.
    device.state.setSdkLevel(29);
    await putShards();
    const download = path.join(device.layout.sharedStorage, 'Download');
    device.pickers.directoryAnswers.push(download);
    await device.operations._downloadBootstrapLog();
    expect(await device.text(`${download}/${EXPORT_NAME}`)).toBe('a\nb\n\n');
    expect(device.permissionRequests).toEqual(['legacyExternalStorage']);
    expect(device.toasts).toEqual([`已合併 2 個日誌分片並匯出至：${_ellipsizeMiddle(`${download}/${EXPORT_NAME}`)}`]);
  });

  it.each([
    ['the permission is refused', 'denied', null, '⚠️ 儲存權限未開啟，無法寫入所選的外部路徑'],
    ['a write fails twice for want of permission', 'granted', denied(), `下載日誌失敗：${String(denied())}`],
  ] as const)('on the file-system road, when %s, says so', async (_case, answer, writeError, toast) => {
    device.state.setSdkLevel(29);
    device.state.setPermissionAnswer('legacyExternalStorage', answer);
    if (writeError) device.fileSystem.inject({ operation: 'mergeFiles', pathEnd: PARTIAL, error: writeError, times: 2 });
    await putShards();
    device.pickers.directoryAnswers.push(path.join(device.layout.sharedStorage, 'Download'));
    await device.operations._downloadBootstrapLog();
    expect(device.toasts).toEqual([toast]);
  });

  it('runs once at a time', async () => {
    await putShards();
    let pick!: (folder: string | null) => void;
    // The choice stays open until pick is called below, which holds the first download in progress
    // while the second is started. A promise's executor runs at once, so pick is set before it is
    // used.
    device.treeAnswers.push(new Promise((resolve) => (pick = resolve)));
    const running = device.operations._downloadBootstrapLog();
    await device.operations._downloadBootstrapLog();
    pick(null);
    await running;
    // One pick for two calls: the second call returned without opening a picker. The base
    // directory then holds just the shards, so no merged copy stays behind there.
    expect(device.treePicks).toBe(1);
    expect(await readdir(base)).toEqual(['bootstrap.1.log', 'bootstrap.log']);
  });
});

describe('_downloadBootstrapLog without a file', () => {
  it('tells the failure when the document could not be written and the directory pick is cancelled', async () => {
    await device.put(path.join(base, 'bootstrap.log'), 'b\n');
    device.treeAnswers.push('Logs');
    device.documentWriteFailure = new FileSystemError('ENOSPC', 'ENOSPC: no space left on device');
    await device.operations._downloadBootstrapLog();
    // The failed document write leads on to the directory picker, which has no answer queued here
    // and so counts as cancelled.
    expect(device.pickers.directoryRequests).toBe(1);
    expect(await readdir(path.join(device.documents, 'Logs'))).toEqual([]);
    // With nothing picked, the earlier write error is the one reported; a silent end would hide
    // that the log was not saved.
    expect(device.toasts).toEqual(['下載日誌失敗：FileSystemError: ENOSPC: no space left on device']);
  });
});
