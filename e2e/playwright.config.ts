import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  // Every test starts its own host device and stand-in core on free ports, with its own data folder, so
  // tests run side by side. Each worker drives a Chromium, a daemon and a core, but most of a test is
  // waiting (a service coming up, a core's answer), so there is a worker for every core but one.
  fullyParallel: true,
  workers: Math.max(1, Math.min(16, availableParallelism() - 1)),
  outputDir: '../test-results',
  // Tests whose point is a limit on the real clock are tagged @real-clock and listed first, so that
  // their waits start with the run and pass beside the other tests instead of after them.
  projects: [
    { name: 'real-clock', grep: /@real-clock/ },
    { name: 'browser', grepInvert: /@real-clock/ },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'zh-TW',
    viewport: { width: 1280, height: 960 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
});
