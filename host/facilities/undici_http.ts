import { Readable } from 'node:stream';

import type { Dispatcher } from 'undici';

import {
  HttpError,
  type DownloadProgress,
  type DownloadResult,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import { watchProgress } from '../../src/platform/progress_watchdog';
import { writeBodyToFile } from './body_to_file';
import { headerText, Redirects, type Hop } from './redirects';
import type { RequestConnections } from './request_connections';
import { toHttpError } from './undici_error_kind';

const MAX_REDIRECTIONS = 5;

/**
 * undici takes ~200 ms to load, and a task worker would pay that before its
 * service could start; it is loaded, with the connections that use it, at
 * the first request instead (the task bundle resolves this require like an
 * import). Kept once loaded: a require is not free, least of all under a
 * loader's hooks.
 */
let requestConnections: typeof import('./request_connections') | null = null;
const loadConnections = () => (requestConnections ??= require('./request_connections') as typeof import('./request_connections'));

/** What ends an answer whose reader stopped early; one for all, as nobody reads it. */
const BODY_LEFT_UNREAD = new HttpError('closed', 'The body was left unread');

export interface UndiciHttpOptions {
  /** Loopback ports served elsewhere: a request to 127.0.0.1 or localhost on a key goes to its value. */
  loopbackPortMap?: ReadonlyMap<number, number>;
}

/** HTTP on the host machine: every client owns its connections and drops them when closed. */
export class UndiciHttpFactory implements HttpClientFactory {
  private readonly portMap: ReadonlyMap<number, number>;

  constructor(options: UndiciHttpOptions = {}) {
    this.portMap = options.loopbackPortMap ?? new Map();
  }

  create(): HttpClient {
    return new UndiciHttpClient(this.portMap);
  }
}

class UndiciHttpClient implements HttpClient {
  /** The connections of each request, with that request's limits; closing the client destroys them all. */
  private readonly connections: RequestConnections[] = [];
  private closed = false;
  private readonly isClosed = () => this.closed;

  constructor(private readonly portMap: ReadonlyMap<number, number>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = this.exchange(request);
    const { status, headers } = await answer.head;
    return {
      status,
      headers: flattenHeaders(headers),
      contentLength: declaredLength(headers),
      body: () => answer,
    };
  }

  async downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult> {
    const answer = this.exchange(request);
    const { status, headers } = await answer.head;
    if (status < 200 || status > 299) {
      // Dropped unread.
      void answer.return();
      return { status, bytesWritten: 0, location: status >= 300 && status <= 399 ? headerText(headers.location) : null };
    }
    // Pulled as the file takes it; destroying the stream drops the rest of the answer.
    const body = Readable.from(answer);
    const watchdog = watchProgress(request.progressLimit, (stalled) => body.destroy(stalled));
    let counted = 0;
    try {
      const bytesWritten = await writeBodyToFile(body, targetPath, {
        total: declaredLength(headers) ?? -1,
        onProgress: (received, total) => {
          watchdog.received(received - counted);
          counted = received;
          onProgress(received, total);
        },
        bodyFailure: (error) => toHttpError(error, this.closed),
      });
      return { status, bytesWritten, location: null };
    } finally {
      watchdog.stop();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const connections of this.connections.splice(0)) connections.destroyAll();
  }

  /** Sends the request on connections of its own, with its limits; the answer comes as it arrives. */
  private exchange(request: HttpRequest): Answer {
    if (this.closed) return Answer.failed(new HttpError('closed', 'The client is closed'));
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      return Answer.failed(toHttpError(error, false));
    }
    const limits = {
      connectTimeout: request.connectTimeoutMs,
      headersTimeout: request.headersTimeoutMs,
      // An event stream stays open for as long as it is wanted.
      bodyTimeout: 0,
    };
    const connections = new (loadConnections().RequestConnections)(limits, this.portMap);
    this.connections.push(connections);
    const first: Hop = { url, headers: request.headers };
    const redirects = request.followRedirects === false ? null : new Redirects(first, MAX_REDIRECTIONS);
    const answer = new Answer(connections, redirects, this.isClosed);
    answer.send(first);
    return answer;
  }
}

type Head = { status: number; headers: Dispatcher.ResponseData['headers'] };

/**
 * How much of a body waits for its reader before the connection is paused,
 * as much as a stream's buffer would hold. An answer smaller than this (every
 * answer of the tick, which comes in one piece with its head) is parsed to
 * its end where it arrives, rather than paused on its first chunk and
 * resumed by the reader for the rest.
 */
const HIGH_WATER_MARK = 64 * 1024;

const DONE: IteratorReturnResult<undefined> = Object.freeze({ done: true, value: undefined });

/**
 * One request's answer as undici hands it over, without the body stream and
 * the promises its `request` makes for every answer: the head resolves
 * `head`, the body is read through this object, once, as an async iterable.
 * Chunks not yet asked for pause the connection once they reach
 * HIGH_WATER_MARK, until the reader has taken them, so a body is held a
 * buffer at a time however large it is. A reader that stops early drops the
 * rest of the answer with its connection. Redirects are followed here, hop
 * by hop on the request's connections; their bodies are dropped.
 */
class Answer implements Dispatcher.DispatchHandler, AsyncIterableIterator<Uint8Array> {
  readonly head: Promise<Head>;
  private resolveHead!: (head: Head) => void;
  private rejectHead!: (error: unknown) => void;
  private headDone = false;
  /** Where the answer being received leads instead, when it is a redirect to follow. */
  private nextHop: Hop | null = null;
  private controller: Dispatcher.DispatchController | null = null;
  private readonly queue: Uint8Array[] = [];
  /** The bytes in `queue`. */
  private queued = 0;
  private ended = false;
  private failure: HttpError | null = null;
  private waiting: { resolve: (result: IteratorResult<Uint8Array>) => void; reject: (error: unknown) => void } | null = null;

  constructor(
    private readonly connections: RequestConnections | null,
    private readonly redirects: Redirects | null,
    private readonly clientClosed: () => boolean,
  ) {
    this.head = new Promise<Head>((resolve, reject) => {
      this.resolveHead = resolve;
      this.rejectHead = reject;
    });
  }

  /** An answer that fails before anything is sent. */
  static failed(error: HttpError): Answer {
    const answer = new Answer(null, null, () => false);
    answer.finish(error);
    return answer;
  }

  send(hop: Hop): void {
    try {
      this.connections?.dispatch(
        {
          origin: hop.url.origin,
          path: `${hop.url.pathname}${hop.url.search}`,
          method: 'GET',
          headers: hop.headers,
          // "Connection: close": the connection ends with the request, so the server need not keep it.
          reset: true,
        },
        this,
      );
    } catch (error) {
      this.finish(toHttpError(error, this.clientClosed()));
    }
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.controller = controller;
  }

  onResponseStart(controller: Dispatcher.DispatchController, statusCode: number, headers: Head['headers']): void {
    // An informational answer (1xx) comes before the real one.
    if (statusCode < 200 || this.ended) return;
    this.controller = controller;
    try {
      this.nextHop = this.redirects?.next(statusCode, headers.location) ?? null;
    } catch (error) {
      this.finish(error as HttpError);
      controller.abort(error as HttpError);
      return;
    }
    if (this.nextHop !== null) return;
    this.headDone = true;
    this.resolveHead({ status: statusCode, headers });
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Uint8Array): void {
    // The parser hands over an empty piece when it is resumed; pausing on it would only resume it again.
    if (this.ended || this.nextHop !== null || chunk.length === 0) return;
    const waiting = this.waiting;
    if (waiting !== null) {
      this.waiting = null;
      waiting.resolve({ done: false, value: chunk });
      return;
    }
    this.queue.push(chunk);
    this.queued += chunk.length;
    if (this.queued >= HIGH_WATER_MARK) controller.pause();
  }

  onResponseEnd(): void {
    const hop = this.nextHop;
    if (hop === null) {
      this.finish(null);
      return;
    }
    this.nextHop = null;
    this.send(hop);
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    this.finish(toHttpError(error, this.clientClosed()));
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<Uint8Array>> {
    const chunk = this.queue.shift();
    if (chunk !== undefined) {
      this.queued -= chunk.length;
      if (this.queue.length === 0 && this.controller?.paused === true) this.controller.resume();
      return Promise.resolve({ done: false, value: chunk });
    }
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve(DONE);
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }

  /** A reader that stops early: the rest of the answer is dropped with its connection. */
  return(): Promise<IteratorResult<Uint8Array>> {
    if (!this.ended) {
      this.finish(null);
      this.controller?.abort(BODY_LEFT_UNREAD);
    }
    this.queue.length = 0;
    this.queued = 0;
    return Promise.resolve(DONE);
  }

  private finish(failure: HttpError | null): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.headDone) {
      this.headDone = true;
      this.rejectHead(failure ?? new HttpError('network', 'The answer ended before its head'));
      return;
    }
    this.failure = failure;
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    if (failure !== null) waiting.reject(failure);
    else waiting.resolve(DONE);
  }
}

function flattenHeaders(headers: Head['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function declaredLength(headers: Head['headers']): number | null {
  const value = headers['content-length'];
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}
