import { HttpError, type HttpErrorKind } from '../../src/platform/http';

/** undici's error codes, and the system's, as the kinds the app tells apart. */
const KIND_BY_CODE: ReadonlyMap<string, HttpErrorKind> = new Map([
  ['UND_ERR_CONNECT_TIMEOUT', 'connectTimeout'],
  ['UND_ERR_HEADERS_TIMEOUT', 'headersTimeout'],
  ['ECONNREFUSED', 'connectionRefused'],
  ['UND_ERR_DESTROYED', 'closed'],
  ['UND_ERR_CLOSED', 'closed'],
  ['UND_ERR_ABORTED', 'closed'],
  ['UND_ERR_ABORT', 'closed'],
  ['ABORT_ERR', 'closed'],
]);

function codeOf(value: unknown): string | undefined {
  const code = (value as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The kind of a failure thrown by undici: its own code first, then its cause's (as fetch wraps them). */
export function httpErrorKind(error: unknown): HttpErrorKind {
  for (const code of [codeOf(error), codeOf((error as { cause?: unknown } | null | undefined)?.cause)]) {
    const kind = code === undefined ? undefined : KIND_BY_CODE.get(code);
    if (kind) return kind;
  }
  return 'network';
}

/**
 * The HttpError for a failure. Once the client has been closed, whatever
 * undici reports (a destroyed client, a socket torn down mid-body) is the close.
 */
export function toHttpError(error: unknown, clientClosed: boolean): HttpError {
  if (error instanceof HttpError) return error;
  const kind = clientClosed ? 'closed' : httpErrorKind(error);
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError(kind, message);
}
