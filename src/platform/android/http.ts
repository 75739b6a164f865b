import {
  HttpError,
  type DownloadProgress,
  type DownloadResult,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
} from '../http';
import type { FileSystem } from '../file_system';
import { partialDownloadPath } from '../partial_download';
import { watchProgress } from '../progress_watchdog';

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

/** Why a client aborted its request: no head in time, a body below its progress limit, or close(). */
export type AbortReason = 'timeout' | 'stall' | 'close';

/** What a failure of a request was, knowing whether this client aborted it and why. */
export function failureKind(error: unknown, abortedFor: AbortReason | null): HttpErrorKind {
  if (abortedFor === 'timeout') return 'headersTimeout';
  if (abortedFor === 'stall') return 'stalled';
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

const ABORT_MESSAGES: Partial<Record<HttpErrorKind, string>> = {
  headersTimeout: 'No response head in time',
  stalled: 'The download stopped moving',
  closed: 'The client was closed',
};

/** A client that only downloads to a file: every other request goes through the system module. */
export type DownloadClient = Pick<HttpClient, 'downloadToFile' | 'close'>;

export interface DownloadClientFactory {
  create(): DownloadClient;
}

export class ExpoHttpFactory implements DownloadClientFactory {
  constructor(
    private readonly fetchImpl: StreamingFetch,
    private readonly fileSystem: FileSystem,
  ) {}

  create(): DownloadClient {
    return new ExpoHttpClient(this.fetchImpl, this.fileSystem);
  }
}

/** One download; closing it aborts whatever is still open. */
class ExpoHttpClient implements DownloadClient {
  private readonly controller = new AbortController();
  private abortedFor: AbortReason | null = null;
  /** The body being read, so that an abort also ends a read that the signal does not reach. */
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  constructor(
    private readonly fetchImpl: StreamingFetch,
    private readonly fileSystem: FileSystem,
  ) {}

  /**
   * expo/fetch reads through React Native's shared OkHttp client, whose read
   * time-out is 0 (none) and can be changed only for every request of the
   * app, the live-event stream included. So the request's progress limit is
   * kept here: a body that falls below it is cancelled, which cancels the
   * OkHttp call, and ends with 'stalled'.
   */
  async downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult> {
    const response = await this.open(request);
    const status = response.status;
    const headers = lowerCaseHeaders(response.headers);
    if (status < 200 || status > 299) {
      await response.body?.cancel().catch(() => undefined);
      return { status, bytesWritten: 0, location: status >= 300 && status <= 399 ? (headers.location ?? null) : null };
    }
    const total = declaredLength(headers) ?? -1;
    const partialPath = partialDownloadPath(targetPath, `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
    const watchdog = watchProgress(request.progressLimit, () => this.abort('stall'));
    let received = 0;
    try {
      const writer = await this.fileSystem.openWrite(partialPath);
      try {
        for await (const chunk of this.chunks(response.body)) {
          watchdog.received(chunk.length);
          await writer.write(chunk);
          received += chunk.length;
          onProgress(received, total);
        }
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
      await writer.close();
      await this.fileSystem.rename(partialPath, targetPath);
    } catch (error) {
      await this.fileSystem.deleteFile(partialPath).catch(() => undefined);
      throw error;
    } finally {
      watchdog.stop();
    }
    return { status, bytesWritten: received, location: null };
  }

  close(): void {
    this.abort('close');
  }

  private abort(reason: AbortReason): void {
    if (this.abortedFor !== null) return;
    this.abortedFor = reason;
    this.controller.abort();
    this.reader?.cancel().catch(() => undefined);
  }

  private async open(request: HttpRequest): Promise<StreamingResponse> {
    if (this.abortedFor === 'close') throw new HttpError('closed', 'The client is closed');
    const deadline = responseHeadDeadlineMs(request);
    const timer =
      deadline === null
        ? null
        : setTimeout(() => this.abort('timeout'), deadline);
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
    this.reader = reader;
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
        // A body cut short by close() or a stall may end quietly; the reader still learns why.
        if (this.abortedFor === 'close' || this.abortedFor === 'stall') {
          finished = true;
          throw this.httpError(null);
        }
        if (next.done) {
          finished = true;
          return;
        }
        if (next.value.length > 0) yield next.value;
      }
    } finally {
      this.reader = null;
      // A reader that stopped early gives the stream back, so the connection is dropped.
      if (!finished) await reader.cancel().catch(() => undefined);
    }
  }

  private httpError(error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    const kind = failureKind(error, this.abortedFor);
    return new HttpError(kind, ABORT_MESSAGES[kind] ?? (error instanceof Error ? error.message : String(error)));
  }
}
