/*
 * Checks the client that sends requests through the system module, against a scripted fake that
 * takes Android's place. The two pure translations, of request limits and of failure codes, are
 * tested by table; the client itself is driven through its factory. The fake logs opened ids,
 * closed ids and read sizes, and the tests compare those logs to show that a call is let go once,
 * whichever way it ends. The order within a test matters: the open answer is set before send, and
 * body chunks are queued after it, because they go to the call opened last.
 */
import type { NativeHttpHead, NativeHttpRequest } from '../../../modules/kestrow-system';
import { HttpError, type HttpRequest } from '../http';
import type { DownloadClient, DownloadClientFactory } from './http';
import { failureKindOf, LimitedHttpFactory, nativeRequest, type LimitedHttpNative } from './limited_http';

/** The system module as far as the client sees it: opens answer as scripted, reads wait for the test. */
class FakeLimitedNative implements LimitedHttpNative {
  readonly opened: [number, NativeHttpRequest][] = [];
  readonly closed: number[] = [];
  readonly readSizes: number[] = [];
  openAnswer: NativeHttpHead | { code: string } = { status: 200, headers: [] };
  private readonly bodies = new Map<number, (Uint8Array | null)[]>();
  /**
   * Reads that found nothing queued, by call id. Queuing chunks later does not wake them; closing
   * the call is what ends them, so chunks must be queued before the read that should get them.
   */
  private readonly waiting = new Map<number, { resolve(chunk: Uint8Array | null): void; reject(error: unknown): void }>();

  async httpOpen(id: number, request: NativeHttpRequest): Promise<NativeHttpHead> {
    this.opened.push([id, request]);
    const answer = this.openAnswer;
    // The code travels as a property of the error, because failureKindOf chooses the kind by code
    // and not by message.
    if ('code' in answer) throw Object.assign(new Error(`failed with ${answer.code}`), { code: answer.code });
    return answer;
  }

  httpRead(id: number, maxBytes: number): Promise<Uint8Array | null> {
    this.readSizes.push(maxBytes);
    const queued = this.bodies.get(id);
    // Tests the queue's length and not the chunk: a queued null is the end of the body and must be
    // delivered, while an empty queue leaves the read pending.
    if (queued?.length) return Promise.resolve(queued.shift() as Uint8Array | null);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  httpClose(id: number): void {
    this.closed.push(id);
    // Ends a pending read, or a reader waiting on a closed call would hang. Rejecting a read that
    // has already settled does nothing.
    this.waiting.get(id)?.reject(Object.assign(new Error('Canceled'), { code: 'ERR_HTTP_CLOSED' }));
  }

  /** Queues body chunks (null ends it) of the most recently opened call. */
  body(...chunks: (Uint8Array | null)[]): void {
    // Needs an earlier send: with no opened call there is no id to read and this throws.
    const id = this.opened[this.opened.length - 1][0];
    this.bodies.set(id, chunks);
  }
}

/** Stands for the client that downloads go through. */
function downloadsFactory() {
  const made: { closed: boolean; downloads: string[] }[] = [];
  const factory: DownloadClientFactory = {
    create: (): DownloadClient => {
      const record = { closed: false, downloads: [] as string[] };
      made.push(record);
      return {
        downloadToFile: async (request, target) => (record.downloads.push(`${request.url} → ${target}`), { status: 200, bytesWritten: 1, location: null }),
        close: () => void (record.closed = true),
      };
    },
  };
  return { factory, made };
}

function setUp() {
  const native = new FakeLimitedNative();
  const downloads = downloadsFactory();
  return { native, downloads, factory: new LimitedHttpFactory(native, downloads.factory) };
}

/**
 * The limits are spread last, so a case can replace the 3000 ms defaults or add headers.
 */
const get = (url: string, limits: Partial<HttpRequest> = {}): HttpRequest => ({ url, connectTimeoutMs: 3000, headersTimeoutMs: 3000, ...limits });

describe('nativeRequest', () => {
  // The last two rows hold the edges. 2,147,483,647 means no limit and becomes 0; 0 and 0.5 both
  // floor to 0, which OkHttp would take as no limit, so they are raised to 1.
  it.each<[string, HttpRequest, Partial<NativeHttpRequest>]>([
    ['the liveness probe: 3 s to connect, then 3 s for the head', get('http://127.0.0.1:8080/'), { connectTimeoutMs: 3000, headTimeoutMs: 3000, followRedirects: true }],
    [
      'the event stream: 8 s, then 8 s',
      get('http://127.0.0.1:8080/notify/sse?token=t', { connectTimeoutMs: 8000, headersTimeoutMs: 8000, headers: { accept: 'text/event-stream' } }),
      { connectTimeoutMs: 8000, headTimeoutMs: 8000, headers: { accept: 'text/event-stream' } },
    ],
    ['the health check, which follows no redirect', get('http://127.0.0.1:8080/', { connectTimeoutMs: 2000, headersTimeoutMs: 2000, followRedirects: false }), { followRedirects: false }],
    ['no limit at all', get('https://example.invalid/a', { connectTimeoutMs: 2_147_483_647, headersTimeoutMs: 2_147_483_647 }), { connectTimeoutMs: 0, headTimeoutMs: 0 }],
    ['limits shorter than OkHttp counts', get('http://127.0.0.1:8080/', { connectTimeoutMs: 0, headersTimeoutMs: 0.5 }), { connectTimeoutMs: 1, headTimeoutMs: 1 }],
  ])('%s', (_case, request, expected) => {
    expect(nativeRequest(request)).toMatchObject({ url: request.url, headers: {}, ...expected });
  });
});

describe('failureKindOf', () => {
  // An unknown code and a missing code both fall back to 'network'. The last row shows that a
  // closed client outranks the code.
  it.each([
    ['ERR_HTTP_CONNECT_TIMEOUT', false, 'connectTimeout'],
    ['ERR_HTTP_HEAD_TIMEOUT', false, 'headersTimeout'],
    ['ERR_HTTP_REFUSED', false, 'connectionRefused'],
    ['ERR_HTTP_CLOSED', false, 'closed'],
    ['ERR_HTTP_NETWORK', false, 'network'],
    ['ERR_SOMETHING_ELSE', false, 'network'],
    [null, false, 'network'],
    ['ERR_HTTP_NETWORK', true, 'closed'],
  ])('code %p with the client closed: %p is %p', (code, closed, kind) => {
    const error = code === null ? new Error('no code') : Object.assign(new Error('x'), { code });
    expect(failureKindOf(error, closed)).toBe(kind);
  });
});

describe('LimitedHttpFactory', () => {
  it('gives the response head, streams the body in bounded reads and lets go of the call at its end', async () => {
    const { native, factory } = setUp();
    // A 404 still resolves with a head. The two spellings of one header meet under the lower-case
    // name, joined in order as '1, 2'.
    native.openAnswer = { status: 404, headers: [['Content-Length', '3'], ['X-A', '1'], ['x-a', '2']] };
    const client = factory.create();
    const response = await client.send(get('http://127.0.0.1:8080/record/list'));
    // The empty chunk is dropped by the client, so four reads yield two chunks; the null ends the
    // loop.
    native.body(Uint8Array.of(1, 2), new Uint8Array(0), Uint8Array.of(3), null);
    const chunks: number[][] = [];
    for await (const chunk of response.body()) chunks.push([...chunk]);
    expect({ status: response.status, headers: response.headers, contentLength: response.contentLength }).toEqual({
      status: 404,
      headers: { 'content-length': '3', 'x-a': '1, 2' },
      contentLength: 3,
    });
    expect(chunks).toEqual([[1, 2], [3]]);
    expect(native.readSizes.every((size) => size === 64 * 1024)).toBe(true);
    expect(native.closed).toEqual([native.opened[0][0]]);
    client.close();
    // The end of the body already released the id, so close() finds nothing open and sends no
    // second httpClose.
    expect(native.closed).toHaveLength(1);
  });

  it.each([
    ['a response head that did not come in time', 'ERR_HTTP_HEAD_TIMEOUT', 'headersTimeout', true],
    ['a connection not opened in time', 'ERR_HTTP_CONNECT_TIMEOUT', 'connectTimeout', true],
    ['a refused connection', 'ERR_HTTP_REFUSED', 'connectionRefused', false],
  ])('reports %s as its kind and lets go of the call', async (_case, code, kind, isTimeout) => {
    const { native, factory } = setUp();
    native.openAnswer = { code };
    // Turns the rejection into a value, so that its class, kind and isTimeout can be checked on
    // one error.
    const error = await factory.create().send(get('http://127.0.0.1:8080/')).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpError);
    expect([(error as HttpError).kind, (error as HttpError).isTimeout]).toEqual([kind, isTimeout]);
    expect(native.closed).toEqual([native.opened[0][0]]);
  });

  it('ends a body being read with "closed" once the client is closed, and sends nothing more', async () => {
    const { native, factory } = setUp();
    const client = factory.create();
    const response = await client.send(get('http://127.0.0.1:8080/notify/sse?token=t'));
    // The iterator is driven by hand: next() starts a read that stays pending, which lets close()
    // arrive in the middle of it.
    const reader = response.body()[Symbol.asyncIterator]();
    const next = reader.next();
    client.close();
    await expect(next).rejects.toMatchObject({ kind: 'closed' });
    await expect(client.send(get('http://127.0.0.1:8080/'))).rejects.toMatchObject({ kind: 'closed' });
    // close() and the generator's own cleanup both release the call, but only the first finds the
    // id still listed.
    expect(native.closed).toEqual([native.opened[0][0]]);
    // The second send was refused before it reached httpOpen.
    expect(native.opened).toHaveLength(1);
  });

  it('lets go of the call when its reader stops early', async () => {
    const { native, factory } = setUp();
    const response = await factory.create().send(get('http://127.0.0.1:8080/record/list'));
    native.body(Uint8Array.of(1), Uint8Array.of(2));
    // The break makes the loop call the generator's return(), whose finally block releases the
    // call with the second chunk still unread.
    for await (const chunk of response.body()) if (chunk.length > 0) break;
    expect(native.closed).toEqual([native.opened[0][0]]);
  });

  it('numbers every call anew, across clients', async () => {
    const { native, factory } = setUp();
    await factory.create().send(get('http://127.0.0.1:8080/'));
    await factory.create().send(get('http://127.0.0.1:8080/'));
    // Only the order is compared: the counter belongs to the module, so earlier tests have already
    // moved it on.
    const [first, second] = native.opened.map(([id]) => id);
    expect(second).toBeGreaterThan(first);
  });

  it('downloads through the download client, which it closes with itself', async () => {
    const { downloads, factory } = setUp();
    const client = factory.create();
    await client.downloadToFile(get('https://example.invalid/a.apk'), '/cache/a.apk', () => undefined);
    client.close();
    expect(downloads.made).toEqual([{ closed: true, downloads: ['https://example.invalid/a.apk → /cache/a.apk'] }]);
    await expect(client.downloadToFile(get('https://example.invalid/a.apk'), '/cache/b.apk', () => undefined)).rejects.toMatchObject({ kind: 'closed' });
  });
});
