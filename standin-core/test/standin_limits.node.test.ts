// The stand-in core cannot be tied up: its connections are capped and must
// send their request in time, an event reader that falls behind is dropped
// alone, large configurations are read in linear time and numbers are read
// strictly. The limits are the ones standin-core/README.md states.
import * as fs from 'node:fs';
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
import { eventually, expectTrickleCutOff, RawClient } from './raw_client';

setUpStandinCore();

const CONNECTION_CAP = 64;
// The request time limit is set short here; its real 5 s has a test of its own (real_clock).
const REQUEST_TIME_LIMIT_MS = 300;
const SHORT_LIMIT = { KESTROW_STANDIN_REQUEST_TIME_LIMIT_MS: String(REQUEST_TIME_LIMIT_MS) };
const STREAM_QUEUE_BYTES = 2 * 1024 * 1024;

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
    ['a request time limit with a plus sign', { KESTROW_STANDIN_REQUEST_TIME_LIMIT_MS: '+5' }],
    ['a request time limit of 0', { KESTROW_STANDIN_REQUEST_TIME_LIMIT_MS: '0' }],
    ['a request time limit over a minute', { KESTROW_STANDIN_REQUEST_TIME_LIMIT_MS: '60001' }],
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

  const openIdle = () => Promise.all(Array.from({ length: CONNECTION_CAP + 36 }, () => RawClient.open()));
  const closedByCore = (idle: RawClient[]) => idle.filter((client) => client.closed).length;

  // At the core's own 5 s limit, so that every idle connection is still open while the cap is checked.
  test('are capped, and one over the cap is turned away at once', async () => {
    await startServing();
    const idle = await openIdle();
    try {
      // Wait until the core has dealt with every connection: served by a thread or turned away.
      await eventually(() => connectionThreads() + closedByCore(idle) >= idle.length);
      expect(connectionThreads()).toBeLessThanOrEqual(CONNECTION_CAP);
      expect(closedByCore(idle)).toBeGreaterThanOrEqual(idle.length - CONNECTION_CAP);

      // A request over the cap is turned away at once rather than left waiting.
      const overCap = await request('/').then(
        (reply) => String(reply.status),
        (error: NodeJS.ErrnoException) => error.code,
      );
      expect(['503', 'ECONNRESET']).toContain(overCap);
    } finally {
      idle.forEach((client) => client.close());
    }
  }, 60000);

  test('idle ones, the cap full, are closed after the request time limit, and the core serves again', async () => {
    await startServing(SHORT_LIMIT);
    const idle = await openIdle();
    try {
      await eventually(() => closedByCore(idle) === idle.length, REQUEST_TIME_LIMIT_MS * 20);
      expect(closedByCore(idle)).toBe(idle.length);
      expect((await request('/')).status).toBe(200);
    } finally {
      idle.forEach((client) => client.close());
    }
  }, 60000);

  test('a request head that trickles in is cut off at the time limit', async () => {
    await startServing(SHORT_LIMIT);
    await expectTrickleCutOff(REQUEST_TIME_LIMIT_MS);
  });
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
