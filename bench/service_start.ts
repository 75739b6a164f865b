/**
 * Time from a press of Start to the running state on screen, in the host
 * preview, less the screen's fixed 1 s pause before it asks for the service
 * (10 runs). Both ends are taken in the page, on its own clock: the press as
 * the click reaches the document, the running state as its status text
 * enters the document. The wait for it does not poll the page, whose thread
 * the time is taken on. The reference, run between the presses: the same
 * stand-in core started directly through koffi until it first answers "/",
 * what any controller has to wait for.
 *
 *   npx tsx bench/service_start.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEFAULT_CORE_LIBRARY, KoffiNativeCore } from '../host/facilities/koffi_native_core';
import { freeLoopbackPort } from '../host/test_support/standin_control';
import { waitFor } from '../host/test_support/wait_for';
import { reportFigure } from './support/figures';
import { withScreenBench } from './support/screen_probe';
import { median } from './support/stats';

const RUNS = 10;
const FIXED_PAUSE_MS = 1000;
const GOAL_MS = 30;
const RUNNING = 'Kestrow 系統服務運行中';

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    get({ host: '127.0.0.1', port, path: '/', agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(true));
    }).on('error', () => resolve(false));
  });
}

/** Milliseconds from the core's Start to its first answer; stopped again before it returns. */
async function coreStartToAnswer(core: KoffiNativeCore, port: number, basePath: string): Promise<number> {
  const started = performance.now();
  const result = await core.start(JSON.stringify({ basePath, env: { KESTROW_STANDIN_PORT: String(port) } }));
  if (result !== 0) throw new Error(`The core's Start answered ${result}`);
  try {
    await waitFor(() => answers(port), { timeoutMs: 10_000, intervalMs: 1, what: 'the core to answer' });
    return performance.now() - started;
  } finally {
    await core.stop();
  }
}

async function main(): Promise<void> {
  const samples: number[] = [];
  const references: number[] = [];
  const basePath = await mkdtemp(path.join(os.tmpdir(), 'kestrow-bench-core-'));
  try {
    const core = new KoffiNativeCore(DEFAULT_CORE_LIBRARY);
    const referencePort = await freeLoopbackPort();
    await withScreenBench(async ({ app, waitForStatus, statusShown, takeRecord }) => {
      for (let run = 0; run < RUNS; run += 1) {
        await takeRecord();
        await app.getByTestId('power-button').click();
        await statusShown(RUNNING, 20_000);
        const { presses, statuses } = await takeRecord();
        const shown = statuses.find((status) => status.text === RUNNING);
        if (presses.length !== 1 || !shown) throw new Error(`Run ${run}: ${presses.length} presses, running ${shown ? '' : 'not '}recorded`);
        samples.push(shown.at - presses[0] - FIXED_PAUSE_MS);
        await app.getByTestId('power-button').click();
        await waitForStatus(/^Kestrow 系統服務已停止$/);
        // While the service is stopped, so that the two cores never run at once.
        references.push(await coreStartToAnswer(core, referencePort, basePath));
      }
    });
  } finally {
    await rm(basePath, { recursive: true, force: true });
  }
  reportFigure({
    figure: `Start pressed → running shown, less the fixed ${FIXED_PAUSE_MS} ms pause (goal on the median run)`,
    project: `median ${median(samples).toFixed(0)} ms`,
    baseline: `the core's own Start → first answer, ${median(references).toFixed(0)} ms`,
    rounds: samples,
    unit: 'ms',
    goal: { atMost: GOAL_MS },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
