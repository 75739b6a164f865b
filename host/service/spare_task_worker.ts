import { Worker } from 'node:worker_threads';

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
    spare?.forget();
    await spare?.worker.terminate();
  }
}
