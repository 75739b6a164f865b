// The rounds of bench/repeat_event_cpu.ts, run from a bundle on plain Node
// as the task worker runs the task: a started task handler against the
// stand-in core in this process, and the bare requests beside it.
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { coreLibraryPath, KoffiNativeCore } from '../../host/facilities/koffi_native_core';
import { developerEnvironment, installCoreTaskRun } from '../../host/test_support/core_task_run';
import { freeLoopbackPort } from '../../host/test_support/standin_control';
import { KestrowTaskHandler } from '../../src/foreground/kestrow_task_handler';
import { reportFigure } from './figures';
import { median } from './stats';

const ROUNDS = 7;
const EVENTS_PER_ROUND = 60;
const WARM_UP = 30;
const GOAL = 1.3;

/** Long enough for the core's threads to finish closing the previous connection. */
const SETTLE_MS = 2;

/**
 * Microseconds of CPU (user and system, every thread of the process) spent
 * in `work`. The core serves in this process, so what its threads still do
 * for the work before is let pass first, instead of being charged to this one.
 */
async function cpuOf(work: () => Promise<unknown>): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const before = process.cpuUsage();
  await work();
  const spent = process.cpuUsage(before);
  return spent.user + spent.system;
}

function bareGet(port: number, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: target, agent: false }, (response) => {
      response.on('data', () => undefined);
      response.on('end', resolve);
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The probe and the record list, one after the other, each on a connection of its own. */
async function twoBareGets(port: number): Promise<void> {
  await bareGet(port, '/');
  await bareGet(port, '/record/list');
}

async function main(): Promise<void> {
  const core = new KoffiNativeCore(coreLibraryPath());
  const corePort = await freeLoopbackPort();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrow-bench-'));
  const run = installCoreTaskRun({
    core,
    corePort,
    applicationSupport: path.join(dataDir, 'app-support'),
    preferences: { develop_environment_settings: developerEnvironment(corePort) },
  });
  const handler = new KestrowTaskHandler();
  await handler.onStart();
  try {
    const started = run.foregroundTask.messagesOf('service_started')[0];
    if (started?.ok !== true) throw new Error(`The core did not start: ${JSON.stringify(started)}`);
    for (let i = 0; i < WARM_UP; i += 1) {
      await handler.onRepeatEvent();
      await twoBareGets(corePort);
    }
    const ratios: number[] = [];
    const eventCpu: number[] = [];
    const getsCpu: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const roundEvents: number[] = [];
      const roundGets: number[] = [];
      // Alternating, so that both meet the same state of the machine.
      for (let i = 0; i < EVENTS_PER_ROUND; i += 1) {
        roundEvents.push(await cpuOf(() => handler.onRepeatEvent()));
        roundGets.push(await cpuOf(() => twoBareGets(corePort)));
      }
      ratios.push(median(roundEvents) / median(roundGets));
      eventCpu.push(...roundEvents);
      getsCpu.push(...roundGets);
    }
    if (run.foregroundTask.messagesOf('backend_dead').length > 0) throw new Error('The core stopped answering during the run');
    reportFigure({
      figure: 'repeat event, CPU per event (bundled as the task runs, stand-in core in process)',
      project: `onRepeatEvent ${median(eventCpu).toFixed(0)} us (median)`,
      baseline: `two bare node:http GETs, fresh connections, ${median(getsCpu).toFixed(0)} us`,
      rounds: ratios,
      unit: 'x',
      goal: { atMost: GOAL },
    });
  } finally {
    await handler.onDestroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
