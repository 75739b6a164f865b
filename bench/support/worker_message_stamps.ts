// When the foreground task's worker posts each task message, on the
// machine's wall clock in milliseconds, so that a benchmark can follow a
// message from the worker to the page. The daemon runs in the benchmark's
// process: every worker it starts is given a first script that notes each
// posted task message on a broadcast channel and then runs the real worker.
import workerThreads from 'node:worker_threads';

export interface PostedMessage {
  /** performance.timeOrigin + performance.now() in the worker as it posted. */
  at: number;
  type: string;
}

const CHANNEL = 'kestrow-bench-task-messages';

/*
 * Evaluated in the worker. The task's endpoint posts through parentPort,
 * so noting its event messages there sees each one as it leaves.
 */
const FIRST_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const channel = new BroadcastChannel(${JSON.stringify(CHANNEL)});
channel.unref();
const post = parentPort.postMessage.bind(parentPort);
parentPort.postMessage = (message, transfer) => {
  if (message && message.kind === 'event' && message.event === 'message') {
    channel.postMessage({ at: performance.timeOrigin + performance.now(), type: String(message.payload && message.payload.type) });
  }
  return post(message, transfer);
};
require(workerData.__kestrowBenchWorkerFile);
`;

/** Starts noting posted task messages in every worker started after it; `take` empties the notes. */
export function stampWorkerMessages(): { take(): PostedMessage[]; close(): void } {
  const posted: PostedMessage[] = [];
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event) => posted.push((event as MessageEvent<PostedMessage>).data);
  const RealWorker = workerThreads.Worker;
  class StampedWorker extends RealWorker {
    constructor(file: string | URL, options: workerThreads.WorkerOptions = {}) {
      const workerData = { ...(options.workerData as object), __kestrowBenchWorkerFile: String(file) };
      super(FIRST_SCRIPT, { ...options, eval: true, workerData });
    }
  }
  workerThreads.Worker = StampedWorker;
  return {
    take: () => posted.splice(0),
    close: () => {
      workerThreads.Worker = RealWorker;
      channel.close();
    },
  };
}
