import { Worker } from 'node:worker_threads';

import { PortEndpoint } from '../task/port_endpoint';
import type { DaemonSide, TaskSide } from '../task/task_protocol';

/** How long a spare that was asked to end may take before it is ended from outside. */
const END_LIMIT_MS = 5000;

/** A task worker of the bundled entry, not yet given a run. */
export function startTaskWorker(workerFile: string): Worker {
  // The bundle is plain CommonJS: the daemon's own loader flags (tsx's hooks) would only slow its start.
  return new Worker(workerFile, { execArgv: [] });
}

/**
 * Keeps one task worker started ahead of the run that takes it. A worker's
 * own start (a thread, a Node environment, the task bundle evaluated) costs
 * tens of milliseconds, which a press of the power button would otherwise
 * wait for; on the phone the service's task runs in an engine that is
 * already up. A spare waits without a task until a run hands it its data, so
 * each worker still serves one run only. While it waits it does not keep the
 * daemon's process alive.
 */
export class SpareTaskWorker {
  private spare: { worker: Worker; forget(): void } | null = null;
  private closed = false;

  constructor(private readonly workerFile: string) {}

  /** A spare is waiting for a run. */
  get waiting(): boolean {
    return this.spare !== null;
  }

  /** Starts a spare, unless one is waiting or the service has closed. */
  prepare(): void {
    if (this.closed || this.spare) return;
    const worker = startTaskWorker(this.workerFile);
    worker.unref();
    // A spare that fails before a run took it is dropped; the next run starts a worker of its own.
    const drop = () => {
      if (this.spare?.worker === worker) this.spare = null;
    };
    worker.on('error', drop);
    worker.on('exit', drop);
    this.spare = {
      worker,
      forget: () => {
        worker.off('error', drop);
        worker.off('exit', drop);
      },
    };
  }

  /** The waiting spare, or a worker started now when there is none. The caller owns it from here on. */
  take(): Worker {
    const taken = this.spare;
    this.spare = null;
    if (!taken) return startTaskWorker(this.workerFile);
    taken.forget();
    taken.worker.ref();
    return taken.worker;
  }

  /** Ends the waiting spare; no further one is started. */
  async close(): Promise<void> {
    this.closed = true;
    const spare = this.spare;
    this.spare = null;
    if (!spare) return;
    spare.forget();
    await endSpare(spare.worker);
  }
}

/**
 * Asks a spare to end itself, which it does once its bundle has loaded: a
 * worker ended from outside while it still registers a native module (the
 * core's FFI) takes the whole process down with a fatal error. Only a spare
 * that does not end within the limit is ended from outside.
 */
function endSpare(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => void worker.terminate(), END_LIMIT_MS);
    // Waited for: the caller's close ends once the spare has.
    worker.ref();
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      clearTimeout(limit);
      resolve();
    });
    new PortEndpoint<DaemonSide, TaskSide>(worker).emit('end', null);
  });
}
