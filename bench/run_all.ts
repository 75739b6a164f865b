// Every benchmark of bench/, one after the other, each in a process of its
// own, then one table of all their figures. A script that fails is a row
// that says so; the others still run.
//   npm run bench                 every script
//   npm run bench -- <name> ...   only the named ones (e.g. sse_throughput)
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { discoverScripts, runScript, selectScripts, type ScriptOutcome } from './support/bench_scripts';
import { formatTable, tableRows } from './support/bench_table';

const BENCH_DIR = __dirname;
const ROOT = path.resolve(BENCH_DIR, '..');
/** Far beyond the slowest script (the 1 GiB merge takes a few minutes); only a hung one meets it. */
const SCRIPT_TIMEOUT_MS = 30 * 60 * 1000;

async function main(): Promise<void> {
  const scripts = selectScripts(discoverScripts(BENCH_DIR), process.argv.slice(2));
  // The stand-in core and the web export the screen benchmarks open, the browser and the reference tools, brought up to date.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'setup.mjs'), '--web', '--browser', '--bench'], { cwd: ROOT, stdio: 'inherit' });
  const outcomes: ScriptOutcome[] = [];
  for (const script of scripts) {
    console.log(`\n• ${script}`);
    const outcome = await runScript(BENCH_DIR, script, { timeoutMs: SCRIPT_TIMEOUT_MS, onLine: (line) => console.log(`  ${line}`) });
    if (outcome.failure !== null) console.log(`  ✖ ${script}: ${outcome.failure}`);
    outcomes.push(outcome);
  }
  const load = os.loadavg().map((value) => value.toFixed(1)).join(' ');
  console.log(`\nBenchmarks, ${new Date().toISOString()}, load average ${load} on ${os.cpus().length} CPUs (other work makes every figure noisy)\n`);
  console.log(formatTable(tableRows(outcomes)));
  const failed = outcomes.filter((outcome) => outcome.failure !== null).map((outcome) => outcome.script);
  if (failed.length > 0) {
    console.log(`\n✖ ${failed.length} of ${outcomes.length} script(s) failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
