/**
 * HTTP as it travels between the page and the host device. The daemon makes
 * every request; the page only sees heads, chunks and progress.
 */
import type { DownloadResult, HttpErrorKind, HttpRequest } from '../http';

/** A response head; the body stays on the daemon and is read chunk by chunk through its handle. */
export interface WireHttpHead {
  status: number;
  headers: Record<string, string>;
  contentLength: number | null;
  body: number;
}

/**
 * Creating a client is synchronous, so the page numbers its clients itself;
 * the daemon opens a client's connections at its first request. A body is
 * pulled one chunk per `read`, so neither side ever holds it whole and a
 * page that stops reading holds the server back.
 */
export interface WireHttp {
  send(client: number, request: HttpRequest): Promise<WireHttpHead>;
  /** The body's next chunk, or null once it has ended. */
  read(body: number): Promise<Uint8Array | null>;
  /**
   * Streams the body into the device's file system on the daemon. `download`
   * is the page's number for this download; its progress comes as
   * `httpProgress` events before the answer.
   */
  downloadToFile(client: number, download: number, request: HttpRequest, targetPath: string): Promise<DownloadResult>;
  /** Drops the client's connections; its bodies end with a close. */
  close(client: number): Promise<void>;
}

export interface HttpProgressEvent {
  download: number;
  received: number;
  /** -1 when the response declared no length. */
  total: number;
}

const httpErrorKinds: Record<HttpErrorKind, true> = {
  connectTimeout: true,
  headersTimeout: true,
  connectionRefused: true,
  closed: true,
  stalled: true,
  network: true,
};
export const HTTP_ERROR_KINDS = Object.keys(httpErrorKinds) as HttpErrorKind[];
