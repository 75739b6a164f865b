import { mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Frame } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { DEFAULT_CORE_LIBRARY } from '../../host/facilities/koffi_native_core';
import { startHostDevice, type HostDevice } from '../../host/host_device';
import { connectRole } from '../../host/test_support/host_fixture';
import { freeLoopbackPort } from '../../host/test_support/standin_control';
import type { PickerAnswer } from '../../src/platform/host/pickers_protocol';
import type { PanelRoleApi } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';

/** The simulated phone's folders on this machine's disk. */
export interface PhoneFolders {
  sharedStorage: string;
  documents: string;
  applicationSupport: string;
}

export interface TransferPreview {
  panel: RpcClient<PanelRoleApi>;
  /** The app's page, to press its controls and wait on what it shows. */
  frame: Frame;
  phone: PhoneFolders;
}

/*
 * Installed in every frame before the app's scripts run: notes, on the
 * machine's wall clock in milliseconds, every text that enters the
 * document, so that the end of a transfer is the moment its toast appears.
 */
const TOAST_PROBE = `(() => {
  const seen = [];
  window.__kestrowTexts = seen;
  new MutationObserver((mutations) => {
    const at = performance.timeOrigin + performance.now();
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        const text = node.textContent;
        if (text) seen.push({ at, text });
      }
      if (mutation.type === 'characterData' && mutation.target.textContent) seen.push({ at, text: mutation.target.textContent });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Runs `body` against a fresh host device with the app open in Chromium and
 * its settings sheet shown. The app is the page's only content, as it is the
 * phone's screen: inside the preview's shell it would share the page's one
 * thread with the device panel, which redraws itself when a pick is answered
 * and a document written, just when the app goes on with the transfer; on a
 * phone the system's picker is another process. The picks are answered
 * through the panel's connection, as the panel's buttons answer them.
 */
export async function withTransferPreview(body: (preview: TransferPreview) => Promise<void>): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-bench-transfer-'));
  let device: HostDevice | null = null;
  let browser: Browser | null = null;
  let panel: RpcClient<PanelRoleApi> | null = null;
  try {
    device = await startHostDevice({
      port: 0,
      corePort: await freeLoopbackPort(),
      coreLibrary: DEFAULT_CORE_LIBRARY,
      dataDir,
      webDir: path.join(__dirname, '..', '..', 'dist', 'web'),
    });
    const connected = await connectRole<PanelRoleApi>(device, 'panel');
    panel = connected;
    await connected.call('panel', 'setBatteryExempt', true);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
    const page = await browser.newPage();
    await page.addInitScript(TOAST_PROBE);
    await page.goto(`${device.url}/app/#secret=${device.secret}`);
    const app = page.mainFrame();
    await app.getByTestId('service-status-text').filter({ hasText: 'Kestrow 系統服務未啟動' }).waitFor({ timeout: 30_000 });
    await app.getByTestId('settings-button').click();
    await app.getByTestId('export-subscriptions-button').waitFor();
    const phoneRoot = await realpath(path.join(dataDir, 'device'));
    const sharedStorage = path.join(phoneRoot, 'storage', 'emulated', '0');
    await body({
      panel: connected,
      frame: app,
      phone: {
        sharedStorage,
        documents: path.join(sharedStorage, 'Documents'),
        applicationSupport: path.join(phoneRoot, 'data', 'user', '0', 'app.kestrow', 'files'),
      },
    });
  } finally {
    await browser?.close();
    panel?.close();
    await device?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** A pick the app asks for shows within this; past it, the click that should have asked went astray. */
const PICK_SHOWN_WITHIN_MS = 30_000;

/**
 * How long a person takes at least to choose in a picker. An answer sooner
 * than this would land while the app still draws what led to the pick (the
 * import's warning dialog closing), work that on a phone ends under the
 * picker, before any person has chosen.
 */
const HUMAN_PICK_MS = 400;

/**
 * Waits for the oldest pending pick of `picker`, gives it a person's time,
 * then answers it; resolves with the wall-clock time of the answer.
 */
export async function answerPick(panel: RpcClient<PanelRoleApi>, answer: PickerAnswer): Promise<number> {
  const deadline = performance.now() + PICK_SHOWN_WITHIN_MS;
  for (;;) {
    const { pickers } = await panel.call('panel', 'deviceState');
    if (pickers.pending.some((pick) => pick.picker === answer.picker)) break;
    if (performance.now() > deadline) throw new Error(`No ${answer.picker} pick was asked for within ${PICK_SHOWN_WITHIN_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await new Promise((resolve) => setTimeout(resolve, HUMAN_PICK_MS));
  const at = performance.timeOrigin + performance.now();
  await panel.call('panel', 'answerPicker', answer);
  return at;
}

/** Forgets the texts seen so far. */
export async function clearSeenTexts(frame: Frame): Promise<void> {
  await frame.evaluate(() => void (window as unknown as { __kestrowTexts: unknown[] }).__kestrowTexts.splice(0));
}

/** When a text containing one of `markers` first entered the page, and that text; waits for it. */
export async function firstTextWith(frame: Frame, markers: readonly string[], timeoutMs: number): Promise<{ at: number; text: string }> {
  const handle = await frame.waitForFunction(
    (wanted) => (window as unknown as { __kestrowTexts: { at: number; text: string }[] }).__kestrowTexts.find((seen) => wanted.some((marker) => seen.text.includes(marker))) ?? null,
    markers,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as { at: number; text: string };
}

/** Waits until no text with `marker` is on the page (a previous toast has gone). */
export async function waitUntilGone(frame: Frame, marker: string): Promise<void> {
  await frame.waitForFunction((text) => !(document.body.textContent ?? '').includes(text), marker, { timeout: 10_000, polling: 100 });
}

/** The Chromium renderers this process started: the pages. */
async function rendererPids(): Promise<string[]> {
  const pids = (await readdir('/proc')).filter((entry) => /^\d+$/.test(entry));
  const found: string[] = [];
  await Promise.all(
    pids.map(async (pid) => {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
      if (cmdline.includes('--type=renderer') && (await descendsFromUs(pid))) found.push(pid);
    }),
  );
  return found;
}

async function descendsFromUs(pid: string): Promise<boolean> {
  for (let current = pid, hops = 0; hops < 8; hops += 1) {
    const status = await readFile(`/proc/${current}/status`, 'utf8').catch(() => '');
    const parent = /^PPid:\s+(\d+)/m.exec(status)?.[1];
    if (!parent || parent === '0') return false;
    if (Number(parent) === process.pid) return true;
    current = parent;
  }
  return false;
}

/** This process's (the daemon's) resident memory and the renderers', in bytes. */
async function residentMemory(renderers: readonly string[]): Promise<{ daemon: number; pages: number }> {
  const sizes = await Promise.all(renderers.map(async (pid) => vmRss(await readFile(`/proc/${pid}/status`, 'utf8').catch(() => ''))));
  return { daemon: process.memoryUsage.rss(), pages: sizes.reduce((total, size) => total + size, 0) };
}

function vmRss(status: string): number {
  const kib = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  return kib ? Number(kib) * 1024 : 0;
}

/**
 * Samples the resident memory while `work` runs and answers the largest
 * growth of each, in bytes. The renderers are found once, before: the
 * sampling runs on the daemon's own event loop and must stay light.
 */
export async function peakGrowthDuring<T>(work: () => Promise<T>): Promise<{ result: T; daemon: number; pages: number }> {
  const renderers = await rendererPids();
  const before = await residentMemory(renderers);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await residentMemory(renderers);
      peak = { daemon: Math.max(peak.daemon, now.daemon), pages: Math.max(peak.pages, now.pages) };
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    const result = await work();
    return { result, daemon: peak.daemon - before.daemon, pages: peak.pages - before.pages };
  } finally {
    sampling = false;
    await sampler;
  }
}
