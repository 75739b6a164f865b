/*
 * Takes files out of the app and into it, and compares bytes on the simulated phone's disk. A
 * click in the settings sheet makes the app open a picker, the pick shows up as pending in the
 * device state, the test answers it through the panel, and the app then writes its file. The
 * export tests first run the service once, because that run produces the files they export; the
 * import test writes its own files instead.
 */
import { mkdir, readdir, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FrameLocator, Page } from '@playwright/test';

import type { PickerAnswer, PickerKind } from '../src/platform/host/pickers_protocol';
import { expect, test, type HostPreview } from './host_preview';

// Exports from the settings sheet, with the panel answering the pickers and
// the files read straight from the simulated phone's storage.

const RUNNING = 'Kestrow 系統服務運行中';
const STOPPED = 'Kestrow 系統服務已停止';

/**
 * Maps the phone's own paths to this machine's: /storage/emulated/0 is `sharedStorage`, and
 * /data/user/0/app.kestrow/files is `applicationSupport`. `realpath` rejects when the device
 * folder does not exist, so the tests call this after `preview.open`.
 */
async function phonePaths(preview: HostPreview) {
  const device = await realpath(path.join(preview.dataDir, 'device'));
  const sharedStorage = path.join(device, 'storage', 'emulated', '0');
  return {
    sharedStorage,
    documents: path.join(sharedStorage, 'Documents'),
    applicationSupport: path.join(device, 'data', 'user', '0', 'app.kestrow', 'files'),
  };
}

/** One run of the service, so that the stand-in core leaves its database and its start-up log behind. */
async function runServiceOnce(app: FrameLocator): Promise<void> {
  // The same button starts and stops the service, so the second press has to wait for the running
  // status. Waiting for the stop as well lets callers read the files after the service has
  // reported its end.
  const status = app.getByTestId('service-status-text');
  await app.getByTestId('power-button').click();
  await expect(status).toHaveText(RUNNING, { timeout: 20_000 });
  await app.getByTestId('power-button').click();
  await expect(status).toHaveText(STOPPED, { timeout: 25_000 });
}

/**
 * Looks only for the kind of picker, so other pending picks do not disturb it.
 */
async function waitForPick(preview: HostPreview, picker: PickerKind): Promise<void> {
  await expect
    .poll(async () => (await preview.panel.call('panel', 'deviceState')).pickers.pending.map((pick) => pick.picker))
    .toContain(picker);
}

async function answerWhenAsked(preview: HostPreview, answer: PickerAnswer): Promise<void> {
  // The app opens its picker some time after the click; the answer is sent only once there is a
  // pick for it.
  await waitForPick(preview, answer.picker);
  await preview.panel.call('panel', 'answerPicker', answer);
}

/** The names in `directory` that match, once there is exactly one. */
async function theOneFile(directory: string, name: RegExp): Promise<string> {
  // A directory that does not exist yet counts as empty, so polling goes on until the export
  // creates it. Two matches fail as surely as none, which is why the two exports of the
  // subscription list go to different folders.
  const matching = async () => (await readdir(directory).catch(() => [])).filter((entry) => name.test(entry));
  await expect.poll(matching).toHaveLength(1);
  return path.join(directory, (await matching())[0]);
}

/**
 * The panel belongs to the page itself, not to the app's frame, so it is looked up on `page`.
 */
const pickersSection = (page: Page) => page.locator('section.section', { has: page.getByRole('heading', { name: 'Pickers' }) });

test('the subscription list goes through the document provider, and through a directory when the tree picker fails', async ({ page, preview }) => {
  const app = await preview.open(page);
  const phone = await phonePaths(preview);
  await runServiceOnce(app);
  // Read once, after the service has stopped, and used as the reference for both exports.
  const database = await readFile(path.join(phone.applicationSupport, 'database', 'subscribes.db'));
  await app.getByTestId('settings-button').click();

  await app.getByTestId('export-subscriptions-button').click();
  await waitForPick(preview, 'documentTree');
  const panel = pickersSection(page);
  await panel.getByRole('textbox', { name: 'Folder under Documents' }).fill('Kestrow');
  await panel.getByRole('button', { name: 'Choose' }).click();
  const exported = await theOneFile(path.join(phone.documents, 'Kestrow'), /^subscribes_.*\.db$/);
  // The document exists from the moment the provider creates it; its bytes follow.
  await expect(panel.getByLabel('Written documents')).toContainText(`Kestrow/${path.basename(exported)} · ${database.length} bytes`);
  expect(await readFile(exported)).toEqual(database);

  await app.getByTestId('export-subscriptions-button').click();
  // The failed tree picker is what makes the app ask again, this time with the directory picker.
  await answerWhenAsked(preview, { picker: 'documentTree', answer: 'fail', message: 'no document provider' });
  await waitForPick(preview, 'directory');
  // The proposed directory is accepted unchanged, so the file is expected under Movies/Kestrow in
  // the shared storage.
  await expect(panel.getByRole('textbox', { name: 'Directory' })).toHaveValue('/storage/emulated/0/Movies/Kestrow');
  await panel.getByRole('button', { name: 'Choose' }).click();
  const fallback = await theOneFile(path.join(phone.sharedStorage, 'Movies', 'Kestrow'), /^subscribes_.*\.db$/);
  // The name can be listed before all bytes are written, so the content is polled instead of read
  // once.
  await expect.poll(async () => (await readFile(fallback)).equals(database)).toBe(true);
  await expect(panel.getByText('No picker is open')).toBeVisible();
});

test('the merged start-up log holds every shard in name order, each ended by a line break', async ({ page, preview }) => {
  const app = await preview.open(page);
  const phone = await phonePaths(preview);
  await runServiceOnce(app);
  // `sort` compares names as text, not as numbers: a name with 10 comes before the same name with
  // 2.
  const shards = (await readdir(phone.applicationSupport)).filter((name) => name.startsWith('bootstrap') && name.endsWith('.log')).sort();
  // With no shards, the expected log would be empty and the comparison below would prove nothing.
  expect(shards.length).toBeGreaterThan(0);
  // The break is added even after a shard that already ends in one: "a\n" and "b" merge into
  // "a\n\nb\n". `Promise.all` keeps the order of `shards`, whichever read finishes first.
  const merged = Buffer.concat(
    await Promise.all(shards.map(async (name) => Buffer.concat([await readFile(path.join(phone.applicationSupport, name)), Buffer.from('\n')]))),
  );
  await app.getByTestId('settings-button').click();

  await app.getByTestId('download-bootstrap-log-button').click();
  await answerWhenAsked(preview, { picker: 'documentTree', answer: 'folder', folder: 'logs' });
  const exported = await theOneFile(path.join(phone.documents, 'logs'), /^bootstrap_.*\.log$/);
  await expect.poll(async () => (await readFile(exported)).equals(merged)).toBe(true);
});

test('an import replaces the database with the picked file, and keeps the old one with its log as the backup', async ({ page, preview }) => {
  const app = await preview.open(page);
  const phone = await phonePaths(preview);
  const database = path.join(phone.applicationSupport, 'database', 'subscribes.db');
  const picked = path.join(phone.sharedStorage, 'Download', 'picked.db');
  // The service does not run in this test, so the folders are made here; `recursive` also accepts
  // ones that exist.
  await mkdir(path.dirname(database), { recursive: true });
  await mkdir(path.dirname(picked), { recursive: true });
  await writeFile(database, 'old database');
  await writeFile(`${database}-wal`, 'old log');
  // 3 MiB, or 3,145,728 bytes, of a 7-byte pattern. Since 7 divides no power of two, neighbouring
  // blocks of such a size differ, and swapping them would show in the comparison.
  await writeFile(picked, Buffer.alloc(3 * 1024 * 1024, 'picked '));
  await app.getByTestId('settings-button').click();

  await app.getByTestId('import-subscriptions-button').click();
  await app.getByTestId('warning-confirm-dialog-confirm').click();
  // This is the phone's path to the file written above as `picked`.
  await answerWhenAsked(preview, { picker: 'file', answer: 'file', path: '/storage/emulated/0/Download/picked.db', deliverBytes: true });
  await expect(app.getByText('已匯入訂閱清單到：/data/user/0/app.kestrow/files/database/subscribes.db')).toBeVisible();
  expect((await readFile(database)).equals(await readFile(picked))).toBe(true);
  // A name sorts before a longer one that begins with it, so the database's backup comes first and
  // its log, ending in "-wal", is `backups[1]`. The exact list also rules out a third backup.
  const backups = (await readdir(path.dirname(database))).filter((name) => name.includes('.bak_')).sort();
  expect(backups).toEqual([expect.stringMatching(/^subscribes\.db\.bak_\d{8}_\d{6}$/), expect.stringMatching(/-wal$/)]);
  expect(await readFile(path.join(path.dirname(database), backups[1]), 'utf8')).toBe('old log');
});
