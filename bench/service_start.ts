/**
 * Time from a press of Start to the running state on screen, in the host
 * preview, less the screen's fixed 1 s pause before it asks for the service
 * (10 runs, median and max). The reference is the fixed pause itself: the
 * figure is what the service, the core and the confirmation add to it.
 *
 *   npx tsx bench/service_start.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { DEFAULT_CORE_LIBRARY } from '../host/facilities/koffi_native_core';
import { startHostDevice } from '../host/host_device';
import { connectRole } from '../host/test_support/host_fixture';
import { freeLoopbackPort } from '../host/test_support/standin_control';
import type { PanelRoleApi } from '../src/platform/host/protocol';
import { median } from './support/stats';

const RUNS = 10;
const FIXED_PAUSE_MS = 1000;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrow-bench-start-'));
  const device = await startHostDevice({
    port: 0,
    corePort: await freeLoopbackPort(),
    coreLibrary: DEFAULT_CORE_LIBRARY,
    dataDir,
    webDir: path.join(__dirname, '..', 'dist', 'web'),
  });
  const panel = await connectRole<PanelRoleApi>(device, 'panel');
  await panel.call('panel', 'setBatteryExempt', true);
  const executablePath = process.env.KESTROW_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await browser.newPage();
  await page.goto(`${device.url}/#secret=${device.secret}`);
  const app = page.frameLocator('#app-frame');
  const status = app.getByTestId('service-status-text');
  const samples: number[] = [];
  try {
    await status.filter({ hasText: 'Kestrow 系統服務未啟動' }).waitFor();
    for (let run = 0; run < RUNS; run += 1) {
      const started = performance.now();
      await app.getByTestId('power-button').click();
      await status.filter({ hasText: 'Kestrow 系統服務運行中' }).waitFor({ timeout: 20_000 });
      samples.push(performance.now() - started - FIXED_PAUSE_MS);
      await app.getByTestId('power-button').click();
      await status.filter({ hasText: /^Kestrow 系統服務已停止$/ }).waitFor({ timeout: 30_000 });
    }
  } finally {
    await browser.close();
    panel.close();
    await device.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`Start pressed → running shown, less the fixed ${FIXED_PAUSE_MS} ms pause, ${RUNS} runs`);
  console.log(`  median ${median(samples).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms (goal: median ≤ 800 ms)`);
}

void main();
