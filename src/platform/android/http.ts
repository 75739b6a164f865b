import {
  HttpError,
  type DownloadProgress,
  type DownloadResult,
  type HttpClient,
  type HttpClientFactory,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
} from '../http';
import type { FileSystem } from '../file_system';

/** The slice of `expo/fetch` this client uses: a streamed body, headers, abort. */
export type StreamingFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; redirect: 'follow' | 'manual'; signal: AbortSignal },
) => Promise<StreamingResponse>;

export interface StreamingResponse {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}

/** setTimeout keeps its delay in a signed 32-bit integer; anything longer means no limit. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * `expo/fetch` has no time limits of its own and cannot tell when the
 * connection is open, so the two limits run as one from the request's start:
 * their sum, reported as a response-head time-out. A limit that reaches the
 * longest timer means none at all. Null: no timer.
 */
export function responseHeadDeadlineMs(request: Pick<HttpRequest, 'connectTimeoutMs' | 'headersTimeoutMs'>): number | null {
  const { connectTimeoutMs, headersTimeoutMs } = request;
  if (connectTimeoutMs >= LONGEST_TIMER_MS || headersTimeoutMs >= LONGEST_TIMER_MS) return null;
  return Math.min(Math.max(0, connectTimeoutMs) + Math.max(0, headersTimeoutMs), LONGEST_TIMER_MS - 1);
}

/** OkHttp's words for a refused connection, as they reach JavaScript. */
const REFUSED = /ECONNREFUSED|Connection refused|Failed to connect/i;

/** What a failure of a request was, knowing whether this client aborted it and why. */
export function failureKind(error: unknown, abortedFor: 'timeout' | 'close' | null): HttpErrorKind {
  if (abortedFor === 'timeout') return 'headersTimeout';
  if (abortedFor === 'close') return 'closed';
  const message = error instanceof Error ? `${error.message} ${String((error as { cause?: unknown }).cause ?? '')}` : String(error);
  return REFUSED.test(message) ? 'connectionRefused' : 'network';
}

export function lowerCaseHeaders(headers: StreamingResponse['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    flat[key] = key in flat ? `${flat[key]}, ${value}` : value;
  });
  return flat;
}

/** A Content-Length of digits only; anything else counts as not declared. */
export function declaredLength(headers: Record<string, string>): number | null {
  const value = headers['content-length']?.trim();
  if (value === undefined || !/^\d+$/.test(value)) return null;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : null;
}

export class ExpoHttpFactory implements HttpClientFactory {
  constructor(
    private readonly fetchImpl: StreamingFetch,
    private readonly fileSystem: FileSystem,
  ) {}

  create(): HttpClient {
    return new ExpoHttpClient(this.fetchImpl, this.fileSystem);
  }
}

/** One request (or one stream); closing it aborts whatever is still open. */
class ExpoHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private abortedFor: 'timeout' | 'close' | null = null;

  constructor(
    private readonly fetchImpl: StreamingFetch,
    private readonly fileSystem: FileSystem,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.open(request);
    const headers = lowerCaseHeaders(response.headers);
    return {
      status: response.status,
      headers,
      contentLength: declaredLength(headers),
      body: () => this.chunks(response.body),
    };
  }

  async downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult> {
    const response = await this.open(request);
    const status = response.status;
    if (status < 200 || status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return { status, bytesWritten: 0 };
    }
    const total = declaredLength(lowerCaseHeaders(response.headers)) ?? -1;
    const writer = await this.fileSystem.openWrite(targetPath);
    let received = 0;
    try {
      for await (const chunk of this.chunks(response.body)) {
        await writer.write(chunk);
        received += chunk.length;
        onProgress(received, total);
      }
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await writer.close();
    return { status, bytesWritten: received };
  }

  close(): void {
    if (this.abortedFor !== null) return;
    this.abortedFor = 'close';
    this.controller.abort();
  }

  private async open(request: HttpRequest): Promise<StreamingResponse> {
    if (this.abortedFor === 'close') throw new HttpError('closed', 'The client is closed');
    const deadline = responseHeadDeadlineMs(request);
    const timer =
      deadline === null
        ? null
        : setTimeout(() => {
            if (this.abortedFor !== null) return;
            this.abortedFor = 'timeout';
            this.controller.abort();
          }, deadline);
    try {
      return await this.fetchImpl(request.url, {
        method: request.method ?? 'GET',
        headers: request.headers ?? {},
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        signal: this.controller.signal,
      });
    } catch (error) {
      throw this.httpError(error);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  private async *chunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
    if (!body) return;
    const reader = body.getReader();
    let finished = false;
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          finished = true;
          throw this.httpError(error);
        }
        // A body cut short by close() may end quietly; the reader still learns why.
        if (this.abortedFor === 'close') {
          finished = true;
          throw new HttpError('closed', 'The client was closed');
        }
        if (next.done) {
          finished = true;
          return;
        }
        if (next.value.length > 0) yield next.value;
      }
    } finally {
      // A reader that stopped early gives the stream back, so the connection is dropped.
      if (!finished) await reader.cancel().catch(() => undefined);
    }
  }

  private httpError(error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    const kind = failureKind(error, this.abortedFor);
    const detail = error instanceof Error ? error.message : String(error);
    return new HttpError(kind, kind === 'headersTimeout' ? 'No response head in time' : detail);
  }
}
