/*
 * Runs the page's HTTP client end to end: a request goes from the page over the RPC connection to
 * a test device, which sends it to a local HTTP server. One server, one device and one connected
 * screen are set up before the tests and shared by them. The server's open sockets and its request
 * counter therefore carry over from test to test, so checks on them first wait for zero or note
 * the value before acting. The groups cover responses, failures and downloads written on the
 * device.
 */
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { answerCommonRoute, exchange as exchangeOn, get, pattern, text } from '../../../host/facilities/test_support/http_test_routes';
import { refusingPort, TestHttpServer } from '../../../host/facilities/test_support/test_http_server';
import { UnacceptingListener } from '../../../host/facilities/test_support/unaccepting_listener';
import { connectRole, connectScreen, startTestDevice, type TestDevice } from '../../../host/test_support/host_fixture';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import type { Facilities } from '../facilities';
import { FileSystemError } from '../file_system';
import { HttpError, readAll, type HttpClient } from '../http';
import type { ScreenApi } from './protocol';

// Applies to the setup and teardown hooks as well as to the tests.
jest.setTimeout(30000);

/** Lets the server write the rest of a body only once the page has read its first chunk. */
let releaseGated: (() => void) | null = null;
/**
 * Counts the `/pattern` requests that reach the server, so a test can prove that a refused
 * download sent none.
 */
let patternRequests = 0;

function routes(request: IncomingMessage, response: ServerResponse): void {
  // `request.url` holds just the path and query, so a base is needed to parse it.
  const url = new URL(request.url ?? '/', 'http://test');
  // Counting comes before the common routes, because those may answer the request and end this
  // function.
  if (url.pathname === '/pattern') patternRequests += 1;
  if (answerCommonRoute(url, request, response)) return;
  switch (url.pathname) {
    case '/unavailable':
      response.writeHead(503).end('busy');
      return;
    // The response stays open after `first`; it ends when a test calls the function stored in
    // `releaseGated`.
    case '/gated':
      response.writeHead(200);
      response.write('first');
      releaseGated = () => response.end('second');
      return;
    // An unknown path gives 500 rather than 404, so a mistyped route cannot pass for the expected
    // 404 answer.
    default:
      response.writeHead(500).end();
  }
}

const temp = new TempDirs();
let server: TestHttpServer;
let device: TestDevice;
let screen: Partial<Facilities>;

beforeAll(async () => {
  // The server starts first because the device needs its port as `corePort`.
  server = await TestHttpServer.start(routes);
  // The phone's 8080 is the test server, as it is the stand-in core's port in a real run.
  device = await startTestDevice(temp, { corePort: server.port });
  screen = await connectScreen(device);
});
afterAll(async () => {
  // Teardown runs in reverse: the device lets go of its connections and files before the server
  // stops and the directories are removed.
  await device.close();
  await server.close();
  await temp.removeAll();
});

/**
 * Reads `screen` at each call, since one test replaces it; a captured client factory would keep
 * using the old connection.
 */
const http = () => screen.http as Facilities['http'];
/**
 * Polls because `close()` on the client returns before the device has dropped its connections.
 */
const noLeftovers = () => waitFor(() => server.openSockets.size === 0, { what: 'the server to see every connection closed' });

const exchange = <T>(run: (client: HttpClient) => Promise<T>) => exchangeOn(http(), run);

describe('responses made by the device', () => {
  // `Kestrow` is 7 bytes and `no such thing` is 13. A response sent without a Content-Length
  // reports null, as `/unavailable` does because `writeHead` is called without one. Error statuses
  // resolve like any other answer.
  it.each([
    ['a body with a length', '/hello', 200, 7, 'Kestrow'],
    ['a body without a length', '/chunked', 200, null, 'one,two'],
    ['a client error', '/missing', 404, 13, 'no such thing'],
    ['a server error', '/unavailable', 503, null, 'busy'],
  ])('answers %s with its status, length and body', async (_, target, status, contentLength, body) => {
    const answer = await exchange(async (client) => {
      const response = await client.send(get(server.url(target)));
      return { status: response.status, contentLength: response.contentLength, body: text(await readAll(response)) };
    });
    expect(answer).toEqual({ status, contentLength, body });
  });

  it('passes the request headers on and the response headers back in lower case', async () => {
    const [accept, headers] = await exchange(async (client) => {
      const echoed = await client.send(get(server.url('/echo-accept'), { headers: { Accept: 'application/octet-stream' } }));
      // The second response is read to its end before the first body is touched, which works
      // because each body is read by its own number.
      const hello = await client.send(get(server.url('/hello')));
      await readAll(hello);
      return [text(await readAll(echoed)), hello.headers];
    });
    expect(accept).toBe('application/octet-stream');
    // The header name is lowered, but its value keeps its case, as `Yes` shows.
    expect(headers).toMatchObject({ 'x-kestrow-test': 'Yes', 'content-length': '7' });
  });

  it('hands the page each chunk while the rest has not been written', async () => {
    const seen = await exchange(async (client) => {
      const response = await client.send(get(server.url('/gated')));
      const chunks: string[] = [];
      for await (const chunk of response.body()) {
        chunks.push(text(chunk));
        // The server writes `second` only after this call. If the device collected the whole body
        // before passing it on, the first chunk would never arrive and the test would time out.
        if (chunks.length === 1) releaseGated?.();
      }
      return chunks;
    });
    expect(seen).toEqual(['first', 'second']);
  });

  it.each([
    ['http://127.0.0.1:8080/hello'],
    ['http://localhost:8080/hello'],
  ])('sends the phone’s own %s to the port the core really listens on', async (url) => {
    expect(await exchange(async (client) => text(await readAll(await client.send(get(url)))))).toBe('Kestrow');
  });
});

describe('failures as the page sees them', () => {
  // Addresses are functions because the table is built before `beforeAll` has started the server.
  it.each([
    ['a server that never answers', async () => server.url('/silent'), { headersTimeoutMs: 300 }, 'headersTimeout', true],
    ['a port without a listener', async () => `http://127.0.0.1:${await refusingPort()}/`, {}, 'connectionRefused', false],
  ])('reports %s as an HttpError of its kind', async (_, address, limits, kind, isTimeout) => {
    // The rejection becomes a value to inspect; an unexpected success would yield a response and
    // fail the `HttpError` check.
    const failure = await exchange(async (client) => client.send(get(await address(), limits))).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ kind, isTimeout });
  });

  it('reports a connection that cannot be opened in time as a connect time-out', async () => {
    // The time-out must strike while connecting, so this needs a listener that does not accept,
    // unlike `/silent`, which connects and then sends no headers.
    const listener = await UnacceptingListener.start();
    try {
      const attempt = exchange((client) => client.send(get(`http://127.0.0.1:${listener.port}/`, { connectTimeoutMs: 300 })));
      await expect(attempt).rejects.toMatchObject({ name: 'HttpError', kind: 'connectTimeout', isTimeout: true });
    } finally {
      await listener.close();
    }
  });

  it('ends a body being read with a close when the page closes the client, and drops the connection', async () => {
    const client = http().create();
    const response = await client.send(get(server.url('/open')));
    const chunks = response.body()[Symbol.asyncIterator]();
    expect(text((await chunks.next()).value as Uint8Array)).toBe('begun');
    // The read is already under way when the client closes, so its rejection has to come back from
    // the device; the page's own closed check ran earlier.
    const next = chunks.next();
    client.close();
    await expect(next).rejects.toMatchObject({ name: 'HttpError', kind: 'closed' });
    // This one is refused in the page, before any call is made.
    await expect(client.send(get(server.url('/hello')))).rejects.toMatchObject({ kind: 'closed' });
    await noLeftovers();
  });

  it('drops every connection of a page whose socket closes', async () => {
    // Connections left by earlier tests must be gone first, or the count of 2 below would include
    // them.
    await noLeftovers();
    const rpc = await connectRole<ScreenApi>(device, 'screen');
    // The raw calls pick client numbers 1 and 2 themselves, as `remoteHttp` would. `/open` does
    // not finish its body, so both connections stay open.
    const heads = await Promise.all([1, 2].map((client) => rpc.call('http', 'send', client, get(server.url('/open')))));
    expect(heads.map((head) => head.status)).toEqual([200, 200]);
    expect(server.openSockets.size).toBe(2);
    // No `close` call is sent for either client, so the device has to drop their connections when
    // the page's socket ends.
    rpc.close();
    await noLeftovers();
    // The raw page took the phone's one screen; the tests go on with a page of their own again.
    screen = await connectScreen(device);
  });

  it.each([
    ['a file address', 'file:///etc/hostname'],
    ['another scheme', 'ftp://127.0.0.1/'],
    ['no address at all', 'not an address'],
  ])('refuses a request to %s', async (_, url) => {
    // `RemoteHttpClient` does not look at the address, so this error is raised on the device and
    // rebuilt in the page.
    const failure = await exchange((client) => client.send(get(url))).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'TypeError' });
  });
});

describe('downloads into the device', () => {
  const cache = () => (screen.directories as Facilities['directories']).temporary();
  // Translates the phone's path into the real one, which the Node file functions here need.
  const cacheOnDevice = async () => device.onDevice(await cache());

  // The last column is the total that progress reports: 300000 when the length is declared, -1
  // when it is unknown.
  it.each([
    ['with a declared length', '&declared', 300000],
    ['without a length', '', -1],
  ])('writes a body %s on the device and reports its progress to the page', async (_, declared, total) => {
    const target = path.join(await cache(), `pattern${declared}.bin`);
    const progress: [number, number][] = [];
    const result = await exchange((client) =>
      client.downloadToFile(get(server.url(`/pattern?length=300000${declared}`)), target, (received, all) => progress.push([received, all])),
    );
    expect(result).toEqual({ status: 200, bytesWritten: 300000, location: null });
    expect((await readFile(device.onDevice(target))).equals(pattern(300000))).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    // The last event has to arrive before the reply, since `ProgressRoutes` removes the listener
    // once the call settles.
    expect(progress.at(-1)).toEqual([300000, total]);
    // The total stays the same in each event and the received count strictly grows; the first
    // event has no predecessor to compare with.
    expect(progress.every(([received, all], i) => all === total && (i === 0 || received > progress[i - 1][0]))).toBe(true);
  });

  it('carries the progress limit to the device: a body that stops moving ends "stalled" at the page, leaving no file', async () => {
    // `/open` sends `begun`, 5 bytes, and then nothing, which is under the 1024 bytes asked for in
    // each 200 ms window.
    const request = get(server.url('/open'), { progressLimit: { windowMs: 200, minimumBytes: 1024 } });
    const target = path.join(await cache(), 'open.bin');
    const failure = await exchange((client) => client.downloadToFile(request, target, () => undefined)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ kind: 'stalled' });
    // Matching part of the name also catches a partial file stored under a longer name.
    expect((await readdir(await cacheOnDevice())).filter((name) => name.includes('open.bin'))).toEqual([]);
  });

  it('writes nothing for an error status', async () => {
    const target = path.join(await cache(), 'missing.bin');
    const result = await exchange((client) => client.downloadToFile(get(server.url('/missing')), target, () => undefined));
    expect(result).toEqual({ status: 404, bytesWritten: 0, location: null });
    expect(await readdir(await cacheOnDevice())).not.toContain('missing.bin');
  });

  // The second target is a template string because `path.join` would resolve the `..` parts before
  // the device saw them.
  it.each([
    ['outside the device', () => path.join(device.dataDir, 'escaped.bin')],
    ['up and out of the app’s cache', async () => `${await cache()}/../../../../../../escaped.bin`],
    ['on shared storage without the storage permission', () => path.join(device.dataDir, 'device', 'storage', 'emulated', '0', 'x.bin')],
    ['on shared storage by its phone name, without the permission', () => '/sdcard/x.bin'],
    ['on the machine, by a name the phone does not have', () => '/tmp/escaped.bin'],
  ])('refuses a target %s with EACCES and sends no request', async (_, target) => {
    // Earlier downloads have already raised the shared counter, so the check compares with its
    // present value instead of zero.
    const requestsBefore = patternRequests;
    const failure = await exchange(async (client) =>
      client.downloadToFile(get(server.url('/pattern?length=10')), await target(), () => undefined),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ code: 'EACCES' });
    expect(patternRequests).toBe(requestsBefore);
    expect(await readdir(device.dataDir)).not.toContain('escaped.bin');
  });
});
