/*
 * Checks the HTTP client built on a streaming fetch, from its helper functions to whole downloads.
 * The helper tables cover deadlines, failure kinds and header reading. The download tests put in a
 * fake fetch that answers from a script or stalls, and a fake file system that shows what is left
 * on disk. They follow a request through the fetch options, the response head and the body to the
 * finished file, or to the time-out, close or stall that ends it.
 */
import { HttpError } from '../http';
import { FakeFileSystem } from '../testing';
import {
  ExpoHttpFactory,
  declaredLength,
  failureKind,
  lowerCaseHeaders,
  responseHeadDeadlineMs,
  type StreamingFetch,
  type StreamingResponse,
} from './http';

describe('responseHeadDeadlineMs', () => {
  // The two limits add up, so 3000 and 3000 give 6000, and a negative one counts as 0. Either
  // limit at 2147483647 gives null instead of a number. A sum of 4000000000 is held at 2147483646,
  // since a longer delay than 2147483647 ms does not fit a JavaScript timer.
  it.each([
    [3000, 3000, 6000],
    [2000, 0, 2000],
    [0, 0, 0],
    [-5, 100, 100],
    [2_147_483_647, 3000, null],
    [3000, 2_147_483_647, null],
    [2_000_000_000, 2_000_000_000, 2_147_483_646],
  ])('connect %d and head %d give %s', (connectTimeoutMs, headersTimeoutMs, expected) => {
    expect(responseHeadDeadlineMs({ connectTimeoutMs, headersTimeoutMs })).toBe(expected);
  });
});

describe('failureKind', () => {
  // Without an abort, the error's message or its cause tells a refused connection from the rest,
  // and even a thrown string gets a kind. After an abort the message is the same in all three
  // rows, so the reason passed in has to decide.
  it.each([
    [new Error('Failed to connect to /127.0.0.1:8080'), null, 'connectionRefused'],
    [new Error('java.net.ConnectException: Connection refused'), null, 'connectionRefused'],
    [Object.assign(new Error('fetch failed'), { cause: 'ECONNREFUSED' }), null, 'connectionRefused'],
    [new Error('Unable to resolve host "example.invalid"'), null, 'network'],
    ['a thrown text', null, 'network'],
    [new Error('The operation was aborted.'), 'timeout', 'headersTimeout'],
    [new Error('The operation was aborted.'), 'close', 'closed'],
    [new Error('The operation was aborted.'), 'stall', 'stalled'],
  ] as const)('%s aborted for %s is %s', (error, abortedFor, kind) => {
    expect(failureKind(error, abortedFor)).toBe(kind);
  });
});

describe('headers', () => {
  it('flattens names to lower case and joins repeated ones', () => {
    const pairs: [string, string][] = [
      ['Content-Type', 'text/event-stream'],
      ['Set-Cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ];
    // The callback takes the value before the name, as the forEach of standard Headers does, so
    // the pairs are turned round here.
    const headers = { forEach: (callback: (value: string, name: string) => void) => pairs.forEach(([n, v]) => callback(v, n)) };
    // Names that differ only in case share one key, with their values joined in the order they
    // came.
    expect(lowerCaseHeaders(headers)).toEqual({ 'content-type': 'text/event-stream', 'set-cookie': 'a=1, b=2' });
  });

  // Only plain digits, with spaces allowed around them, count as a length. Number would read 1e3
  // as 1000, and the twenty nines lie beyond the integers a double holds exactly, so both give
  // null rather than a doubtful total.
  it.each([
    ['1024', 1024],
    [' 0 ', 0],
    ['', null],
    ['-1', null],
    ['12abc', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('Content-Length %j reads as %s', (value, expected) => {
    expect(declaredLength(value === undefined ? {} : { 'content-length': value })).toBe(expected);
  });
});

/** A response whose body the test feeds chunk by chunk. */
function scriptedResponse(status: number, headers: [string, string][], chunks: Uint8Array[]): StreamingResponse & { cancelled: boolean } {
  // The object has a name before it is returned so that cancel can set the flag on the same object
  // the test holds.
  const response = {
    status,
    cancelled: false,
    headers: { forEach: (callback: (value: string, name: string) => void) => headers.forEach(([n, v]) => callback(v, n)) },
    body: new ReadableStream<Uint8Array>({
      // Each pull brings one chunk, and the body closes once none is left. shift empties the
      // caller's array, so a chunk list serves one response only.
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
      cancel() {
        response.cancelled = true;
      },
    }),
  };
  return response;
}

describe('ExpoHttpFactory', () => {
  const apkRequest = { url: 'https://example.invalid/kestrow-release.apk', connectTimeoutMs: 2000, headersTimeoutMs: 2000 };

  it('asks for the download as the request says', async () => {
    const calls: Parameters<StreamingFetch>[] = [];
    const fetchImpl: StreamingFetch = async (url, init) => {
      calls.push([url, init]);
      return scriptedResponse(404, [], []);
    };
    const client = new ExpoHttpFactory(fetchImpl, new FakeFileSystem()).create();
    // A 404 writes nothing, so this test needs no directory and can look at the fetch call alone.
    await client.downloadToFile({ ...apkRequest, headers: { accept: 'application/octet-stream' } }, '/cache/a.apk', () => undefined);
    client.close();
    expect(calls[0][0]).toBe(apkRequest.url);
    // The request leaves followRedirects out, and the fetch is then told to follow.
    expect(calls[0][1]).toMatchObject({ method: 'GET', headers: { accept: 'application/octet-stream' }, redirect: 'follow' });
  });

  it('reports a response head that does not come in time as a time-out', async () => {
    jest.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, and the error does not say why. The
      // expected kind must therefore come from the client's own knowledge of the abort.
      const fetchImpl: StreamingFetch = (_url, init) =>
        new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new Error('The operation was aborted.'))));
      const client = new ExpoHttpFactory(fetchImpl, new FakeFileSystem()).create();
      // The catch is attached before time moves, so the rejection is never left unhandled while
      // the timers advance.
      const outcome = client.downloadToFile(apkRequest, '/cache/a.apk', () => undefined).catch((error: unknown) => error);
      // Connect and head limits of 2000 ms each add up to a deadline of 4000 ms, which this step
      // just reaches.
      await jest.advanceTimersByTimeAsync(4000);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('headersTimeout');
      expect((error as HttpError).isTimeout).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  it('ends a download being read with "closed" once the client is closed, and leaves no file', async () => {
    const files = new FakeFileSystem();
    await files.createDirectory('/cache');
    let firstChunk: () => void = () => undefined;
    // The executor runs at once, so `firstChunk` is the real resolver before the download can call
    // it.
    const chunkRead = new Promise<void>((resolve) => (firstChunk = resolve));
    // The body brings one byte and then a pull that never settles, which keeps the download
    // reading until something else ends it.
    const fetchImpl: StreamingFetch = async () => ({
      status: 200,
      headers: { forEach: () => undefined },
      body: new ReadableStream<Uint8Array>(
        { start: (controller) => controller.enqueue(new Uint8Array([1])), pull: () => new Promise(() => undefined) },
        { highWaterMark: 0 },
      ),
    });
    const client = new ExpoHttpFactory(fetchImpl, files).create();
    const outcome = client.downloadToFile(apkRequest, '/cache/a.apk', () => firstChunk()).catch((error: unknown) => error);
    // Progress is reported only once a chunk has been read, so the close below meets a body in
    // progress and not a request still waiting for its head.
    await chunkRead;
    client.close();
    expect(await outcome).toMatchObject({ kind: 'closed' });
    expect(files.filePaths()).toEqual([]);
    // Closing is final: a later download on the same client is rejected with the same kind.
    await expect(client.downloadToFile(apkRequest, '/cache/b.apk', () => undefined)).rejects.toMatchObject({ kind: 'closed' });
  });

  it('downloads a 2xx body into the file with progress, and writes nothing for another status', async () => {
    const files = new FakeFileSystem();
    await files.createDirectory('/cache');
    const answers = [
      scriptedResponse(200, [['content-length', '5']], [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])]),
      scriptedResponse(404, [], [new Uint8Array([9])]),
    ];
    // Answers go out in order, so the first client gets the 200 and the second the 404, whatever
    // they ask for.
    const fetchImpl: StreamingFetch = async () => answers.shift() as StreamingResponse;
    const factory = new ExpoHttpFactory(fetchImpl, files);
    const progress: [number, number][] = [];
    // With limits of this size responseHeadDeadlineMs gives null, so no head deadline comes into
    // this test.
    const request = { url: 'https://example.invalid/kestrow-release.apk', connectTimeoutMs: 2_147_483_647, headersTimeoutMs: 2_147_483_647 };

    await expect(factory.create().downloadToFile(request, '/cache/a.apk', (r, t) => progress.push([r, t]))).resolves.toEqual({
      status: 200,
      bytesWritten: 5,
      location: null,
    });
    // Each pair is the bytes received so far and the declared length: 3 of 5 after the first
    // chunk, then 5 of 5.
    expect(progress).toEqual([
      [3, 5],
      [5, 5],
    ]);
    expect([...(await files.readFile('/cache/a.apk'))]).toEqual([1, 2, 3, 4, 5]);

    // The 404 has a body of one byte, yet the count stays 0 and b.apk never appears.
    await expect(factory.create().downloadToFile(request, '/cache/b.apk', () => undefined)).resolves.toEqual({
      status: 404,
      bytesWritten: 0,
      location: null,
    });
    // The body went to a partial file first, renamed once complete.
    expect(files.filePaths()).toEqual(['/cache/a.apk']);
  });

  it('answers a redirect with its Location, unfollowed and unwritten', async () => {
    const files = new FakeFileSystem();
    await files.createDirectory('/cache');
    const calls: Parameters<StreamingFetch>[] = [];
    const fetchImpl: StreamingFetch = async (url, init) => {
      calls.push([url, init]);
      // The header name has a capital here, yet the result still carries the location, so the
      // lookup does not depend on case.
      return scriptedResponse(302, [['Location', 'https://objects.example.invalid/x.apk']], []);
    };
    const request = { url: 'https://example.invalid/a', connectTimeoutMs: 1000, headersTimeoutMs: 1000, followRedirects: false };
    await expect(new ExpoHttpFactory(fetchImpl, files).create().downloadToFile(request, '/cache/a.apk', () => undefined)).resolves.toEqual({
      status: 302,
      bytesWritten: 0,
      location: 'https://objects.example.invalid/x.apk',
    });
    // With 'manual' the fetch hands back the 302 itself; under 'follow' the caller would not get
    // to see the Location.
    expect(calls[0][1].redirect).toBe('manual');
    expect(files.filePaths()).toEqual([]);
  });

  it('cancels a download that falls below its progress limit and ends it with "stalled", leaving no file', async () => {
    jest.useFakeTimers();
    try {
      const files = new FakeFileSystem();
      await files.createDirectory('/cache');
      let cancelled = false;
      // One chunk, then a body that never brings more: expo/fetch's OkHttp call has no read time-out.
      const fetchImpl: StreamingFetch = async () => ({
        status: 200,
        headers: { forEach: (callback) => callback('1000', 'content-length') },
        body: new ReadableStream<Uint8Array>(
          {
            start: (controller) => controller.enqueue(new Uint8Array(10)),
            pull: () => new Promise(() => undefined),
            cancel: () => void (cancelled = true),
          },
          { highWaterMark: 0 },
        ),
      });
      // The limit asks for 100 bytes in a window of 1000 ms, and the one chunk brings only 10.
      const request = {
        url: 'https://example.invalid/kestrow-release.apk',
        connectTimeoutMs: 1000,
        headersTimeoutMs: 1000,
        progressLimit: { windowMs: 1000, minimumBytes: 100 },
      };
      const outcome = new ExpoHttpFactory(fetchImpl, files)
        .create()
        .downloadToFile(request, '/cache/a.apk', () => undefined)
        .catch((error: unknown) => error);
      // At 1500 ms the 1000 ms progress window has passed, but the head deadline of 1000 + 1000 =
      // 2000 ms has not, so only the progress limit can have ended the download.
      await jest.advanceTimersByTimeAsync(1500);
      expect(await outcome).toMatchObject({ name: 'HttpError', kind: 'stalled' });
      // The body has to be cancelled as well, or the transfer could go on beneath a download that
      // has already been given up.
      expect(cancelled).toBe(true);
      expect(files.filePaths()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
