/**
 * Takes the host preview's screenshots in docs/screenshots with headless
 * Chromium: the whole preview in a laptop's and a phone's window, the
 * scenarios, a system prompt with its cue, the file picker's list and the
 * install screen. Run with `npx tsx scripts/preview-screenshots.ts` after
 * `npm start` has built the web export once.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { DEFAULT_CORE_LIBRARY } from '../host/facilities/koffi_native_core';
import { startHostDevice } from '../host/host_device';
import { connectRole } from '../host/test_support/host_fixture';
import { freeLoopbackPort } from '../host/test_support/standin_control';
import type { PanelRoleApi } from '../src/platform/host/protocol';
import type { RpcClient } from '../src/platform/host/rpc_client';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'docs', 'screenshots');

/**
 * One picture and the device state it needs. `take` applies `batteryExempt` before the page opens,
 * and `prepare` does the rest afterwards.
 */
interface Shot {
  file: string;
  window: { width: number; height: number };
  batteryExempt: boolean;
  /** Brings the preview into the state shown; the page is open and connected. */
  prepare(page: Page, panel: RpcClient<PanelRoleApi>, sharedStorage: string): Promise<void>;
  fullPage?: boolean;
}

/**
 * The app runs in an iframe, which locators on `page` do not look into. Its own controls are
 * therefore reached through here, while the phone's dialogs and the panel's controls are found on
 * `page`. The frame is looked up anew at each action, so this still works after a reload.
 */
const app = (page: Page) => page.frameLocator('#app-frame');

const SHOTS: Shot[] = [
  {
    file: 'preview_laptop.png',
    window: { width: 1366, height: 768 },
    batteryExempt: true,
    prepare: async (page) => {
      await page.locator('#section-scenarios summary').click();
      await page.locator('#section-scenarios').getByRole('button', { name: 'Kestrow 系統服務啟動失敗，請再試一次', exact: true }).click();
      await page.getByRole('status', { name: 'What to press next' }).waitFor();
      // Clicking scrolls a control into view, and the picture covers only the window, so the page
      // goes back to the top.
      await page.evaluate(() => window.scrollTo(0, 0));
    },
  },
  {
    file: 'preview_phone_window.png',
    window: { width: 390, height: 844 },
    batteryExempt: true,
    prepare: async () => undefined,
  },
  {
    file: 'preview_battery_prompt.png',
    window: { width: 1366, height: 768 },
    batteryExempt: false,
    prepare: async (page) => {
      await app(page).getByTestId('battery-dialog-go-to-settings').click();
      await page.getByRole('dialog', { name: 'Battery optimisation prompt' }).waitFor();
      // The wait above ends as soon as the dialog is visible; the pause lets the picture settle.
      await page.waitForTimeout(600);
    },
  },
  {
    file: 'preview_file_picker.png',
    window: { width: 1366, height: 768 },
    batteryExempt: true,
    // The files are put in place before the import is started, so the picker has something to
    // list; the wait for a first button would time out on an empty list.
    prepare: async (page, _panel, sharedStorage) => {
      await mkdir(path.join(sharedStorage, 'Documents', 'Kestrow'), { recursive: true });
      await mkdir(path.join(sharedStorage, 'Download'), { recursive: true });
      await writeFile(path.join(sharedStorage, 'Download', 'subscribes_backup.db'), 'older list');
      await writeFile(path.join(sharedStorage, 'Documents', 'Kestrow', 'subscribes_20270103_101500.db'), 'exported list');
      await app(page).getByTestId('settings-button').click();
      await app(page).getByTestId('import-subscriptions-button').click();
      await app(page).getByTestId('warning-confirm-dialog-confirm').click();
      await page.getByRole('list', { name: 'Files on the phone' }).getByRole('button').first().waitFor();
      await page.waitForTimeout(600);
    },
  },
  {
    file: 'preview_install_screen.png',
    window: { width: 1366, height: 768 },
    batteryExempt: true,
    // The page is already open when the release is set, so it is reloaded to start the app again
    // with the release in place. Without the update dialog that follows, the click on it would
    // time out.
    prepare: async (page, panel) => {
      await panel.call('panel', 'setRelease', { tag: 'v1.0.1', body: '修正錄影中斷的問題。', assets: 'abiAndUniversal', sizeBytes: 256 * 1024 });
      await app(page).locator('body').waitFor();
      await page.reload();
      await app(page).getByTestId('update-dialog-update-now').click();
      await page.getByRole('dialog', { name: 'Install screen' }).waitFor();
      await page.waitForTimeout(600);
    },
  },
];

/**
 * Each shot gets a device and data folder of its own, so files, releases or settings from one
 * never show up in the next. Port 0 lets the system choose a free port, which is why the address
 * is read from `device.url`.
 */
async function take(browser: Browser, shot: Shot): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-shots-'));
  const device = await startHostDevice({
    port: 0,
    corePort: await freeLoopbackPort(),
    coreLibrary: DEFAULT_CORE_LIBRARY,
    dataDir,
    webDir: path.join(ROOT, 'dist', 'web'),
  });
  const panel = await connectRole<PanelRoleApi>(device, 'panel');
  try {
    // Set before the page loads, so the app finds it at its first start; the battery shot skips
    // this because it needs the app's battery dialog.
    if (shot.batteryExempt) await panel.call('panel', 'setBatteryExempt', true);
    const page = await browser.newPage({ viewport: shot.window, locale: 'zh-TW' });
    await page.goto(`${device.url}/#secret=${device.secret}`);
    await page.locator('#connection', { hasText: 'Connected' }).waitFor();
    await app(page).getByTestId('power-button').waitFor();
    // Only the `device` folder has to exist here, since realpath fails on a missing path; the rest
    // is joined as text, and `prepare` creates the folders it writes to.
    const sharedStorage = path.join(await realpath(path.join(dataDir, 'device')), 'storage', 'emulated', '0');
    await shot.prepare(page, panel, sharedStorage);
    await page.screenshot({ path: path.join(OUT, shot.file), fullPage: shot.fullPage ?? false });
    await page.close();
    console.log(`docs/screenshots/${shot.file}`);
  } finally {
    // The folder is deleted last, once the device that uses it has closed.
    panel.close();
    await device.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS], headless: true });
  try {
    // One at a time: a failing shot ends the run, and pictures already written stay.
    for (const shot of SHOTS) await take(browser, shot);
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
