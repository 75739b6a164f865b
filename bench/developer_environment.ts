/**
 * The developer environment card with many saved keys, in the host preview
 * with Chromium: opening the settings sheet (the click on the settings
 * button to the frame that draws the card's first entry, or the card itself
 * when there is none) and saving
 * an edited entry (the click on the dialog's save to the frame that draws the
 * entry's new value), at 100, 1,000 and 3,000 keys, against the same at no
 * key (opening) and at one key (saving), in rounds interleaved by size. Both
 * ends are taken in the page: the click in a capture listener, the end when
 * the document holds it and the next frame has been laid out and painted
 * (the first task after that frame). Goals at 1,000 keys: open
 * ≤ 150 ms and save ≤ 100 ms in the median round.
 *
 *   npx tsx bench/developer_environment.ts [rounds=7]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { DEFAULT_CORE_LIBRARY } from '../host/facilities/koffi_native_core';
import { startHostDevice, type HostDevice } from '../host/host_device';
import { connectRole, connectScreen } from '../host/test_support/host_fixture';
import { freeLoopbackPort } from '../host/test_support/standin_control';
import type { Facilities } from '../src/platform/facilities';
import type { PanelRoleApi } from '../src/platform/host/protocol';
import { reportFigure } from './support/figures';
import { appFrame } from './support/page_frames';
import { median } from './support/stats';

const ROUNDS = Number(process.argv[2] ?? 7);
const SIZES = [0, 1, 100, 1000, 3000];
const GOAL_SIZE = 1000;
const GOALS = { open: 150, save: 100 };

/*
 * Installed in the app's frame for each measurement (as text: the bundler's
 * helpers do not exist in the page): the click on `click` starts it; the
 * first change after which `selector` is in the document (holding `text`,
 * when given) ends it, and a frame later it is drawn.
 */
const PROBE = `(wanted) => {
  const probe = { clickAt: null, doneAt: null, drawnAt: null };
  window.__envProbe = probe;
  const done = () => {
    const found = document.querySelector(wanted.selector);
    return found !== null && (wanted.text === null || (found.textContent || '').includes(wanted.text));
  };
  document.addEventListener('click', (event) => {
    if (probe.clickAt === null && event.target instanceof Element && event.target.closest(wanted.click)) probe.clickAt = performance.now();
  }, true);
  const observer = new MutationObserver(() => {
    if (probe.clickAt === null || probe.doneAt !== null || !done()) return;
    probe.doneAt = performance.now();
    observer.disconnect();
    // A frame's callbacks run before its layout and paint; the task after them runs once both are done.
    requestAnimationFrame(() => setTimeout(() => { probe.drawnAt = performance.now(); }, 0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}`;

interface Wanted {
  click: string;
  selector: string;
  text: string | null;
}

const keyOf = (index: number) => `KESTROW_BENCH_KEY_${String(index).padStart(5, '0')}`;

function environment(keys: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: keys }, (_, index) => [keyOf(index), `value ${index}`]));
}

/** Arms the probe, runs `act` (which clicks), and answers the click to the frame drawn after the end, in ms. */
async function measured(frame: Frame, wanted: Wanted, act: () => Promise<void>): Promise<number> {
  await frame.evaluate(`(${PROBE})(${JSON.stringify(wanted)})`);
  await act();
  const handle = await frame.waitForFunction(() => (window as unknown as { __envProbe: { drawnAt: number | null } }).__envProbe.drawnAt !== null, undefined, { timeout: 30_000 });
  await handle.dispose();
  const probe = await frame.evaluate(() => (window as unknown as { __envProbe: { clickAt: number; drawnAt: number } }).__envProbe);
  return probe.drawnAt - probe.clickAt;
}

/** One round at `keys` saved keys: a fresh page, the sheet opened, one entry edited (added at no key). */
async function round(device: HostDevice, page: Page, keys: number, round: number): Promise<{ open: number; save: number }> {
  // The page leaves first: a screen connection of this process takes the device's one screen until the page opens again.
  await page.goto('about:blank');
  const screen = await connectScreen(device);
  await (screen.keyValueStore as Facilities['keyValueStore']).setItem('develop_environment_settings', JSON.stringify(environment(keys)));
  await page.goto(`${device.url}/#secret=${device.secret}`);
  const frame = appFrame(page);
  const app = page.frameLocator('#app-frame');
  await app.getByTestId('service-status-text').filter({ hasText: 'Kestrow 系統服務未啟動' }).waitFor({ timeout: 30_000 });
  // The saved entries come with the sheet's state, after the card: the opening ends with the first of them.
  const opened = keys === 0 ? '[data-testid="environment-settings-card"]' : `[data-testid="environment-row-${keyOf(0)}"]`;
  const open = await measured(frame, { click: '[data-testid="settings-button"]', selector: opened, text: null }, () =>
    app.getByTestId('settings-button').click(),
  );
  const edited = keys === 0 ? 'KESTROW_BENCH_NEW' : keyOf(Math.floor(keys / 2));
  await (keys === 0 ? app.getByTestId('add-environment-setting-button') : app.getByTestId(`environment-row-${edited}`)).click();
  if (keys === 0) await app.getByTestId('env_key_input').fill(edited);
  const value = `edited in round ${round}`;
  await app.getByTestId('env_value_input').fill(value);
  const save = await measured(frame, { click: '[data-testid="environment-dialog-save"]', selector: `[data-testid="environment-row-${edited}"]`, text: value }, () =>
    app.getByTestId('environment-dialog-save').click(),
  );
  return { open, save };
}

function report(times: Map<number, { open: number[]; save: number[] }>): void {
  const at = (keys: number) => times.get(keys) as { open: number[]; save: number[] };
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms (median)`;
  for (const keys of SIZES.filter((size) => size >= 100)) {
    for (const kind of ['open', 'save'] as const) {
      const reference = kind === 'open' ? 0 : 1;
      reportFigure({
        figure: `developer environment, ${keys.toLocaleString('en')} keys: ${kind === 'open' ? 'sheet opened, click → drawn' : 'entry saved, click → drawn'}`,
        project: ms(at(keys)[kind]),
        baseline: `the same at ${reference} key(s), ${ms(at(reference)[kind])}`,
        rounds: at(keys)[kind],
        unit: 'ms',
        goal: keys === GOAL_SIZE ? { atMost: GOALS[kind] } : {},
      });
    }
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-bench-environment-'));
  let device: HostDevice | null = null;
  let browser: Browser | null = null;
  try {
    device = await startHostDevice({ port: 0, corePort: await freeLoopbackPort(), coreLibrary: DEFAULT_CORE_LIBRARY, dataDir, webDir: path.join(__dirname, '..', 'dist', 'web') });
    const panel = await connectRole<PanelRoleApi>(device, 'panel');
    await panel.call('panel', 'setBatteryExempt', true);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
    const page = await browser.newPage();
    const times = new Map(SIZES.map((keys) => [keys, { open: [] as number[], save: [] as number[] }]));
    for (let index = 0; index < ROUNDS; index += 1) {
      for (const keys of SIZES) {
        const { open, save } = await round(device, page, keys, index);
        times.get(keys)?.open.push(open);
        times.get(keys)?.save.push(save);
        console.log(`  round ${index + 1}, ${keys} keys: open ${open.toFixed(1)} ms, save ${save.toFixed(1)} ms`);
      }
    }
    panel.close();
    report(times);
  } finally {
    await browser?.close();
    await device?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
