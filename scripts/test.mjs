/**
 * The project's whole check: set up, type-check, lint, the jest projects and
 * the browser tests. Exits non-zero when any of them fails, and closes with
 * one plain "N passed, N failed" line covering every test that ran.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot, run, runOrExit } from './lib.mjs';

runOrExit('node', ['scripts/setup.mjs', '--web', '--browser', '--kotlin']);

const reports = mkdtempSync(join(tmpdir(), 'kestrow-test-'));
const failures = [];
const step = (name, command, args, options) => {
  console.log(`\n• ${name}`);
  if (run(command, args, options) !== 0) failures.push(name);
};

// Repeated runs check only what changed; a fresh clone has no cache and checks everything.
const cache = join(projectRoot, 'node_modules', '.cache', 'kestrow');
step('Type check', 'npx', ['tsc', '--noEmit', '-p', '.', '--incremental', '--tsBuildInfoFile', join(cache, 'tsc.tsbuildinfo')]);
step('Lint', 'npx', ['eslint', '--max-warnings', '0', '--cache', '--cache-strategy', 'content', '--cache-location', join(cache, 'eslint'), '.']);
step('Kotlin lint', 'node', ['scripts/lint-kotlin.mjs']);
step('Android compile check and JVM tests', 'node', ['scripts/check-android.mjs']);
const jestReport = join(reports, 'jest.json');
step('Unit and integration tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
const playwrightReport = join(reports, 'playwright.json');
step('Browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
  env: { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
});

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
