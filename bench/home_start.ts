/**
 * Opening the preview in a fresh browser context (nothing cached) until the
 * home screen shows its first status line, against a minimal Expo web app
 * (one text) built with the same node_modules in the same run and served
 * from loopback, until its text shows, and a blank page, rounds interleaved.
 * Each start ends when its text enters the document, stamped in the page
 * (support/text_shown_stamp.ts), not at the locator's next poll.
 * Goal: the home screen ≤ 2.5x the minimal app in the median round. A second figure reloads the
 * preview in the same context, as a developer does, where validators let the
 * browser keep the bundle it has.
 *
 *   npx tsx bench/home_start.ts [rounds=7] [web export folder=dist/web]
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { DEFAULT_CORE_LIBRARY } from '../host/facilities/koffi_native_core';
import { startHostDevice } from '../host/host_device';
import { connectRole } from '../host/test_support/host_fixture';
import { freeLoopbackPort } from '../host/test_support/standin_control';
import type { PanelRoleApi } from '../src/platform/host/protocol';
import { reportFigure } from './support/figures';
import { MINIMAL_APP_TEXT, buildMinimalExpoApp, serveFolder } from './support/minimal_expo_app';
import { appFrame } from './support/page_frames';
import { median } from './support/stats';
import { stampTextShown, textShownAt } from './support/text_shown_stamp';

const ROUNDS = Number(process.argv[2] ?? 7);
const WEB_DIR = path.resolve(process.argv[3] ?? path.join(__dirname, '..', 'dist', 'web'));
const GOAL_MS = 600;
const MINIMAL_APP_GOAL = 2.5;
const FIRST_STATUS = 'Kestrow 系統服務未啟動';

async function blankPageServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html><head><title>blank</title></head><body></body></html>');
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** Milliseconds from the start of `navigate` until `ready` resolves, taken on this process's clock. */
async function timed(navigate: () => Promise<unknown>, ready: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await navigate();
  await ready();
  return performance.now() - started;
}

/** Milliseconds from the start of `navigate` until the watched text entered `frame()`'s document (see text_shown_stamp). */
async function timedUntilShown(navigate: () => Promise<unknown>, shown: () => Promise<unknown>, frame: () => Frame): Promise<number> {
  const started = performance.now();
  await navigate();
  await shown();
  return (await textShownAt(frame())) - started;
}

/**
 * The locator looks inside the app's iframe and is resolved afresh while waiting, so it can be
 * built before the navigation that creates the frame. Returning a function delays the wait until
 * timed calls it.
 */
function firstStatusShown(page: Page): () => Promise<void> {
  const status = page.frameLocator('#app-frame').getByTestId('service-status-text').filter({ hasText: FIRST_STATUS });
  return () => status.waitFor({ timeout: 30_000 });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-bench-home-'));
  const blank = await blankPageServer();
  const minimal = await serveFolder(await buildMinimalExpoApp());
  const device = await startHostDevice({
    port: 0,
    corePort: await freeLoopbackPort(),
    coreLibrary: DEFAULT_CORE_LIBRARY,
    dataDir,
    webDir: WEB_DIR,
  });
  const panel = await connectRole<PanelRoleApi>(device, 'panel');
  let browser: Browser | null = null;
  try {
    await panel.call('panel', 'setBatteryExempt', true);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
    const address = `${device.url}/#secret=${device.secret}`;
    const fresh: number[] = [];
    const reloads: number[] = [];
    const blanks: number[] = [];
    const minimals: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const blankContext = await browser.newContext();
      const blankPage = await blankContext.newPage();
      blanks.push(await timed(() => blankPage.goto(blank.url), () => blankPage.waitForLoadState('load')));
      await blankContext.close();

      const minimalContext = await browser.newContext();
      await stampTextShown(minimalContext, MINIMAL_APP_TEXT);
      const minimalPage = await minimalContext.newPage();
      minimals.push(
        await timedUntilShown(
          () => minimalPage.goto(minimal.url, { waitUntil: 'commit' }),
          () => minimalPage.getByText(MINIMAL_APP_TEXT).waitFor({ timeout: 30_000 }),
          () => minimalPage.mainFrame(),
        ),
      );
      await minimalContext.close();

      const context = await browser.newContext();
      await stampTextShown(context, FIRST_STATUS);
      const page = await context.newPage();
      fresh.push(await timedUntilShown(() => page.goto(address, { waitUntil: 'commit' }), firstStatusShown(page), () => appFrame(page)));
      reloads.push(await timedUntilShown(() => page.reload({ waitUntil: 'commit' }), firstStatusShown(page), () => appFrame(page)));
      await context.close();
    }
    const blankMedian = median(blanks);
    reportFigure({
      figure: 'home screen start-up against a minimal Expo web app, fresh browser context',
      project: `${median(fresh).toFixed(0)} ms to the first status line (median)`,
      baseline: `a minimal Expo web app built in this run, ${median(minimals).toFixed(0)} ms to its text (median)`,
      rounds: fresh.map((ms, round) => ms / minimals[round]),
      unit: 'x',
      goal: { atMost: MINIMAL_APP_GOAL },
    });
    reportFigure({
      figure: 'home screen start-up, fresh browser context',
      project: `${median(fresh).toFixed(0)} ms to the first status line (median)`,
      baseline: `blank page ${blankMedian.toFixed(0)} ms, ratio ${(median(fresh) / blankMedian).toFixed(1)}x`,
      rounds: fresh,
      unit: 'ms',
      goal: { atMost: GOAL_MS },
    });
    reportFigure({
      figure: 'home screen reload, same browser context',
      project: `${median(reloads).toFixed(0)} ms to the first status line (median)`,
      baseline: `blank page ${blankMedian.toFixed(0)} ms`,
      rounds: reloads,
      unit: 'ms',
      goal: { atMost: GOAL_MS },
    });
  } finally {
    await browser?.close();
    panel.close();
    await device.close();
    blank.server.close();
    minimal.server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
