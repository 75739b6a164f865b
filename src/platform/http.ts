import { concatBytes } from './bytes';

/**
 * HTTP client. One client serves one request (or one stream) and is closed
 * forcibly when its caller is done, dropping any open connection.
 */
export interface HttpClientFactory {
  create(): HttpClient;
}

export interface HttpClient {
  /** Resolves when the response head has arrived; the body is read from the response. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams the response body into a new file at `targetPath`, calling
   * `onProgress` as it arrives: after every chunk, or, where the report
   * travels to another process (the host preview's page), at most every
   * 50 ms and once more at the end. A status outside 200..299 writes no file
   * and resolves with that status. A body that falls below the request's
   * `progressLimit` ends with an HttpError of kind 'stalled'.
   */
  downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult>;
  /** Drops the connection at once; a body being read ends with an HttpError of kind 'closed'. */
  close(): void;
}

export interface HttpRequest {
  url: string;
  method?: 'GET';
  headers?: Record<string, string>;
  /** Limit for opening the connection and sending the request. */
  connectTimeoutMs: number;
  /** Limit from the request sent until the response head has arrived. */
  headersTimeoutMs: number;
  /** Follow redirects (default true). */
  followRedirects?: boolean;
  /** For downloadToFile: how much the body must keep bringing. None: it may wait forever. */
  progressLimit?: ProgressLimit;
}

/**
 * The least progress a download must make: `minimumBytes` within `windowMs`,
 * the window starting when the response head has arrived and again each time
 * the minimum has been reached. A body that goes silent and one that trickles
 * both fall below it.
 */
export interface ProgressLimit {
  windowMs: number;
  minimumBytes: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The declared Content-Length, or null when none was declared. */
  contentLength: number | null;
  /** The body, chunk by chunk, as it arrives. Read it once. */
  body(): AsyncIterable<Uint8Array>;
}

/** `total` is -1 when the response declared no length. */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadResult {
  status: number;
  bytesWritten: number;
  /** The Location of a redirect (3xx) that was not followed, as the server sent it; otherwise null. */
  location: string | null;
}

export type HttpErrorKind = 'connectTimeout' | 'headersTimeout' | 'connectionRefused' | 'closed' | 'stalled' | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'headersTimeout';
  }
}

/** Reads a whole body; for small answers only. */
export async function readAll(response: HttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.body()) chunks.push(chunk);
  return concatBytes(chunks);
}
