/*
 * Runs ServiceRun and ForegroundService against a real worker thread whose task is scripted. The
 * task asks the daemon before it finishes a step, and the daemon's side here answers from promises
 * that the test settles, so the test controls when onStart and a repeat event end. sdkLevel holds
 * onStart open and connectivity holds a repeat event open; the other calls answer at once. The
 * first group drives a run directly and reads what its listener received, while the second goes
 * through the service with onStart released beforehand. The worker bundle is built once and
 * shared.
 */
import path from 'node:path';

import type { ConnectionKind } from '../../src/platform/connectivity';
import type { LocalNotification } from '../../src/platform/local_notifications';
import { NotificationShade } from '../facilities/notification_shade';
import { SharedDataStore } from '../storage/shared_data_store';
import { bundleTaskWorker } from '../task/task_bundle';
import type { TaskWorkerData } from '../task/task_protocol';
import { TempDirs } from '../test_support/temp_dirs';
import { waitFor } from '../test_support/wait_for';
import { ForegroundService } from './foreground_service';
import { ServiceRun, type SharedDaemonCalls } from './service_run';
import { startTaskWorker } from './spare_task_worker';
import { initOptions, startRequest } from './test_support/service_requests';

jest.setTimeout(30_000);

const temp = new TempDirs();
let workerFile: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = await temp.make('scripted-run');
  workerFile = await bundleTaskWorker(
    path.join(dataDir, 'scripted_task.cjs'),
    path.join(__dirname, 'test_support', 'scripted_task_entry.ts'),
  );
});
afterAll(() => temp.removeAll());

/** The scripted task reads nothing of its worker data. */
const IGNORED_DATA = {} as TaskWorkerData;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The Promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * relies on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** The daemon's side of a scripted run: the test decides when onStart and each repeat event finish. */
function scriptedDaemon(startAtOnce = false) {
  const start = deferred<number>();
  // Settling before anyone asks is fine: a later sdkLevel call gets the settled promise, so
  // onStart finishes without a step in the test.
  if (startAtOnce) start.resolve(34);
  const repeatGates: Deferred<ConnectionKind[]>[] = [];
  const shown: LocalNotification[] = [];
  const calls: SharedDaemonCalls = {
    sdkLevel: () => start.promise,
    // A new gate per call, so `repeatGates.length` counts the repeat events that reached the
    // daemon and index 0 belongs to the first.
    connectivity: () => {
      const gate = deferred<ConnectionKind[]>();
      repeatGates.push(gate);
      return gate.promise;
    },
    showNotification: async (notification) => {
      shown.push(notification);
    },
    initializeNotifications: async () => undefined,
    createNotificationChannel: async () => undefined,
    networkLock: async () => true,
    saveData: async () => undefined,
    getPreference: async () => null,
    setPreference: async () => undefined,
    removePreference: async () => undefined,
  };
  return { calls, start, repeatGates, shown };
}

/**
 * The default interval of one hour keeps the timer from ticking during a test, so repeat events
 * come from explicit `repeat()` calls.
 */
function startRun(repeatIntervalMs = 3_600_000) {
  const daemon = scriptedDaemon();
  const updates: { title: string; text: string }[] = [];
  let endedWith: (failure: string | null) => void = () => undefined;
  const ended = new Promise<string | null>((resolve) => (endedWith = resolve));
  const run = new ServiceRun(
    { worker: startTaskWorker(workerFile), workerData: IGNORED_DATA, repeatIntervalMs, daemonCalls: daemon.calls },
    {
      changed: () => undefined,
      message: () => undefined,
      updateNotification: (texts) => updates.push(texts),
      ended: (failure) => endedWith(failure),
    },
  );
  return { run, daemon, updates, ended };
}

describe('ServiceRun', () => {
  it('runs once the task is ready, and takes no repeat event while onStart or another one runs', async () => {
    const { run, daemon, updates, ended } = startRun();
    await waitFor(() => run.phase === 'running', { what: 'the run to run' });
    // The task reports ready without waiting for sdkLevel, so the phase is already running while
    // onStart is still open and counts as busy.
    expect(run.busy).toBe(true);
    expect(await run.repeat()).toBe(false);

    daemon.start.resolve(34);
    await waitFor(() => !run.busy, { what: 'onStart to finish' });
    // Not awaited yet, because it stays pending until gate 0 is answered. The busy flag is set
    // before `repeat()` first waits, so the second call below is refused without reaching the
    // worker.
    const first = run.repeat();
    await waitFor(() => daemon.repeatGates.length === 1, { what: 'the repeat event to begin' });
    expect(await run.repeat()).toBe(false);
    daemon.repeatGates[0].resolve(['wifi']);
    expect(await first).toBe(true);
    // No wait is needed: the task awaits its updateService call before it answers the repeat
    // event, so the update has arrived once `first` resolves.
    expect(updates).toEqual([{ title: 'repeat', text: '1' }]);

    await run.stop();
    // Null needs both the stopping phase and an answered destroy; any other exit passes on a
    // failure text.
    expect(await ended).toBeNull();
    expect(daemon.shown.map((notification) => notification.title)).toEqual(['destroyed']);
    // The destroy's own update came while the run was stopping.
    expect(updates).toEqual([{ title: 'repeat', text: '1' }]);
    expect(run.phase).toBe('stopped');
    expect(await run.repeat()).toBe(false);
  });

  it('ticks repeat events at its interval', async () => {
    const { run, daemon } = startRun(20);
    daemon.start.resolve(34);
    // Ticks that fall while onStart or a repeat event is open are refused, so at 20 ms the second
    // gate still appears only after the first has been answered.
    await waitFor(() => daemon.repeatGates.length === 1, { what: 'the first tick' });
    daemon.repeatGates[0].resolve(['wifi']);
    await waitFor(() => daemon.repeatGates.length === 2, { what: 'the second tick' });
    daemon.repeatGates[1].resolve(['wifi']);
    await run.stop();
  });

  it('ends after onDestroy when the task itself asks for the stop', async () => {
    const { run, daemon, ended } = startRun();
    daemon.start.resolve(34);
    await waitFor(() => run.phase === 'running' && !run.busy, { what: 'the run to run' });
    // The daemon answers stopService without waiting for the stop, so the press can resolve while
    // onDestroy is still ahead; `ended` is what marks the end.
    await run.pressButton('stop');
    expect(await ended).toBeNull();
    expect(daemon.shown.map((notification) => notification.title)).toEqual(['destroyed']);
  });

  it('ends with the failure when its worker crashes', async () => {
    const { run, daemon, ended } = startRun();
    daemon.start.resolve(34);
    await waitFor(() => run.phase === 'running', { what: 'the run to run' });
    // The task throws from a setImmediate callback, outside the button's call, so the press itself
    // resolves and the error ends the worker instead.
    await run.pressButton('crash');
    expect(await ended).toContain('scripted crash');
    expect(run.phase).toBe('stopped');
    // The exit closes the endpoint with this error, so a late call rejects rather than waiting for
    // an answer.
    await expect(run.pressButton('stop')).rejects.toThrow('The task worker has ended');
    // onDestroy shows the 'destroyed' notification, so an empty list means that a crash skips it.
    expect(daemon.shown).toEqual([]);
  });
});

describe('ForegroundService with a scripted task', () => {
  const services: ForegroundService[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so no service is closed again after a
    // later test. Closing also ends the spare that the constructor started.
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  function scriptedService() {
    const shade = new NotificationShade();
    const service = new ForegroundService({
      workerFile,
      workerData: () => IGNORED_DATA,
      daemonCalls: scriptedDaemon(true).calls,
      shade,
      sharedData: new SharedDataStore(path.join(dataDir, 'service-data')),
      sendToScreens: () => undefined,
    });
    services.push(service);
    return { service, shade };
  }

  it('refuses a start before init', async () => {
    const { service } = scriptedService();
    expect(await service.start(startRequest(() => undefined))).toEqual({ ok: false, reason: 'failed' });
    expect(service.isRunning()).toBe(false);
  });

  it('shows the ongoing notification while it runs, and stays usable after a crash', async () => {
    const { service, shade } = scriptedService();
    await service.init(initOptions());
    expect(await service.start(startRequest(() => undefined))).toEqual({ ok: true });
    expect(shade.ongoing()).toMatchObject({ id: 2026, buttons: [{ id: 'stop', text: '停止服務' }] });

    await service.pressButton('crash');
    // The service drops the run, stores the failure and clears the notification in one synchronous
    // step, so the checks below need no waits of their own.
    await waitFor(() => !service.isRunning(), { what: 'the crash to end the run' });
    expect(service.snapshot()).toMatchObject({ phase: 'stopped', busy: false });
    expect(service.snapshot().lastFailure).toContain('scripted crash');
    expect(shade.ongoing()).toBeNull();

    // The end of the crashed run prepared a new spare for this start, which also clears the stored
    // failure.
    expect(await service.start(startRequest(() => undefined))).toEqual({ ok: true });
    expect(service.snapshot().lastFailure).toBeNull();
    expect(await service.stop()).toEqual({ ok: true });
    // The first stop answered only after the run was dropped, so this one finds nothing to stop.
    expect(await service.stop()).toEqual({ ok: false, reason: 'notRunning' });
  });
});
