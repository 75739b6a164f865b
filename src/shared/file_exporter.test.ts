/*
 * Checks which road `exportWithSafFallback` takes and what the caller gets when a pick or a writer
 * succeeds, is cancelled or throws. The tests queue picker answers on the fakes, run an export and
 * compare its outcome with the recorded calls. `FileExporter` is built with its default gateway,
 * so the SDK decision and the tree pick run through the real `SafExportGateway` on top of the
 * fakes. The fakes and the three recording arrays are shared variables, set anew before each test.
 */
import { installFakeFacilities, type FakeDeviceInfo, type FakePickers, type FakeStorageAccess } from '@/platform/testing';

import { FileExporter } from './file_exporter';

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const DOCUMENT = `${TREE}/document/primary%3ADownload%2Fa.db`;

let deviceInfo: FakeDeviceInfo;
let pickers: FakePickers;
let storageAccess: FakeStorageAccess;
let safFailures: unknown[];
let directoryWrites: string[];
let safWrites: string[];

beforeEach(() => {
  ({ deviceInfo, pickers, storageAccess } = installFakeFacilities());
  safFailures = [];
  directoryWrites = [];
  safWrites = [];
});

/**
 * Runs one export with writers that note their argument first and act afterwards, so a document
 * write that throws still leaves its tree in `safWrites`. The directory writer here cannot fail; a
 * test that needs that builds its own call.
 */
function exportWith(safWriter: (treeUri: string) => Promise<string> = async () => DOCUMENT) {
  return new FileExporter().exportWithSafFallback(
    'title',
    (error) => safFailures.push(error),
    async (directory) => {
      directoryWrites.push(directory);
      return `${directory}/a.db`;
    },
    async (treeUri) => {
      safWrites.push(treeUri);
      return safWriter(treeUri);
    },
  );
}

describe('exportWithSafFallback', () => {
  it('on Android 10 opens only the directory picker', async () => {
    deviceInfo.sdk = 29;
    // The blanks around the path are deliberate: the picker's answer is trimmed before the writer
    // sees it, so `directoryWrites` holds the bare path.
    pickers.directoryAnswers.push('  /sdcard/Download  ');
    await expect(exportWith()).resolves.toEqual({ exportLocation: '/sdcard/Download/a.db' });
    expect(storageAccess.pickRequests).toBe(0);
    expect(directoryWrites).toEqual(['/sdcard/Download']);
  });

  it.each([30, 34])('on SDK %i writes through the picked tree', async (sdk) => {
    deviceInfo.sdk = sdk;
    storageAccess.treeAnswers.push(TREE);
    await expect(exportWith()).resolves.toEqual({ exportLocation: DOCUMENT });
    expect(safWrites).toEqual([TREE]);
    expect(pickers.directoryRequests).toBe(0);
  });

  // No SDK level and no tree answer are set, so this relies on the fakes' defaults: a level of 30
  // or more, and a pick that comes back as null.
  it('a cancelled tree pick ends the export without a second picker', async () => {
    await expect(exportWith()).resolves.toBeNull();
    expect(storageAccess.pickRequests).toBe(1);
    expect(pickers.directoryRequests).toBe(0);
    expect(safWrites).toEqual([]);
  });

  // The arrange steps are functions because the table is built before `beforeEach` has assigned
  // `storageAccess`; they may run only inside the test.
  it.each([
    ['the tree picker', () => storageAccess.treeAnswers.push(new Error('no provider')), async () => DOCUMENT],
    [
      'the SAF writer',
      () => storageAccess.treeAnswers.push(TREE),
      async () => {
        throw new Error('no provider');
      },
    ],
  ])('a failure of %s is told and the directory road follows', async (_case, arrange, safWriter) => {
    arrange();
    pickers.directoryAnswers.push('/sdcard/Download');
    await expect(exportWith(safWriter)).resolves.toEqual({ exportLocation: '/sdcard/Download/a.db' });
    expect(safFailures).toEqual([new Error('no provider')]);
  });

  it('an SDK level that cannot be read takes the directory road', async () => {
    // The rejection is caught in `shouldUseSafExport`, which answers false, so `onSafFailure` is
    // not called for it.
    deviceInfo.sdkLevel = async () => {
      throw new Error('unavailable');
    };
    pickers.directoryAnswers.push('/sdcard/Download');
    await expect(exportWith()).resolves.toEqual({ exportLocation: '/sdcard/Download/a.db' });
    expect(storageAccess.pickRequests).toBe(0);
  });

  it.each([
    ['a cancel', null],
    ['a blank answer', '   '],
  ])('%s of the only directory picker gives no result', async (_case, answer) => {
    deviceInfo.sdk = 29;
    pickers.directoryAnswers.push(answer);
    await expect(exportWith()).resolves.toBeNull();
    expect(directoryWrites).toEqual([]);
  });

  it('a failing directory picker reaches the caller, so the user learns the export failed', async () => {
    deviceInfo.sdk = 29;
    pickers.directoryAnswers.push(new Error('picker failed'));
    await expect(exportWith()).rejects.toThrow('picker failed');
    expect(directoryWrites).toEqual([]);
  });

  // Unlike a cancel on the directory road alone, null would hide here that the document write
  // failed. `toBe` demands the very error object the writer threw, not a wrapped copy.
  it.each([
    ['cancelled', null],
    ['answered with blanks', '   '],
  ])('after a failed document write, a directory pick %s raises that failure: no file was written', async (_case, answer) => {
    storageAccess.treeAnswers.push(TREE);
    pickers.directoryAnswers.push(answer);
    const failure = new Error('ENOSPC: no space left on device');
    await expect(
      exportWith(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(safFailures).toEqual([failure]);
    expect(directoryWrites).toEqual([]);
  });

  // The directory writer runs outside the exporter's try block, so its error passes through
  // unchanged.
  it('lets a failing directory writer reach the caller', async () => {
    deviceInfo.sdk = 29;
    pickers.directoryAnswers.push('/sdcard/Download');
    const failure = new Error('EIO');
    const exporting = new FileExporter().exportWithSafFallback(
      'title',
      () => undefined,
      async () => {
        throw failure;
      },
      async () => DOCUMENT,
    );
    await expect(exporting).rejects.toBe(failure);
  });
});
