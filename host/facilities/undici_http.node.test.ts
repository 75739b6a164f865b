/*
 * Runs the undici client against real loopback servers, covering responses, bodies, failures,
 * redirects, port mapping and downloads. One server, started before the tests, answers the shared
 * routes and those defined here; tests that need a second origin or a dead port start their own.
 * Most requests go through a helper that closes the client afterwards, while tests about closing
 * hold the client themselves. Many end by waiting until the server has no open socket, so a
 * connection leaked by one test can fail a later one.
 */
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { request } from 'undici';

import { HttpError, readAll, type HttpClient, type HttpClientFactory } from '../../src/platform/http';
import { TempDirs } from '../test_support/temp_dirs';
import { waitFor } from '../test_support/wait_for';
import { answerCommonRoute, exchange as exchangeOn, get, pattern, text } from './test_support/http_test_routes';
import { refusingPort, TestHttpServer } from './test_support/test_http_server';
import { UnacceptingListener } from './test_support/unaccepting_listener';
import { RequestConnections } from './request_connections';
import { UndiciHttpFactory } from './undici_http';

// Has to stay above the 20000 ms headers limit one test sets, and leaves room for the 200 MiB
// download.
jest.setTimeout(30000);


/** Chunks the test lets out one at a time, so that it can tell a streamed body from a buffered one. */
class Gate {
  /**
   * Declared before the promise on purpose: the promise's executor runs at once and stores its
   * resolver here, and an initializer running later would overwrite it with null.
   */
  private opened: (() => void) | null = null;
  readonly waiting = new Promise<void>((resolve) => (this.opened = resolve));
  open(): void {
    this.opened?.();
  }
}

/**
 * Gates by the name given in the query. A test has to register its gate before it sends the
 * request; for an unknown name the route waits for nothing and sends both parts.
 */
const gates = new Map<string, Gate>();

async function routes(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // request.url holds only the path and query, so the parser needs a base; its host plays no part
  // in the routing.
  const url = new URL(request.url ?? '/', 'http://test');
  if (answerCommonRoute(url, request, response)) return;
  const redirect = /^\/redirect\/(\d+)$/.exec(url.pathname);
  if (redirect) {
    // The number is how many redirects are still to come: /redirect/3 leads to /redirect/2, then
    // /redirect/1, then /hello.
    const left = Number(redirect[1]);
    response.writeHead(302, { location: left > 1 ? `/redirect/${left - 1}` : '/hello' }).end();
    return;
  }
  switch (url.pathname) {
    case '/loop':
      response.writeHead(302, { location: '/loop' }).end();
      return;
    case '/stall-after': {
      // More of a body than the client holds for its reader, then silence with the connection open.
      const bytes = Number(url.searchParams.get('bytes'));
      // Declares twice what it sends: with bytes=300000 the client expects 600000 and keeps
      // waiting for the other half.
      response.writeHead(200, { 'Content-Length': String(2 * bytes) });
      response.write(pattern(bytes));
      return;
    }
    case '/jump':
      response.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
      return;
    case '/two-values':
      // Node writes a list as one header line per value, so the client receives the name twice.
      response.setHeader('X-Multi', ['a', 'b']);
      response.writeHead(200).end();
      return;
    case '/gated': {
      response.writeHead(200);
      response.write('first');
      await gates.get(url.searchParams.get('gate') ?? '')?.waiting;
      response.end('second');
      return;
    }
    case '/broken':
      response.writeHead(200, { 'Content-Length': '1000' });
      // Destroyed only in the callback of the write, once the 100 bytes have been handed on. With
      // 1000 declared, the client cannot take the early end for a complete body.
      response.write(pattern(100), () => response.destroy());
      return;
    case '/big':
      await sendBig(response, Number(url.searchParams.get('mib')));
      return;
    default:
      response.writeHead(500).end();
  }
}

/** A large body written as the client takes it, so that the server itself holds little. */
async function sendBig(response: ServerResponse, mib: number): Promise<void> {
  const chunk = pattern(1024 * 1024);
  response.writeHead(200, { 'Content-Length': String(mib * chunk.length) });
  for (let i = 0; i < mib; i += 1) {
    // write returns false once the response's buffer is full. Going on without waiting for drain
    // would pile the whole body up in this process, which is also the one whose memory a test
    // measures.
    if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
  }
  response.end();
}

const temp = new TempDirs();
let server: TestHttpServer;
let directory: string;
const factory = new UndiciHttpFactory();

beforeAll(async () => {
  server = await TestHttpServer.start((request, response) => void routes(request, response));
  directory = await temp.make('undici-http');
});
afterAll(async () => {
  await server.close();
  await temp.removeAll();
});

/**
 * Takes the arguments the other way round from the shared helper, so that the factory can be left
 * out.
 */
const exchange = <T>(run: (client: HttpClient) => Promise<T>, on: HttpClientFactory = factory) => exchangeOn(on, run);

/**
 * The server learns of a close some time after the client has made it, so the count is waited for
 * and not read once.
 */
const noLeftovers = () => waitFor(() => server.openSockets.size === 0, { what: 'the server to see every connection closed' });

describe('UndiciHttpFactory responses', () => {
  it('answers at the head with the status, lower-case headers and the declared length', async () => {
    const response = await exchange(async (client) => {
      const answer = await client.send(get(server.url('/hello')));
      // Read inside the callback, because the client is closed as soon as the callback's promise
      // settles.
      return { ...answer, text: text(await readAll(answer)) };
    });
    expect(response).toMatchObject({ status: 200, contentLength: 7, text: 'Kestrow' });
    expect(response.headers['x-kestrow-test']).toBe('Yes');
    expect(response.headers['content-length']).toBe('7');
  });

  // A 404 is an answer with a readable body, not a rejection, and a length the server did not
  // declare is null rather than 0.
  it.each([
    ['without a length', '/chunked', 200, null, 'one,two'],
    ['of an error status', '/missing', 404, 13, 'no such thing'],
  ])('answers a body %s', async (_, target, status, contentLength, body) => {
    const response = await exchange(async (client) => {
      const answer = await client.send(get(server.url(target)));
      return { status: answer.status, contentLength: answer.contentLength, body: text(await readAll(answer)) };
    });
    expect(response).toEqual({ status, contentLength, body });
  });

  it('sends the request headers and joins a repeated response header', async () => {
    const [accept, multi] = await exchange(async (client) => {
      const echoed = await client.send(get(server.url('/echo-accept'), { headers: { accept: 'text/event-stream' } }));
      const two = await client.send(get(server.url('/two-values')));
      return [text(await readAll(echoed)), two.headers['x-multi']];
    });
    expect(accept).toBe('text/event-stream');
    expect(multi).toBe('a, b');
  });

  it('hands out each chunk as it arrives', async () => {
    const gate = new Gate();
    gates.set('streamed', gate);
    const chunks = await exchange(async (client) => {
      const response = await client.send(get(server.url('/gated?gate=streamed')));
      const seen: string[] = [];
      for await (const chunk of response.body()) {
        // The server holds "second" back until the gate opens. A client that collected the whole
        // body first would never hand out "first", and the test would run into its time limit.
        seen.push(text(chunk));
        // The rest is only written once the first chunk has reached the reader.
        if (seen.length === 1) gate.open();
      }
      return seen;
    });
    expect(chunks).toEqual(['first', 'second']);
  });
});

describe('UndiciHttpFactory bodies', () => {
  it('hands over a body many times its buffer whole and in order to a reader that takes its time', async () => {
    const received = await exchange(async (client) => {
      const response = await client.send(get(server.url('/pattern?length=1000000&declared')));
      const chunks: Uint8Array[] = [];
      for await (const chunk of response.body()) {
        chunks.push(chunk);
        // Gives the event loop a turn after every chunk, so more data can arrive while the reader
        // is busy and the body has to be held back and resumed.
        await new Promise((resolve) => setImmediate(resolve));
      }
      return Buffer.concat(chunks);
    });
    // The pattern repeats every 251 bytes, which fits no power of two: a block starting at offset
    // 65536 begins with 65536 % 251 = 25, not 0, so swapped blocks show up.
    expect(received.equals(pattern(1000000))).toBe(true);
  });

  it('drops the rest of an answer whose reader stops early, and its connection with it', async () => {
    const client = factory.create();
    try {
      const response = await client.send(get(server.url('/big?mib=16')));
      for await (const chunk of response.body()) {
        expect(chunk.length).toBeGreaterThan(0);
        // Leaving the loop calls the iterator's return method, which is the only signal the client
        // gets that the rest is unwanted.
        break;
      }
      // Checked while the client is still open; after close() the test could not tell which of the
      // two had dropped the connection.
      await noLeftovers();
    } finally {
      client.close();
    }
  });

  it('waits for a body that stalls once the reader has taken what its buffer held, until the client is closed', async () => {
    const client = factory.create();
    const response = await client.send(get(server.url('/stall-after?bytes=300000')));
    // Taken by hand, since a for await loop would not let the test hold a pending read and close
    // the client meanwhile.
    const chunks = response.body()[Symbol.asyncIterator]();
    // All that comes has come, and the client has paused with part of it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    let received = 0;
    // Stops at exactly the 300000 bytes sent, so the next read finds nothing left and has to wait
    // for the missing half.
    while (received < 300000) {
      const chunk = (await chunks.next()).value as Uint8Array;
      // The parser's empty pieces stay with it.
      expect(chunk.length).toBeGreaterThan(0);
      received += chunk.length;
    }
    const next = chunks.next();
    // Timers still run: the reader waits rather than spins.
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.close();
    // The rejection handler is attached in the same turn as close(), so the failing read is never
    // left unhandled.
    await expect(next).rejects.toMatchObject({ name: 'HttpError', kind: 'closed' });
    await noLeftovers();
  });
});

describe('UndiciHttpFactory failures', () => {
  it('reports a connection that cannot be opened in time as a connect time-out', async () => {
    const listener = await UnacceptingListener.start();
    try {
      // Overrides the 2000 ms of the test limits; the headers limit stays at 2000, so only the
      // connect limit can end the attempt this early.
      const attempt = exchange((client) => client.send(get(`http://127.0.0.1:${listener.port}/`, { connectTimeoutMs: 300 })));
      await expect(attempt).rejects.toMatchObject({ name: 'HttpError', kind: 'connectTimeout' });
    } finally {
      await listener.close();
    }
  });

  it('reports a server that never answers as a headers time-out', async () => {
    // The route accepts the request and writes nothing, so the connection succeeds and only the
    // wait for the head can run out.
    const attempt = exchange((client) => client.send(get(server.url('/silent'), { headersTimeoutMs: 300 })));
    await expect(attempt).rejects.toMatchObject({ kind: 'headersTimeout' });
    await noLeftovers();
  });

  it('reports a port without a listener as a refused connection', async () => {
    const port = await refusingPort();
    await expect(exchange((client) => client.send(get(`http://127.0.0.1:${port}/`)))).rejects.toMatchObject({
      kind: 'connectionRefused',
    });
  });

  it('ends a body being read with a close when the client is closed, and drops the connection', async () => {
    const client = factory.create();
    const response = await client.send(get(server.url('/open')));
    const chunks = response.body()[Symbol.asyncIterator]();
    expect(text((await chunks.next()).value as Uint8Array)).toBe('begun');
    // The route sends "begun" and never ends its response, so this read is still pending when the
    // client is closed.
    const next = chunks.next();
    client.close();
    await expect(next).rejects.toMatchObject({ name: 'HttpError', kind: 'closed' });
    await noLeftovers();
  });

  it('ends a request waiting for its head with a close when the client is closed', async () => {
    const client = factory.create();
    // Long enough that the headers limit cannot be what ends the request.
    const pending = client.send(get(server.url('/silent'), { headersTimeoutMs: 20000 }));
    // Closing earlier could end the request before it had a connection, which is a different path
    // from the one meant here.
    await waitFor(() => server.openSockets.size > 0, { what: 'the request to reach the server' });
    client.close();
    await expect(pending).rejects.toMatchObject({ kind: 'closed' });
    await noLeftovers();
  });

  it('refuses a request on a client already closed', async () => {
    const client = factory.create();
    client.close();
    const attempt = client.send(get(server.url('/hello')));
    // The same promise is examined twice; once rejected it gives the same error to both checks.
    await expect(attempt).rejects.toBeInstanceOf(HttpError);
    await expect(attempt).rejects.toMatchObject({ kind: 'closed' });
  });
});

describe('UndiciHttpFactory redirects', () => {
  // Undefined stands for the default, which follows at most five. From /redirect/7 the five steps
  // are 6, 5, 4, 3 and 2, so the sixth answer is that of /redirect/2, still a 302 and pointing to
  // /redirect/1.
  it.each([
    ['follows one redirect', 1, undefined, 200, '/hello'],
    ['follows five redirects', 5, undefined, 200, '/hello'],
    ['follows five of seven redirects and answers the sixth as it is', 7, undefined, 302, '/redirect/1'],
    ['answers a redirect as it is when told not to follow', 1, false, 302, '/hello'],
  ])('%s', async (_, hops, followRedirects, status, location) => {
    const response = await exchange(async (client) => {
      const answer = await client.send(get(server.url(`/redirect/${hops}`), { followRedirects }));
      await readAll(answer);
      return answer;
    });
    expect(response.status).toBe(status);
    // Only an answer left as a redirect has a location to compare; the others ended at /hello,
    // whose body is 7 bytes long.
    if (status === 302) expect(response.headers.location).toBe(location);
    else expect(response.contentLength).toBe(7);
  });
});

describe('UndiciHttpFactory redirect limits', () => {
  it('fails a redirect back to a place already asked', async () => {
    const attempt = exchange((client) => client.send(get(server.url('/loop'))));
    // A loop is a failure, unlike a chain that is merely too long, whose last 302 is handed back
    // as an answer.
    await expect(attempt).rejects.toMatchObject({ name: 'HttpError', kind: 'network' });
    await noLeftovers();
  });

  it('sends the credentials of a request only to the origin it asked first', async () => {
    // Same host but another port, which already makes it a different origin. It echoes the two
    // headers it was sent.
    const elsewhere = await TestHttpServer.start((request, response) =>
      response.end(`${request.headers.authorization ?? 'none'}|${request.headers.accept ?? 'none'}`),
    );
    try {
      // Encoded so that the whole address stays one value of the query.
      const target = encodeURIComponent(elsewhere.url('/echo'));
      const headers = { authorization: 'Bearer secret', accept: 'text/plain' };
      const body = await exchange(async (client) =>
        text(await readAll(await client.send(get(server.url(`/jump?to=${target}`), { headers })))),
      );
      // The accept header still arrives, so the credentials are held back by name and not by
      // dropping every header.
      expect(body).toBe('none|text/plain');
    } finally {
      await elsewhere.close();
    }
  });
});

describe('UndiciHttpFactory connections of a request', () => {
  it('follows a redirect to another origin there, and leaves no connection open', async () => {
    const elsewhere = await TestHttpServer.start((_request, response) => response.end('elsewhere'));
    try {
      const target = encodeURIComponent(elsewhere.url('/hello'));
      const body = await exchange(async (client) => text(await readAll(await client.send(get(server.url(`/jump?to=${target}`))))));
      expect(body).toBe('elsewhere');
      await noLeftovers();
      // The request had a connection to each origin, so both servers have to see theirs closed.
      await waitFor(() => elsewhere.openSockets.size === 0, { what: 'the other server to see its connection closed' });
    } finally {
      await elsewhere.close();
    }
  });

  it('opens nothing once destroyed, answering as a destroyed undici client does', async () => {
    // A bodyTimeout of 0 switches undici's limit between body chunks off. The empty map leaves
    // every port as it is.
    const connections = new RequestConnections({ connectTimeout: 3000, headersTimeout: 3000, bodyTimeout: 0 }, new Map());
    connections.destroyAll();
    // Goes through undici's own request function, so the error arrives with undici's code and not
    // as an HttpError.
    await expect(request(server.url('/hello'), { dispatcher: connections })).rejects.toMatchObject({ code: 'UND_ERR_DESTROYED' });
    // The server is shared, so this also relies on the earlier tests having left no connection
    // behind.
    expect(server.openSockets.size).toBe(0);
  });
});

describe('UndiciHttpFactory loopback port map', () => {
  // A function, because describe bodies run before beforeAll and server.port does not exist until
  // then.
  const mapped = () => new UndiciHttpFactory({ loopbackPortMap: new Map([[8080, server.port]]) });

  it.each(['http://127.0.0.1:8080/hello', 'http://localhost:8080/hello'])('sends %s to the mapped port', async (url) => {
    const body = await exchange(async (client) => text(await readAll(await client.send(get(url)))), mapped());
    expect(body).toBe('Kestrow');
  });

  it('maps a redirect to a mapped port as well', async () => {
    // The first request names the server's real port, which is not in the map; only the redirect's
    // target needs mapping.
    const target = encodeURIComponent('http://127.0.0.1:8080/hello');
    const body = await exchange(
      async (client) => text(await readAll(await client.send(get(server.url(`/jump?to=${target}`))))),
      mapped(),
    );
    expect(body).toBe('Kestrow');
  });

  it('sends a port that is not in the map where it says', async () => {
    const port = await refusingPort();
    // The neighbouring port maps to the live server, so a mapping applied to the wrong port would
    // bring an answer instead of the refusal.
    const factoryWithOtherPort = new UndiciHttpFactory({ loopbackPortMap: new Map([[port + 1, server.port]]) });
    const attempt = exchange((client) => client.send(get(`http://127.0.0.1:${port}/hello`)), factoryWithOtherPort);
    await expect(attempt).rejects.toMatchObject({ kind: 'connectionRefused' });
  });
});

describe('UndiciHttpFactory downloads', () => {
  // Functions for the same reason as the mapped factory: the directory is only made in beforeAll.
  const target = (name: string) => path.join(directory, name);
  const leftovers = async () => (await readdir(directory)).filter((name) => name.endsWith('.part'));

  // The total reported is -1 when the server declares no length. The query part also goes into the
  // file name, so the two rows write different files.
  it.each([
    ['with a declared length', '&declared', 300000],
    ['without a length', '', -1],
  ])('writes a body %s chunk by chunk and reports the progress', async (_, declared, total) => {
    const progress: [number, number][] = [];
    const request = get(server.url(`/pattern?length=300000${declared}`));
    const result = await exchange((client) =>
      client.downloadToFile(request, target(`pattern${declared}.bin`), (received, all) => progress.push([received, all])),
    );
    expect(result).toEqual({ status: 200, bytesWritten: 300000, location: null });
    expect((await readFile(target(`pattern${declared}.bin`))).equals(pattern(300000))).toBe(true);
    // More than one report shows that progress comes during the transfer and not just once at its
    // end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([300000, total]);
    expect(progress.every(([, all]) => all === total)).toBe(true);
    // Strictly growing, so a repeated count would fail as well.
    expect(progress.every(([received], i) => i === 0 || received > progress[i - 1][0])).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  it('writes nothing for an error status and answers it', async () => {
    const progress: number[] = [];
    const result = await exchange((client) =>
      client.downloadToFile(get(server.url('/missing')), target('missing.bin'), (received) => progress.push(received)),
    );
    // The answer does carry a 13-byte body, but bytesWritten counts what reached the file.
    expect(result).toEqual({ status: 404, bytesWritten: 0, location: null });
    expect(progress).toEqual([]);
    expect(await readdir(directory)).not.toContain('missing.bin');
    expect(await leftovers()).toEqual([]);
  });

  it('answers a redirect it was told not to follow with its Location, writing nothing', async () => {
    const request = { ...get(server.url('/jump?to=/elsewhere.apk')), followRedirects: false };
    const result = await exchange((client) => client.downloadToFile(request, target('jump.bin'), () => undefined));
    // The Location is handed back as the server wrote it, still relative and not resolved against
    // the request's address.
    expect(result).toEqual({ status: 302, bytesWritten: 0, location: '/elsewhere.apk' });
    expect(await readdir(directory)).not.toContain('jump.bin');
  });

  it('ends a body that falls below its progress limit with "stalled" and removes the partial file', async () => {
    // The head and five bytes, then the connection stays open and silent.
    const request = { ...get(server.url('/open')), progressLimit: { windowMs: 200, minimumBytes: 1024 } };
    const attempt = exchange((client) => client.downloadToFile(request, target('open.bin'), () => undefined));
    await expect(attempt).rejects.toMatchObject({ name: 'HttpError', kind: 'stalled' });
    expect(await readdir(directory)).not.toContain('open.bin');
    expect(await leftovers()).toEqual([]);
    await noLeftovers();
  });

  it('removes the partial file when the body breaks off', async () => {
    const request = get(server.url('/broken'));
    const attempt = exchange((client) => client.downloadToFile(request, target('broken.bin'), () => undefined));
    // The client is still open here, so the torn connection reads as network and not as closed.
    await expect(attempt).rejects.toMatchObject({ kind: 'network' });
    expect(await readdir(directory)).not.toContain('broken.bin');
    expect(await leftovers()).toEqual([]);
  });

  it('removes the partial file when the client is closed during the body', async () => {
    const client = factory.create();
    let closedAt = -1;
    const attempt = client.downloadToFile(get(server.url('/big?mib=64')), target('closed.bin'), (received) => {
      // Closes from inside the progress callback, after the first MiB of 64, so most of the body
      // is still to come. The guard on closedAt keeps later reports from closing again.
      if (closedAt < 0 && received > 1024 * 1024) {
        closedAt = received;
        client.close();
      }
    });
    await expect(attempt).rejects.toMatchObject({ kind: 'closed' });
    expect(await readdir(directory)).not.toContain('closed.bin');
    expect(await leftovers()).toEqual([]);
    await noLeftovers();
  });

  it('keeps memory flat while 200 MiB stream to disk', async () => {
    // A baseline, so buffers held before the download do not count. The server's own buffers do,
    // since it runs in this process; its big route keeps sending one and the same 1 MiB chunk.
    const before = process.memoryUsage();
    let peakExternal = 0;
    const result = await exchange((client) =>
      client.downloadToFile(get(server.url('/big?mib=200')), target('big.bin'), () => {
        // Sampled at each progress report, because a reading after the download would miss buffers
        // already released.
        peakExternal = Math.max(peakExternal, process.memoryUsage().arrayBuffers - before.arrayBuffers);
      }),
    );
    expect(result).toEqual({ status: 200, bytesWritten: 200 * 1024 * 1024, location: null });
    // A body held in memory would take 200 MiB of buffers; a streamed one a few chunks at a time. Chunks
    // already written still count until they are collected, and V8 forces that only once about 64 MiB of
    // them have built up: alone this peaks near 32 MiB, under a loaded machine's GC timing above 64 MiB.
    expect(peakExternal).toBeLessThan(128 * 1024 * 1024);
  });
});
