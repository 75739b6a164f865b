import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

/** Plain JavaScript: the worker listens, reports its port and then blocks its thread, so it never accepts. */
const LISTENER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createServer } = require('node:net');
const server = createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
`;

/** With a backlog of 1 the kernel queues two finished handshakes for an accept that never comes. */
const QUEUED_CONNECTIONS = 2;

/**
 * A loopback port where opening a connection never completes: a listener
 * whose accept queue is full. The kernel drops further connection requests
 * while the queue is full, so a client waits until its own connect limit.
 */
export class UnacceptingListener {
  private constructor(
    private readonly worker: Worker,
    private readonly fillers: Socket[],
    readonly port: number,
  ) {}

  static async start(): Promise<UnacceptingListener> {
    const worker = new Worker(LISTENER_SOURCE, { eval: true });
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const fillers = Array.from({ length: QUEUED_CONNECTIONS }, () => connect(port, '127.0.0.1'));
    await Promise.all(
      fillers.map(
        (socket) =>
          new Promise<void>((resolve, reject) => {
            socket.once('connect', resolve);
            socket.once('error', reject);
          }),
      ),
    );
    return new UnacceptingListener(worker, fillers, port);
  }

  async close(): Promise<void> {
    for (const socket of this.fillers) socket.destroy();
    await this.worker.terminate();
  }
}
