// CPU time of one repeat event of a started task handler against the
// stand-in core in the same process (its probe and record-list requests
// through the project's HTTP client, the resource sample, the notification
// update), against the two requests bare: node:http on a fresh connection
// each (`agent: false`), body read to its end, in interleaved rounds.
//
// The task worker runs the task bundled, on plain Node; so do these rounds
// (bench/support/repeat_event_rounds.ts). Under tsx every require and every
// error's stack would go through its hooks, a cost the app never pays.
//   node --import tsx bench/repeat_event_cpu.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { coreLibraryPath } from '../host/facilities/koffi_native_core';
import { bundleTaskWorker } from '../host/task/task_bundle';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS_ENTRY = path.join(__dirname, 'support', 'repeat_event_rounds.ts');

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-standin-core.mjs')], { cwd: ROOT, stdio: 'pipe' });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrow-bench-repeat-'));
  try {
    const bundle = await bundleTaskWorker(path.join(dir, 'repeat_event_rounds.cjs'), ROUNDS_ENTRY);
    execFileSync(process.execPath, [bundle], { stdio: 'inherit', env: { ...process.env, KESTROW_CORE_LIBRARY: coreLibraryPath() } });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
