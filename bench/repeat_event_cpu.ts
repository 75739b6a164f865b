// CPU time of one repeat event of a started task handler against the
// stand-in core in the same process (its probe and record-list requests
// through the project's HTTP client, the resource sample, the notification
// update), against the two requests bare: node:http on a fresh connection
// each (`agent: false`), body read to its end, in interleaved rounds
// (bench/support/repeat_event_rounds.ts, run bundled as the task runs).
//   node --import tsx bench/repeat_event_cpu.ts
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { coreLibraryPath } from '../host/facilities/koffi_native_core';
import { runBundled } from './support/run_bundled';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-standin-core.mjs')], { cwd: ROOT, stdio: 'pipe' });
  await runBundled(path.join(__dirname, 'support', 'repeat_event_rounds.ts'), [], { KESTROW_CORE_LIBRARY: coreLibraryPath() });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
