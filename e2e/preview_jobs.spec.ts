/*
 * Prepares something on the phone, a file or a release, then follows the job through the app and
 * the panel to its end. Files are written straight to the device's folder on disk, and releases
 * are set by a call to the panel. The import tests go through settings, the import button and the
 * warning before a picker waits. The install tests share one download step that leaves a mark on
 * the app's window, which later tells whether the app was reloaded.
 */
import { mkdir, realpath, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import appJson from '../app.json';
import { expect, test, type HostPreview } from './host_preview';

// Two jobs a tester finishes from the preview alone: an import takes a file
// from the phone's list, and a downloaded update is installed, or refused,
// on the system's install screen.

const section = (page: Page, title: string) => page.locator('section.section', { has: page.getByRole('heading', { name: title }) });

/** Writes a file on the phone's shared storage, changed `secondsAgo` seconds ago. */
async function phoneFile(preview: HostPreview, relative: string, bytes: string, secondsAgo: number): Promise<void> {
  // The device folder must exist already, since `realpath` rejects on a missing path.
  // `Download/older.db` lands under it at `storage/emulated/0/Download/older.db`, which the phone
  // shows as `/storage/emulated/0/Download/older.db`.
  const full = path.join(await realpath(path.join(preview.dataDir, 'device')), 'storage', 'emulated', '0', relative);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, bytes);
  // The times are set after the write, because writing would move the change time back to now.
  // With `secondsAgo` 120 the file is dated 120,000 ms before the present.
  const when = new Date(Date.now() - secondsAgo * 1000);
  await utimes(full, when, when);
}

test('the file picker lists the phone’s files newest first and takes one with a click', async ({ page, preview }) => {
  await phoneFile(preview, 'Download/older.db', 'older', 120);
  await phoneFile(preview, 'Documents/Kestrow/subscribes_20270103.db', 'exported list', 10);
  const app = await preview.open(page);
  await app.getByTestId('settings-button').click();
  await app.getByTestId('import-subscriptions-button').click();
  await app.getByTestId('warning-confirm-dialog-confirm').click();

  const files = section(page, 'Pickers').getByRole('list', { name: 'Files on the phone' });
  // Given an array, `toHaveText` checks the number and order of the buttons as well as their text,
  // so an extra file in the list would fail here. The file aged 10 seconds comes before the one
  // aged 120.
  await expect(files.getByRole('button')).toHaveText([
    '/storage/emulated/0/Documents/Kestrow/subscribes_20270103.db',
    '/storage/emulated/0/Download/older.db',
  ]);
  await files.getByRole('button', { name: '/storage/emulated/0/Documents/Kestrow/subscribes_20270103.db' }).click();
  await expect(app.getByText('已匯入訂閱清單到：/data/user/0/app.kestrow/files/database/subscribes.db')).toBeVisible();
  await expect(section(page, 'Pickers').getByText('No picker is open')).toBeVisible();
});

test('a typed path is still taken, and a folder is refused with the pick left open', async ({ page, preview }) => {
  await phoneFile(preview, 'Download/typed.db', 'typed', 5);
  const app = await preview.open(page);
  await app.getByTestId('settings-button').click();
  await app.getByTestId('import-subscriptions-button').click();
  await app.getByTestId('warning-confirm-dialog-confirm').click();
  const pickers = section(page, 'Pickers');
  const typed = pickers.getByRole('textbox', { name: 'File path on the phone' });

  // This folder does exist, because the typed file was written into it, so the refusal is about it
  // not being a file.
  await typed.fill('/storage/emulated/0/Download');
  await pickers.getByRole('button', { name: 'Choose the typed path' }).click();
  await expect(pickers.getByRole('alert')).toContainText('There is no file at /storage/emulated/0/Download');
  // The same text box is filled again without another trip through settings, which works only
  // while the refused pick is still open.
  await typed.fill('/storage/emulated/0/Download/typed.db');
  await pickers.getByRole('button', { name: 'Choose the typed path' }).click();
  await expect(app.getByText('已匯入訂閱清單到：/data/user/0/app.kestrow/files/database/subscribes.db')).toBeVisible();
});

/** A release one patch above the installed version, offered at the app's start and downloaded by its update button. */
async function downloadUpdate(page: Page, preview: HostPreview): Promise<string> {
  // The parts are made numbers so that the last is added to rather than extended: 1.4.9 becomes
  // 1.4.10, where the text "9" plus 1 would give "91". Each part must be purely numeric, or the
  // tag would contain NaN.
  const parts = appJson.expo.version.split('.').map(Number);
  parts[parts.length - 1] += 1;
  const version = parts.join('.');
  // Set before the app is opened, since the offer is made at the app's start.
  await preview.panel.call('panel', 'setRelease', { tag: `v${version}`, body: 'Fixes.', assets: 'abiAndUniversal', sizeBytes: 64 * 1024 });
  const app = await preview.open(page);
  await app.getByTestId('update-dialog-update-now').click();
  await expect(page.locator('#phone-cue')).toContainText(`install Kestrow ${version}`);
  // Marks this run of the app, so that a reload shows as the mark gone.
  await page.evaluate(() => Object.assign((document.getElementById('app-frame') as HTMLIFrameElement).contentWindow ?? {}, { kestrowRun: 1 }));
  return version;
}

/**
 * Reads the mark left on the frame's window: 1 while the same run of the app goes on, null once a
 * reload has replaced the window's globals.
 */
const appRunMark = (page: Page) =>
  page.evaluate(() => ((document.getElementById('app-frame') as HTMLIFrameElement).contentWindow as unknown as { kestrowRun?: number }).kestrowRun ?? null);

test('an accepted install becomes the installed version and the app starts anew without the offer', async ({ page, preview }) => {
  const version = await downloadUpdate(page, preview);
  const screen = page.getByRole('dialog', { name: 'Install screen' });
  await expect(screen).toContainText(`Install Kestrow ${version} from /data/user/0/app.kestrow/cache/kestrow-update-`);
  await screen.getByRole('button', { name: 'Install' }).click();

  await expect(screen).toBeHidden();
  await expect(section(page, 'Updates').getByRole('textbox', { name: 'Installed version' })).toHaveValue(version);
  // Polled because the reload may come a little after the install screen closes, when a single
  // read could still find the old mark.
  await expect.poll(() => appRunMark(page)).toBeNull();
  const app = page.frameLocator('#app-frame');
  await expect(app.getByTestId('power-button')).toBeVisible();
  await expect(page.locator('#phone-cue')).toBeHidden();
  await expect(app.getByTestId('update-dialog')).toHaveCount(0);
});

test('a refused install leaves the installed app as it was', async ({ page, preview }) => {
  await downloadUpdate(page, preview);
  const screen = page.getByRole('dialog', { name: 'Install screen' });
  await screen.getByRole('button', { name: 'Cancel' }).click();

  await expect(screen).toBeHidden();
  await expect(page.locator('#phone-cue')).toBeHidden();
  const { updates } = await preview.panel.call('panel', 'deviceState');
  // `toMatchObject` compares just these three fields: the version is unchanged, no install prompt
  // is left waiting, and no install was counted as accepted.
  expect(updates).toMatchObject({ versionName: appJson.expo.version, installPrompt: null, installsAccepted: 0 });
  expect(await appRunMark(page)).toBe(1);
  await expect(section(page, 'Updates').getByRole('list', { name: 'Installer hand-offs' })).toContainText('kestrow-update-');
});
