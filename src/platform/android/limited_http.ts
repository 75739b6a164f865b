import type { KestrowSystemModule, NativeHttpFailureCode, NativeHttpRequest } from '../../../modules/kestrow-system';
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
import { declaredLength, lowerCaseHeaders, type DownloadClient, type DownloadClientFactory } from './http';
import { nativeErrorCode, nativeErrorMessage } from './native_errors';

/** The system module's HTTP calls. */
export type LimitedHttpNative = Pick<KestrowSystemModule, 'httpOpen' | 'httpRead' | 'httpClose'>;

/** What one read may carry across to JavaScript. */
const READ_CHUNK_BYTES = 64 * 1024;
/** The contract's "no limit": a limit a JavaScript timer could not hold. */
const LONGEST_TIMER_MS = 2_147_483_647;

const FAILURE_KINDS: Readonly<Record<NativeHttpFailureCode, HttpErrorKind>> = {
  ERR_HTTP_CONNECT_TIMEOUT: 'connectTimeout',
  ERR_HTTP_HEAD_TIMEOUT: 'headersTimeout',
  ERR_HTTP_REFUSED: 'connectionRefused',
  ERR_HTTP_CLOSED: 'closed',
  ERR_HTTP_NETWORK: 'network',
};

/** OkHttp reads 0 as no limit: the contract's longest timer becomes 0, and any shorter limit at least 1 ms. */
export function nativeLimitMs(limitMs: number): number {
  if (limitMs >= LONGEST_TIMER_MS) return 0;
  return Math.max(1, Math.floor(limitMs));
}

/** The two limits go to Android apart, as the contract states them. */
export function nativeRequest(request: HttpRequest): NativeHttpRequest {
  return {
    url: request.url,
    headers: request.headers ?? {},
    connectTimeoutMs: nativeLimitMs(request.connectTimeoutMs),
    headTimeoutMs: nativeLimitMs(request.headersTimeoutMs),
    followRedirects: request.followRedirects ?? true,
  };
}

/** A failure of a client the caller has closed is `closed`, whatever Android said. */
export function failureKindOf(error: unknown, closed: boolean): HttpErrorKind {
  if (closed) return 'closed';
  const code = nativeErrorCode(error);
  return code !== null && code in FAILURE_KINDS ? FAILURE_KINDS[code as NativeHttpFailureCode] : 'network';
}

/** Calls are numbered here, so that a close can name a call whose open Android has not begun yet. */
let nextCallId = 1;

/**
 * Requests through the system module over OkHttp, which keeps the connect
 * and response-head limits apart (`expo/fetch` cannot tell when a connection
 * is open). Downloads to a file go through `downloads`.
 */
export class LimitedHttpFactory implements HttpClientFactory {
  constructor(
    private readonly native: LimitedHttpNative,
    private readonly downloads: DownloadClientFactory,
  ) {}

  create(): HttpClient {
    return new LimitedHttpClient(this.native, this.downloads.create());
  }
}

class LimitedHttpClient implements HttpClient {
  /** Calls not yet closed on the Android side. */
  private readonly open = new Set<number>();
  private closed = false;

  constructor(
    private readonly native: LimitedHttpNative,
    private readonly download: DownloadClient,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpError('closed', 'The client is closed');
    const id = nextCallId++;
    this.open.add(id);
    let head;
    try {
      head = await this.native.httpOpen(id, nativeRequest(request));
    } catch (error) {
      this.release(id);
      throw this.httpError(error);
    }
    const headers = lowerCaseHeaders({ forEach: (callback) => head.headers.forEach(([name, value]) => callback(value, name)) });
    return { status: head.status, headers, contentLength: declaredLength(headers), body: () => this.chunks(id) };
  }

  downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult> {
    if (this.closed) return Promise.reject(new HttpError('closed', 'The client is closed'));
    return this.download.downloadToFile(request, targetPath, onProgress);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of [...this.open]) this.release(id);
    this.download.close();
  }

  private async *chunks(id: number): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await this.native.httpRead(id, READ_CHUNK_BYTES);
        } catch (error) {
          throw this.httpError(error);
        }
        if (this.closed) throw new HttpError('closed', 'The client was closed');
        if (chunk === null) return;
        if (chunk.length > 0) yield chunk;
      }
    } finally {
      // At the end, after a failure, or when the reader stopped early: the call lets go of its connection.
      this.release(id);
    }
  }

  private release(id: number): void {
    if (!this.open.delete(id)) return;
    this.native.httpClose(id);
  }

  private httpError(error: unknown): HttpError {
    const kind = failureKindOf(error, this.closed);
    return new HttpError(kind, kind === 'closed' ? 'The client was closed' : nativeErrorMessage(error));
  }
}
