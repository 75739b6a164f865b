// A raw connection to the stand-in core, for the tests of its limits.
import * as net from 'node:net';

import { PORT, request, TOKEN } from './harness';

// The slowest tests carry time limits of their own, far above the seconds they take: a core that
// blocks on one client, or reads its configuration in quadratic time, needs minutes.
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until done() holds; gives up after `limitMs`, generously above what the core needs. */
export async function eventually(done: () => boolean, limitMs = 15000): Promise<void> {
  for (let waited = 0; !done() && waited < limitMs; waited += 20) await sleep(20);
}

/** A raw connection to the core that keeps count of what it receives and of its end. */
export class RawClient {
  readonly socket: net.Socket;
  received = 0;
  events = 0;
  closed = false;
  private last = 0;
  private head = '';

  private constructor() {
    this.socket = net.connect(PORT, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => this.take(chunk));
    this.socket.on('error', () => undefined);
    this.socket.on('close', () => (this.closed = true));
  }

  static open(): Promise<RawClient> {
    const client = new RawClient();
    return new Promise((resolve, reject) => {
      client.socket.once('connect', () => resolve(client));
      client.socket.once('error', reject);
    });
  }

  /** Opens an event stream and waits for its response head. */
  static async stream(): Promise<RawClient> {
    const client = await RawClient.open();
    client.socket.write(`GET /notify/sse?token=${encodeURIComponent(TOKEN)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await eventually(() => client.head.includes('\r\n\r\n') || client.closed);
    expect(client.head).toMatch(/^HTTP\/1\.1 200 /);
    return client;
  }

  get text(): string {
    return this.head;
  }

  /** Counts the events (ends of a "\n\n" pair) across chunk boundaries. */
  private take(chunk: Buffer) {
    this.received += chunk.length;
    if (this.head.length < 256) this.head += chunk.subarray(0, 256).toString('latin1');
    for (const byte of chunk) {
      if (byte === 0x0a && this.last === 0x0a) this.events += 1;
      this.last = byte;
    }
  }

  close() {
    this.socket.destroy();
  }
}

/**
 * Sends a request head one byte at a time, a twentieth of `limitMs` apart,
 * which would take four times the limit to finish: the core must cut it off,
 * answer no 200 and serve again.
 */
export async function expectTrickleCutOff(limitMs: number): Promise<void> {
  const client = await RawClient.open();
  const interval = limitMs / 20;
  const drips = (limitMs * 4) / interval;
  let sent = 0;
  try {
    client.socket.write('GET / HTTP/1.1\r\nX-Slow: ');
    while (sent < drips && !client.closed) {
      client.socket.write('a');
      sent += 1;
      await sleep(interval);
    }
    expect(client.closed).toBe(true);
    expect(sent).toBeLessThan(drips);
    expect(client.text).not.toMatch(/^HTTP\/1\.1 200/);
  } finally {
    client.close();
  }
  expect((await request('/')).status).toBe(200);
}
