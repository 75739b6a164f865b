// The stand-in core cannot be tied up: its connections are capped and must
// send their request in time, an event reader that falls behind is dropped
// alone, large configurations are read in linear time and numbers are read
// strictly. The limits are the ones standin-core/README.md states.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import {
  configWith,
  CONTROL_SECRET,
  coreThreads,
  expectNothingLeft,
  getJson,
  newBasePath,
  PORT,
  post,
  request,
  setUpStandinCore,
  startCore,
  startServing,
  TOKEN,
} from './harness';

setUpStandinCore();

const CONNECTION_CAP = 64;
const REQUEST_TIME_LIMIT_MS = 5000;
const STREAM_QUEUE_BYTES = 2 * 1024 * 1024;

// The slowest tests carry time limits of their own, far above the seconds they take: a core that
// blocks on one client, or reads its configuration in quadratic time, needs minutes.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until done() holds; gives up after `limitMs`, generously above what the core needs. */
async function eventually(done: () => boolean, limitMs = 15000): Promise<void> {
  for (let waited = 0; !done() && waited < limitMs; waited += 20) await sleep(20);
}

/** A raw connection to the core that keeps count of what it receives and of its end. */
class RawClient {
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

describe('numbers are read strictly', () => {
  test.each([
    ['a port with a leading blank', { KESTROW_STANDIN_PORT: ` ${PORT}` }],
    ['a port with a leading tab', { KESTROW_STANDIN_PORT: `\t${PORT}` }],
    ['a port with a plus sign', { KESTROW_STANDIN_PORT: `+${PORT}` }],
    ['a port in hexadecimal', { KESTROW_STANDIN_PORT: `0x${PORT.toString(16)}` }],
    ['a forced result with a leading blank', { KESTROW_STANDIN_START_RESULT: ' 0' }],
    ['a forced result with a plus sign', { KESTROW_STANDIN_START_RESULT: '+0' }],
    ['a start delay with a leading line feed', { KESTROW_STANDIN_START_DELAY_MS: '\n5' }],
    ['a start delay with a plus sign', { KESTROW_STANDIN_START_DELAY_MS: '+5' }],
  ])('Start refuses %s', async (_name, env) => {
    await expect(startCore({ basePath: newBasePath(), env: { KESTROW_STANDIN_PORT: String(PORT), ...env } })).resolves.toBe(1);
    await expectNothingLeft();
  });

  test.each([
    ['a room with a leading blank', '/_standin/record/start?room=%205'],
    ['a room with a plus sign', '/_standin/record/start?room=%2B5'],
    ['a split with a leading blank', '/_standin/emit?split=%202'],
    ['a split with a plus sign', '/_standin/emit?split=%2B2'],
  ])('the test controls answer 400 to %s', async (_name, target) => {
    await startServing();
    expect((await post(target, 'ab')).status).toBe(400);
    expect(await getJson('/record/list')).toEqual([]);
  });
});

describe('connections', () => {
  const connectionThreads = () => coreThreads().filter((name) => name === 'kst-conn').length;

  test('are capped, and idle ones are closed after the request time limit', async () => {
    await startServing();
    const idle = await Promise.all(Array.from({ length: CONNECTION_CAP + 36 }, () => RawClient.open()));
    try {
      const closedByCore = () => idle.filter((client) => client.closed).length;
      // Wait until the core has dealt with every connection: served by a thread or turned away.
      await eventually(() => connectionThreads() + closedByCore() >= idle.length);
      expect(connectionThreads()).toBeLessThanOrEqual(CONNECTION_CAP);
      expect(closedByCore()).toBeGreaterThanOrEqual(idle.length - CONNECTION_CAP);

      // A request over the cap is turned away at once rather than left waiting.
      const overCap = await request('/').then(
        (reply) => String(reply.status),
        (error: NodeJS.ErrnoException) => error.code,
      );
      expect(['503', 'ECONNRESET']).toContain(overCap);

      // Connections that never send a request are closed by the core, and it serves again.
      await eventually(() => closedByCore() === idle.length, REQUEST_TIME_LIMIT_MS * 4);
      expect(closedByCore()).toBe(idle.length);
      expect((await request('/')).status).toBe(200);
    } finally {
      idle.forEach((client) => client.close());
    }
  }, 60000);

  test('a request head that trickles in is cut off at the time limit', async () => {
    await startServing();
    const client = await RawClient.open();
    try {
      client.socket.write('GET / HTTP/1.1\r\nX-Slow: ');
      // One byte every 250 ms would take four times the limit to finish the head.
      const drips = (REQUEST_TIME_LIMIT_MS * 4) / 250;
      let sent = 0;
      while (sent < drips && !client.closed) {
        client.socket.write('a');
        sent += 1;
        await sleep(250);
      }
      expect(client.closed).toBe(true);
      expect(sent).toBeLessThan(drips);
      expect(client.text).not.toMatch(/^HTTP\/1\.1 200/);
    } finally {
      client.close();
    }
    expect((await request('/')).status).toBe(200);
  }, 60000);
});

describe('event readers', () => {
  test('one that falls behind is dropped; the others get every event without waiting for it', async () => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    // The slow reader comes first, so a fan-out that writes in order would serve it first.
    const slow = await RawClient.stream();
    slow.socket.pause();
    const trickle = setInterval(() => {
      slow.socket.once('data', () => slow.socket.pause());
      slow.socket.resume();
    }, 300);
    const healthy = await RawClient.stream();
    try {
      const payload = 'x'.repeat(1024 * 1024 - 64);
      const emits = Math.ceil((16 * 1024 * 1024) / payload.length);
      const delivered: number[] = [];
      for (let n = 1; n <= emits; n++) {
        const reply = await post('/_standin/emit', payload);
        delivered.push((JSON.parse(reply.body.toString()) as { delivered: number }).delivered);
        await eventually(() => healthy.events >= n);
        expect(healthy.events).toBe(n);
      }
      expect(delivered[0]).toBe(2);
      expect(delivered.at(-1)).toBe(1);
      expect(delivered.every((count, i) => i === 0 || count <= delivered[i - 1])).toBe(true);

      clearInterval(trickle);
      slow.socket.resume();
      await eventually(() => slow.closed);
      expect(slow.closed).toBe(true);
      expect(slow.events).toBeLessThan(emits);
      expect(healthy.closed).toBe(false);
    } finally {
      clearInterval(trickle);
      slow.close();
      healthy.close();
    }
  }, 120000);

  test('an event larger than a reader’s queue is refused with 413 and reaches nobody', async () => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const reader = await RawClient.stream();
    try {
      // Every line break becomes a "data: " line, so this body frames to several times the queue.
      const body = '\n'.repeat(STREAM_QUEUE_BYTES / 4);
      expect((await post('/_standin/emit', body)).status).toBe(413);
      const reply = await post('/_standin/emit', 'marker');
      expect(JSON.parse(reply.body.toString())).toEqual({ delivered: 1 });
      await eventually(() => reader.events >= 1);
      expect(reader.text).toMatch(/\r\n\r\ndata: marker\n\n$/);
    } finally {
      reader.close();
    }
  });
});

describe('a large configuration', () => {
  test('of 128k keys is read in linear time, a repeated key keeping its last value', async () => {
    const keys = Array.from({ length: 131072 }, (_, i) => `KEY_${i}`);
    const entries = keys.map((key) => `${JSON.stringify(key)}:"v"`).join(',');
    const config = configWith({});
    const raw =
      `{"basePath":${JSON.stringify(config.basePath)},"env":{"DUP":"first",${entries},` +
      `"KESTROW_STANDIN_PORT":"${PORT}","KESTROW_STANDIN_CONTROL_SECRET":"${CONTROL_SECRET}","DUP":"last"}}`;
    const began = Date.now();
    await expect(startCore(raw)).resolves.toBe(0);
    // A linear read takes well under a second here, a quadratic one about forty seconds:
    // the limit is deliberately generous for the first and far below the second.
    expect(Date.now() - began).toBeLessThan(10000);
    const report = (await getJson('/_standin/config')) as { env: Record<string, string> };
    expect(report.env.DUP).toBe('last');
    expect(Object.keys(report.env)).toHaveLength(keys.length + 3);
    const envLog = fs.readFileSync(path.join(config.basePath, 'bootstrap.1.log'), 'utf8').split('\n');
    expect(envLog[0]).toBe(`env keys: ${keys.length + 3}`);
    expect(envLog.filter((line) => line === '  DUP')).toHaveLength(1);
  }, 180000);
});
