/**
 * The project's whole check: set up, then type-check, lint, the jest projects
 * and the browser tests side by side. Each step's output is held and printed
 * whole when the step ends, so a failure reads as it would alone. Exits
 * non-zero when any of them fails, and closes with one plain
 * "N passed, N failed" line covering every test that ran.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot, runOrExit } from './lib.mjs';
import { runSteps } from './test_steps.mjs';

// What every step needs; the web export, which only the browser tests need, is built in their step.
runOrExit('node', ['scripts/setup.mjs', '--browser', '--kotlin']);

const reports = mkdtempSync(join(tmpdir(), 'kestrow-test-'));
const jestReport = join(reports, 'jest.json');
const playwrightReport = join(reports, 'playwright.json');
// Repeated runs check only what changed; a fresh clone has no cache and checks everything.
const cache = join(projectRoot, 'node_modules', '.cache', 'kestrow');
// The browser tests take about half the cores (a Chromium, a daemon and a core per worker); jest the rest.
const jestWorkers = Math.max(1, Math.floor(availableParallelism() / 2));

// Every step runs at once with the others; none reads what another writes. A step's commands run in turn.
const steps = [
  { name: 'Type check', commands: [['npx', 'tsc', '--noEmit', '-p', '.', '--incremental', '--tsBuildInfoFile', join(cache, 'tsc.tsbuildinfo')]] },
  { name: 'Lint', commands: [['npx', 'eslint', '--max-warnings', '0', '--concurrency', '4', '--cache', '--cache-strategy', 'content', '--cache-location', join(cache, 'eslint'), '.']] },
  { name: 'Kotlin lint', commands: [['node', 'scripts/lint-kotlin.mjs']] },
  { name: 'Android compile check and JVM tests', commands: [['node', 'scripts/check-android.mjs']] },
  { name: 'Unit and integration tests', commands: [['npx', 'jest', '--ci', `--maxWorkers=${jestWorkers}`, '--json', `--outputFile=${jestReport}`]] },
  {
    name: 'Browser tests',
    commands: [['node', 'scripts/setup.mjs', '--web'], ['npx', 'playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json']],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
  },
];

const failures = await runSteps(steps);

const counts = { passed: 0, failed: 0, skipped: 0 };
if (existsSync(jestReport)) {
  const jest = JSON.parse(readFileSync(jestReport, 'utf8'));
  counts.passed += jest.numPassedTests;
  counts.failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  counts.skipped += jest.numPendingTests + jest.numTodoTests;
}
if (existsSync(playwrightReport)) {
  const { stats } = JSON.parse(readFileSync(playwrightReport, 'utf8'));
  counts.passed += stats.expected + stats.flaky;
  counts.failed += stats.unexpected;
  counts.skipped += stats.skipped;
}
rmSync(reports, { recursive: true, force: true });

if (failures.length > 0) console.log(`\n✖ Failed: ${failures.join(', ')}`);
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(failures.length > 0 || counts.failed > 0 ? 1 : 0);
