/*
 * Gives tests a real HTTP server whose open connections they can count. Starting waits until the
 * system has assigned a port, and only then is the instance made and its tracking attached. Each
 * socket stays in the set until its own close event.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** A node:http server on a free loopback port that keeps track of its open connections. */
export class TestHttpServer {
  readonly openSockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {
    server.on('connection', (socket: Socket) => {
      this.openSockets.add(socket);
      socket.on('close', () => this.openSockets.delete(socket));
    });
  }

  static async start(listener: RequestListener): Promise<TestHttpServer> {
    const server = createServer(listener);
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        if (address === null || typeof address === 'string') reject(new Error('No TCP address'));
        else resolve(address.port);
      });
    });
    return new TestHttpServer(server, port);
  }

  url(path = '/'): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // The callback of server.close waits for open connections, so a response left hanging would
    // hold it up for good. Refusing new connections first leaves none to slip in between.
    this.server.closeAllConnections();
    await closed;
  }
}

/** A loopback port that nothing listens on (it was free a moment ago). */
export async function refusingPort(): Promise<number> {
  const server = await TestHttpServer.start(() => undefined);
  await server.close();
  return server.port;
}
