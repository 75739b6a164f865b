import { HttpError, type DownloadResult, type HttpClient, type HttpClientFactory, type HttpErrorKind, type HttpRequest, type HttpResponse } from '../http';
import { Journal } from './journal';

/**
 * A response body the test feeds by hand. The reader waits while nothing is
 * queued; closing the client ends it with an HttpError of kind 'closed'.
 */
export class FakeBodyStream {
  private readonly queue: Uint8Array[] = [];
  private ending: 'open' | 'ended' | HttpError = 'open';
  private wake: (() => void) | null = null;
  private readonly drainedWaiters: (() => void)[] = [];
  private idle = false;

  push(chunk: string | Uint8Array): this {
    this.queue.push(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
    this.notify();
    return this;
  }

  end(): this {
    if (this.ending === 'open') this.ending = 'ended';
    this.notify();
    return this;
  }

  fail(kind: HttpErrorKind): this {
    if (this.ending === 'open') this.ending = new HttpError(kind, `body ${kind}`);
    this.notify();
    return this;
  }

  /** Resolves once the reader has taken every queued chunk and waits for more, or has finished. */
  drained(): Promise<void> {
    if (this.idle && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainedWaiters.push(resolve));
  }

  async *read(): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        const chunk = this.queue.shift();
        if (chunk) {
          yield chunk;
          continue;
        }
        if (this.ending === 'ended') return;
        if (this.ending instanceof HttpError) throw this.ending;
        this.setIdle(true);
        await new Promise<void>((resolve) => (this.wake = resolve));
        this.idle = false;
      }
    } finally {
      this.setIdle(true);
    }
  }

  private setIdle(idle: boolean): void {
    this.idle = idle;
    if (idle) this.drainedWaiters.splice(0).forEach((resolve) => resolve());
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

/** What a scripted URL answers to one request. */
export type FakeHttpAnswer =
  /** `send` rejects with this kind of HttpError. */
  | { error: HttpErrorKind }
  /** `send` waits until the client is closed. */
  | { pending: true }
  /** A response with these headers (names in lower case) whose body is these chunks, then ends, stays open or fails. */
  | { status: number; headers?: Record<string, string>; chunks?: readonly (string | Uint8Array)[]; ending?: 'end' | 'open' | HttpErrorKind }
  /** A response whose body the test feeds. */
  | { status: number; stream: FakeBodyStream };

export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;
  private readonly onClose: (() => void)[] = [];

  constructor(
    private readonly factory: FakeHttpFactory,
    private readonly journal: Journal,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    this.journal.record(`http.send ${request.url}`);
    if (this.closed) throw new HttpError('closed', 'client closed');
    const answer = this.factory.takeAnswer(request.url);
    if ('error' in answer) throw new HttpError(answer.error, `${answer.error} for ${request.url}`);
    if ('pending' in answer) {
      return new Promise((_resolve, reject) => this.onClose.push(() => reject(new HttpError('closed', 'client closed'))));
    }
    const stream = 'stream' in answer ? answer.stream : bodyOf(answer.chunks ?? [], answer.ending ?? 'end');
    this.onClose.push(() => stream.fail('closed'));
    const headers = 'headers' in answer ? { ...answer.headers } : {};
    return { status: answer.status, headers, contentLength: null, body: () => stream.read() };
  }

  async downloadToFile(): Promise<DownloadResult> {
    throw new Error('FakeHttpClient does not download files');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.journal.record(`http.close ${this.requests.at(-1)?.url ?? '(unused)'}`);
    this.onClose.splice(0).forEach((drop) => drop());
  }
}

function bodyOf(chunks: readonly (string | Uint8Array)[], ending: 'end' | 'open' | HttpErrorKind): FakeBodyStream {
  const stream = new FakeBodyStream();
  chunks.forEach((chunk) => stream.push(chunk));
  if (ending === 'end') stream.end();
  else if (ending !== 'open') stream.fail(ending);
  return stream;
}

/**
 * Clients that answer scripted responses per URL. A URL's answers are used in
 * turn and the last one keeps answering; an unscripted URL refuses the connection.
 */
export class FakeHttpFactory implements HttpClientFactory {
  readonly clients: FakeHttpClient[] = [];
  private readonly answers = new Map<string, FakeHttpAnswer[]>();

  constructor(private readonly journal = new Journal()) {}

  /** Scripts the answers to `url`, replacing earlier ones. */
  on(url: string, ...answers: FakeHttpAnswer[]): this {
    if (answers.length === 0) throw new Error('Give at least one answer');
    this.answers.set(url, [...answers]);
    return this;
  }

  create(): FakeHttpClient {
    const client = new FakeHttpClient(this, this.journal);
    this.clients.push(client);
    return client;
  }

  takeAnswer(url: string): FakeHttpAnswer {
    const queue = this.answers.get(url);
    if (!queue) return { error: 'connectionRefused' };
    return queue.length > 1 ? (queue.shift() as FakeHttpAnswer) : queue[0];
  }

  /** Every request sent to `url`, oldest first. */
  requestsTo(url: string): HttpRequest[] {
    return this.clients.flatMap((client) => client.requests).filter((request) => request.url === url);
  }

  /** The clients that sent a request to `url`. */
  clientsOf(url: string): FakeHttpClient[] {
    return this.clients.filter((client) => client.requests.some((request) => request.url === url));
  }
}
