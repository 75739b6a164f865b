/*
 * Plays both sides of the device's pickers over real connections: the screen connection opens a
 * pick as the app does, the panel connection answers it as the tester does, and node:fs then
 * checks what landed in the device's directories on the host. One device and one pair of
 * connections serve the tests in turn, so files and documents left by one test are still there in
 * the next. A pick settles only after its answer, so the helpers run the pick and the answer side
 * by side.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { connectRole, connectScreen, startTestDevice, type TestDevice } from '../../../host/test_support/host_fixture';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import type { Facilities } from '../facilities';
import type { PickerAnswer, PickerKind } from './pickers_protocol';
import type { PanelRoleApi } from './protocol';
import type { RpcClient } from './rpc_client';

const temp = new TempDirs();
let device: TestDevice;
let screen: Partial<Facilities>;
let panel: RpcClient<PanelRoleApi>;
/**
 * These paths are functions because `device` is assigned only in `beforeAll`, after the module
 * body has run.
 */
const deviceDir = () => path.join(device.dataDir, 'device');
const sharedStorage = () => path.join(deviceDir(), 'storage', 'emulated', '0');
const appFiles = () => path.join(deviceDir(), 'data', 'user', '0', 'app.kestrow', 'files');

beforeAll(async () => {
  device = await startTestDevice(temp);
  screen = await connectScreen(device);
  panel = await connectRole<PanelRoleApi>(device, 'panel');
});
afterAll(async () => {
  panel.close();
  await device.close();
  await temp.removeAll();
});

/** Waits until the device shows a pending pick of `picker`, then answers it. */
async function answerWhenAsked(picker: PickerKind, answer: PickerAnswer): Promise<void> {
  // The pick and the answer travel over different connections, so their order of arrival is not
  // fixed. Answering before the pick is pending would be refused, hence the polling.
  const asked = async () => (await panel.call('panel', 'deviceState')).pickers.pending.some((pick) => pick.picker === picker);
  await waitFor(asked, { what: `a ${picker} pick` });
  await panel.call('panel', 'answerPicker', answer);
}

async function pickTree(answer: PickerAnswer) {
  // Awaiting the pick before starting the answer would hang, since nothing would settle it.
  // `Promise.all` also passes on a rejection of the pick, which the failure test relies on.
  const [picked] = await Promise.all([screen.storageAccess!.pickDirectoryTree(), answerWhenAsked('documentTree', answer)]);
  return picked;
}

describe('the storage access framework over the wire', () => {
  it('copies a local file into a picked tree, numbering a clashing name, and lists the documents in the panel', async () => {
    const local = path.join(appFiles(), 'subscribes.db');
    await mkdir(appFiles(), { recursive: true });
    // The byte 255 never occurs in valid UTF-8, so a copy that went through text would not come
    // back equal.
    await writeFile(local, Buffer.from([0, 1, 2, 255, 10]));
    const picked = await pickTree({ picker: 'documentTree', answer: 'folder', folder: 'Kestrow' });
    expect(picked).not.toBeNull();
    const request = { treeUri: picked!.treeUri, fileName: 'subscribes.db', mimeType: 'application/x-sqlite3', localPath: local };
    const first = await screen.storageAccess!.copyLocalFileToTree(request);
    const second = await screen.storageAccess!.copyLocalFileToTree(request);
    // The same request sent twice keeps both documents: the number goes before the extension, and
    // the first copy is not overwritten.
    expect([first.name, second.name]).toEqual(['subscribes.db', 'subscribes (1).db']);
    for (const name of [first.name, second.name]) {
      expect([...(await readFile(path.join(sharedStorage(), 'Documents', 'Kestrow', name)))]).toEqual([0, 1, 2, 255, 10]);
    }
    // This compares the whole list, so it holds only while no earlier test has written a document
    // on the shared device.
    expect((await panel.call('panel', 'deviceState')).pickers.documents).toEqual([
      { name: 'Kestrow/subscribes.db', size: 5 },
      { name: 'Kestrow/subscribes (1).db', size: 5 },
    ]);
  });

  it('merges local files into one new document on the daemon', async () => {
    await mkdir(appFiles(), { recursive: true });
    const contents = ['one', 'two\n'];
    const shards = contents.map((_, index) => path.join(appFiles(), `bootstrap.${index}.log`));
    await Promise.all(shards.map((shard, index) => writeFile(shard, contents[index])));
    const picked = await pickTree({ picker: 'documentTree', answer: 'folder', folder: '' });
    const document = await screen.storageAccess!.writeMergedFilesToTree({ treeUri: picked!.treeUri, fileName: 'a.log', mimeType: 'text/plain', localPaths: shards });
    expect(document.name).toBe('a.log');
    // A line break follows each file, even one that already ends in a break: "one" gives "one\n"
    // and "two\n" gives "two\n\n".
    expect(await readFile(path.join(sharedStorage(), 'Documents', 'a.log'), 'utf8')).toBe('one\ntwo\n\n');
  });

  it('answers a cancelled tree pick as null and a failing one as a rejection', async () => {
    await expect(pickTree({ picker: 'documentTree', answer: 'cancel' })).resolves.toBeNull();
    await expect(pickTree({ picker: 'documentTree', answer: 'fail', message: 'picker broke' })).rejects.toThrow('picker broke');
    // Both outcomes take the pick off the pending list; one left behind would receive the next
    // answer for a document tree.
    expect((await panel.call('panel', 'deviceState')).pickers.pending).toEqual([]);
  });

  it('refuses an answer when no pick of that picker waits', async () => {
    // Calls the panel directly, because `answerWhenAsked` would wait for a pick that is never
    // opened.
    await expect(panel.call('panel', 'answerPicker', { picker: 'file', answer: 'cancel' })).rejects.toThrow('No file pick is waiting');
  });
});

describe('the file-system pickers over the wire', () => {
  const pickDirectory = async (answer: PickerAnswer) =>
    (await Promise.all([screen.pickers!.pickDirectory(), answerWhenAsked('directory', answer)]))[0];

  it('answers a chosen directory by its phone path, creating it, and a blank answer as blanks', async () => {
    const { pickers } = await panel.call('panel', 'deviceState');
    expect(pickers.sharedStorage).toBe('/storage/emulated/0');
    const chosen = `${pickers.sharedStorage}/Movies/Kestrow`;
    await expect(pickDirectory({ picker: 'directory', answer: 'directory', path: chosen })).resolves.toBe(chosen);
    // Reading a directory as a file fails with EISDIR, while a missing path would give ENOENT, so
    // this code shows that the directory was created.
    await expect(readFile(path.join(sharedStorage(), 'Movies', 'Kestrow'))).rejects.toMatchObject({ code: 'EISDIR' });
    // A blank answer is still a string, unlike a cancel: for null the optional call yields
    // undefined and the comparison fails.
    expect((await pickDirectory({ picker: 'directory', answer: 'blank' }))?.trim()).toBe('');
    await expect(pickDirectory({ picker: 'directory', answer: 'cancel' })).resolves.toBeNull();
  });

  it('refuses a directory outside the device', async () => {
    // `dataDir` is the parent of the device's own root, so the path exists on the host but lies
    // outside the device.
    await expect(pickDirectory({ picker: 'directory', answer: 'directory', path: device.dataDir })).rejects.toMatchObject({ code: 'EACCES' });
  });

  it('answers a picked file with content only when delivered, and writes the content out on the daemon', async () => {
    const file = path.join(sharedStorage(), 'Download', 'backup.db');
    await mkdir(path.dirname(file), { recursive: true });
    await mkdir(appFiles(), { recursive: true });
    await writeFile(file, 'db bytes');
    // The app asks for the bytes both times; only the tester's `deliverBytes` differs between the
    // two picks.
    const pickFile = async (deliverBytes: boolean) =>
      (await Promise.all([
        screen.pickers!.pickFile({ withData: true }),
        answerWhenAsked('file', { picker: 'file', answer: 'file', path: '/sdcard/Download/backup.db', deliverBytes }),
      ]))[0];
    // The answer names the file under /sdcard, and the app receives the same file under
    // /storage/emulated/0.
    const onPhone = '/storage/emulated/0/Download/backup.db';
    const delivered = await pickFile(true);
    expect(delivered).toMatchObject({ name: 'backup.db', path: onPhone });
    // The target is a device path, and the daemon writes the file, so the result is read back from
    // the host directory behind it.
    await delivered!.content!.writeTo('/data/user/0/app.kestrow/files/written.db');
    expect(await readFile(path.join(appFiles(), 'written.db'), 'utf8')).toBe('db bytes');
    expect(await pickFile(false)).toEqual({ name: 'backup.db', path: onPhone, content: null });
  });
});
