/*
 * Checks when SpareTaskWorker starts its workers by comparing a probe's load time with the moment
 * of the take: loaded earlier means a spare was used, later means the take started one. Load times
 * come from the probe's answer to its run and from a file that collects them. The last test
 * instead closes spares of the real task worker in a child process.
 */
import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { bundleTaskWorker } from '../task/task_bundle';
import { TempDirs } from '../test_support/temp_dirs';
import { waitFor } from '../test_support/wait_for';
import { SpareTaskWorker } from './spare_task_worker';

const temp = new TempDirs();
let workerFile: string;
let failAtLoad: string;
let loads: string;
let dir: string;
/**
 * A taken worker belongs to the taker and is not ended by `spares.close()`, so the tests list it
 * here for afterEach to terminate.
 */
const begun: Worker[] = [];

beforeAll(async () => {
  dir = await temp.make('spare-worker');
  failAtLoad = path.join(dir, 'fail-at-load');
  loads = path.join(dir, 'loads');
  workerFile = await bundleTaskWorker(path.join(dir, 'spare_probe.cjs'), path.join(__dirname, 'test_support', 'spare_probe_entry.ts'));
});
afterEach(async () => {
  // Workers end before the file is removed, so a late load cannot leave a line for the next test
  // to count.
  await Promise.all(begun.splice(0).map((worker) => worker.terminate()));
  await rm(loads, { force: true });
});
afterAll(() => temp.removeAll());

/**
 * `performance.now()` counts from its own thread's start; adding `timeOrigin` makes times from two
 * threads comparable, with fractions of a millisecond for the strict comparisons.
 */
const wallClock = () => performance.timeOrigin + performance.now();

/** Hands the worker a run; answers when it was loaded, and rejects when it is not alive to answer. */
function beginRun(worker: Worker): Promise<number> {
  begun.push(worker);
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('The worker did not answer its run')), 10_000);
    worker.once('message', (answer: { loadedAt: number }) => {
      clearTimeout(limit);
      resolve(answer.loadedAt);
    });
    worker.postMessage({ kind: 'event', event: 'begin', payload: {} });
  });
}

/** When each probe worker loaded, in the order they did. */
async function loadLines(): Promise<number[]> {
  // A missing file means that nothing has loaded yet.
  const text = await readFile(loads, 'utf8').catch(() => '');
  // The filter drops the empty piece after the last newline, which `Number` would turn into a load
  // at 0.
  return text.split('\n').filter(Boolean).map(Number);
}

describe('SpareTaskWorker', () => {
  it('hands a run the worker it started ahead, and waits with no other until asked again', async () => {
    const spares = new SpareTaskWorker(workerFile);
    spares.prepare();
    spares.prepare();
    // Without this wait the take could come before the load, and the comparison below would fail
    // even for a spare.
    await waitFor(async () => (await loadLines()).length > 0, { what: 'the spare to load' });
    const takenAt = wallClock();
    const worker = spares.take();
    expect(spares.waiting).toBe(false);
    const loadedAt = await beginRun(worker);
    expect(loadedAt).toBeLessThan(takenAt);
    // One line, equal to the answer, shows that the second `prepare()` started no other worker.
    expect(await loadLines()).toEqual([loadedAt]);
    await spares.close();
  });

  // Each row leaves no spare waiting, by a different route, so the take has to start a worker
  // itself.
  it.each<[string, (spares: SpareTaskWorker) => Promise<void> | void]>([
    ['none was ever prepared', () => undefined],
    ['the spare was taken already', (spares) => {
      spares.prepare();
      begun.push(spares.take());
    }],
    ['the spares were closed, which a later prepare does not undo', async (spares) => {
      spares.prepare();
      await spares.close();
      spares.prepare();
      expect(spares.waiting).toBe(false);
    }],
  ])('starts a worker at the take when none waits: %s', async (_, before) => {
    const spares = new SpareTaskWorker(workerFile);
    await before(spares);
    const takenAt = wallClock();
    expect(await beginRun(spares.take())).toBeGreaterThan(takenAt);
    await spares.close();
  });

  it('drops a spare that failed while it waited, so that the run gets a worker that answers', async () => {
    const spares = new SpareTaskWorker(workerFile);
    await writeFile(failAtLoad, '');
    try {
      spares.prepare();
      await waitFor(() => !spares.waiting, { what: 'the failed spare to be dropped' });
    } finally {
      // Removed even when the wait fails, and before the next take, whose worker has to load
      // normally.
      await rm(failAtLoad);
    }
    await expect(beginRun(spares.take())).resolves.toEqual(expect.any(Number));
    await spares.close();
  });

  it('closes a spare that is still loading the core\'s FFI module without bringing the process down', async () => {
    // A worker ended from outside while it registers the native module aborts the whole process, at
    // random moments of its load: many spares, each closed a few milliseconds after its start.
    const taskWorker = await bundleTaskWorker(path.join(dir, 'task_worker.cjs'));
    const driver = await bundleTaskWorker(path.join(dir, 'spare_close_driver.cjs'), path.join(__dirname, 'test_support', 'spare_close_driver.ts'));
    const outcome = await new Promise<{ code: number | null; signal: string | null; stdout: string }>((resolve) => {
      // A fatal abort would take the test runner down too, so the driver runs in its own process.
      // A child killed at the 60 s timeout reports a signal and fails the check below.
      const child = execFile(process.execPath, [driver, taskWorker, '300'], { timeout: 60_000 }, (_error, stdout) => {
        // Resolves on failure as well, so a bad exit shows up as a code or signal in the
        // comparison.
        resolve({ code: child.exitCode, signal: child.signalCode, stdout });
      });
    });
    expect(outcome).toEqual({ code: 0, signal: null, stdout: 'closed\n' });
  });
});
