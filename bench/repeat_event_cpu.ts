// CPU time of one repeat event of a started task handler against the
// stand-in core in this process, against two bare loopback GETs to the same
// core through the same HTTP factory, in the same run.
//   npx tsx bench/repeat_event_cpu.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { coreLibraryPath, KoffiNativeCore } from '../host/facilities/koffi_native_core';
import { developerEnvironment, installCoreTaskRun } from '../host/test_support/core_task_run';
import { freeLoopbackPort } from '../host/test_support/standin_control';
import { KestrowTaskHandler } from '../src/foreground/kestrow_task_handler';
import { readAll, type HttpClientFactory } from '../src/platform/http';
import { median } from './support/stats';

const EVENTS = 200;
const WARM_UP = 20;
const GOAL = 1.5;
const CORE_URL = 'http://127.0.0.1:8080/';
const ROOT = path.resolve(__dirname, '..');

/** Microseconds of CPU (user and system, every thread of the process) spent in `work`. */
async function cpuOf(work: () => Promise<unknown>): Promise<number> {
  const before = process.cpuUsage();
  await work();
  const spent = process.cpuUsage(before);
  return spent.user + spent.system;
}

/** The probe and the record list as bare requests, each on a client of its own, as the handler makes them. */
async function twoBareGets(http: HttpClientFactory): Promise<void> {
  for (const url of [CORE_URL, `${CORE_URL}record/list`]) {
    const client = http.create();
    try {
      await readAll(await client.send({ url, connectTimeoutMs: 3000, headersTimeoutMs: 3000 }));
    } finally {
      client.close();
    }
  }
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-standin-core.mjs')], { cwd: ROOT, stdio: 'pipe' });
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
      await twoBareGets(run.http);
    }
    const eventCpu: number[] = [];
    const getsCpu: number[] = [];
    // Alternating, so that both meet the same state of the machine.
    for (let i = 0; i < EVENTS; i += 1) {
      eventCpu.push(await cpuOf(() => handler.onRepeatEvent()));
      getsCpu.push(await cpuOf(() => twoBareGets(run.http)));
    }
    if (run.foregroundTask.messagesOf('backend_dead').length > 0) throw new Error('The core stopped answering during the run');
    const event = median(eventCpu);
    const gets = median(getsCpu);
    const ratio = event / gets;
    console.log(`repeat event CPU: median of ${EVENTS}, stand-in core in process`);
    console.log(`  onRepeatEvent        ${event.toFixed(0)} us`);
    console.log(`  two bare GETs        ${gets.toFixed(0)} us`);
    console.log(`  ratio ${ratio.toFixed(2)}x (goal <= ${GOAL.toFixed(1)}x) ${ratio <= GOAL ? 'met' : 'MISSED'}`);
  } finally {
    await handler.onDestroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
