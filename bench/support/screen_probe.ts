import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type FrameLocator, type Locator } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { DEFAULT_CORE_LIBRARY } from '../../host/facilities/koffi_native_core';
import { startHostDevice, type HostDevice } from '../../host/host_device';
import { connectRole } from '../../host/test_support/host_fixture';
import { freeLoopbackPort } from '../../host/test_support/standin_control';
import type { PanelRoleApi } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';
import { appFrame, pageClockOffset } from './page_frames';

/** What the page records, on its own clock (performance.now() of the app's frame). */
export interface ProbeRecord {
  /** The frame clock's origin on the wall clock (performance.timeOrigin), to compare with other processes. */
  timeOrigin: number;
  /** Presses of the power button. */
  presses: number[];
  /**
   * Task messages as they arrive from the daemon, before the app has seen
   * them, and the next frame after each: when a change made at once would be drawn.
   */
  arrivals: { at: number; frameAt: number; type: string }[];
  /** Each new text of the status line, once it is in the document, and at the next frame. */
  statuses: { at: number; drawnAt: number; text: string }[];
}

/*
 * Installed in every frame before the app's scripts run. A capture listener
 * on the document takes the press first; the socket's own first listener
 * takes each pushed frame before the app's listener does (and asks for the
 * next frame after it, the reference a change made at once would meet); a mutation
 * observer sees the status line's text change in the same task as React's
 * commit, and settles the benchmark's waits for a status. Those waits cost the
 * page nothing while they wait: a locator's wait would poll the page with
 * selector queries and layout reads right after each click, on the thread
 * that the app's own work is timed on.
 */
const PROBE_SCRIPT = `(() => {
  const record = { presses: [], arrivals: [], statuses: [] };
  window.__kestrowProbe = record;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="power-button"]')) record.presses.push(performance.now());
  }, true);
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const at = performance.now();
        if (typeof event.data !== 'string' || !event.data.includes('"taskMessage"')) return;
        const pushed = JSON.parse(event.data);
        if (pushed.event !== 'taskMessage') return;
        const arrival = { at, frameAt: NaN, type: String(pushed.payload && pushed.payload.type) };
        record.arrivals.push(arrival);
        requestAnimationFrame(() => { arrival.frameAt = performance.now(); });
      });
    }
  };
  let shown = null;
  const waiters = new Set();
  window.__kestrowStatusShown = (text, timeoutMs) => new Promise((resolve) => {
    if (record.statuses.some((status) => status.text === text)) return resolve(true);
    const waiter = { text, resolve };
    waiters.add(waiter);
    setTimeout(() => { waiters.delete(waiter); resolve(false); }, timeoutMs);
  });
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="service-status-text"]')?.textContent ?? null;
    if (text === null || text === shown) return;
    shown = text;
    const entry = { at: performance.now(), drawnAt: NaN, text };
    record.statuses.push(entry);
    requestAnimationFrame(() => { entry.drawnAt = performance.now(); });
    for (const waiter of waiters) {
      if (waiter.text === text) { waiters.delete(waiter); waiter.resolve(true); }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export interface ScreenBench {
  device: HostDevice;
  /** The stand-in core's real port, for its test controls. */
  corePort: number;
  panel: RpcClient<PanelRoleApi>;
  app: FrameLocator;
  status: Locator;
  /** Waits until the status line reads `text`, by polling the page (outside the timed stretches only). */
  waitForStatus(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /**
   * Waits until the status line has read exactly `text` since the last
   * `takeRecord`, without polling the page: for waits inside a timed stretch.
   */
  statusShown(text: string, timeoutMs?: number): Promise<void>;
  /**
   * Empties the page's record and hands back what it held, once every frame
   * stamp in it is set: the frames asked for have been drawn.
   */
  takeRecord(): Promise<ProbeRecord>;
  /**
   * How far the page's wall clock (timeOrigin + now) runs ahead of this
   * process's, and how well that is known (half the best round trip), in ms.
   */
  pageClockOffset(): Promise<{ offsetMs: number; withinMs: number }>;
}

/** Runs `body` against a fresh host device with the stand-in core, the app open in Chromium and exempt from battery optimisation. */
export async function withScreenBench(body: (bench: ScreenBench) => Promise<void>): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-bench-screen-'));
  let device: HostDevice | null = null;
  let browser: Browser | null = null;
  let panel: RpcClient<PanelRoleApi> | null = null;
  try {
    const corePort = await freeLoopbackPort();
    device = await startHostDevice({
      port: 0,
      corePort,
      coreLibrary: DEFAULT_CORE_LIBRARY,
      dataDir,
      webDir: path.join(__dirname, '..', '..', 'dist', 'web'),
    });
    const connectedPanel = await connectRole<PanelRoleApi>(device, 'panel');
    panel = connectedPanel;
    await connectedPanel.call('panel', 'setBatteryExempt', true);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
    const page = await browser.newPage();
    await page.addInitScript(PROBE_SCRIPT);
    await page.goto(`${device.url}/#secret=${device.secret}`);
    const app = page.frameLocator('#app-frame');
    const status = app.getByTestId('service-status-text');
    const waitForStatus = (text: string | RegExp, timeoutMs = 30_000) => status.filter({ hasText: text }).waitFor({ timeout: timeoutMs });
    await waitForStatus('Kestrow 系統服務未啟動');
    const frame = appFrame(page);
    await body({
      device,
      corePort,
      panel: connectedPanel,
      app,
      status,
      waitForStatus,
      statusShown: async (text, timeoutMs = 30_000) => {
        const shown = await frame.evaluate(
          ([wanted, limit]) => (window as unknown as { __kestrowStatusShown(text: string, ms: number): Promise<boolean> }).__kestrowStatusShown(wanted, limit),
          [text, timeoutMs] as const,
        );
        if (!shown) throw new Error(`The status line did not read "${text}" within ${timeoutMs} ms`);
      },
      takeRecord: () =>
        frame.evaluate(async () => {
          // A frame asked for in the last one is drawn by the second from now at the latest.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const record = (window as unknown as { __kestrowProbe: ProbeRecord }).__kestrowProbe;
          return { timeOrigin: performance.timeOrigin, presses: record.presses.splice(0), arrivals: record.arrivals.splice(0), statuses: record.statuses.splice(0) };
        }),
      pageClockOffset: () => pageClockOffset(frame, 20),
    });
  } finally {
    await browser?.close();
    panel?.close();
    await device?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
