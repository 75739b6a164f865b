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
import type { RequestConnections } from './request_connections';
import { toHttpError } from './undici_error_kind';

const MAX_REDIRECTIONS = 5;

/**
 * undici takes ~200 ms to load, and a task worker would pay that before its
 * service could start; it is loaded at the first request instead (the task
 * bundle resolves these requires like imports). Kept once loaded: a require
 * is not free, least of all under a loader's hooks.
 */
let undici: typeof import('undici') | null = null;
let requestConnections: typeof import('./request_connections') | null = null;
const loadUndici = (): typeof import('undici') => (undici ??= require('undici') as typeof import('undici'));
const loadConnections = () => (requestConnections ??= require('./request_connections') as typeof import('./request_connections'));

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

  constructor(private readonly portMap: ReadonlyMap<number, number>) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.dispatch(request);
    return {
      status: response.statusCode,
      headers: flattenHeaders(response.headers),
      contentLength: declaredLength(response.headers),
      body: () => this.chunks(response.body),
    };
  }

  async downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult> {
    const response = await this.dispatch(request);
    const status = response.statusCode;
    if (status < 200 || status > 299) {
      // Dropped unread; the abort it reports is the one asked for.
      response.body.on('error', () => undefined).destroy();
      return { status, bytesWritten: 0, location: status >= 300 && status <= 399 ? headerText(response.headers.location) : null };
    }
    const body = response.body;
    const watchdog = watchProgress(request.progressLimit, (stalled) => body.destroy(stalled));
    let counted = 0;
    try {
      const bytesWritten = await writeBodyToFile(body, targetPath, {
        total: declaredLength(response.headers) ?? -1,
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

  private async dispatch(request: HttpRequest): Promise<Dispatcher.ResponseData> {
    const { interceptors, request: undiciRequest } = loadUndici();
    if (this.closed) throw new HttpError('closed', 'The client is closed');
    const limits = {
      connectTimeout: request.connectTimeoutMs,
      headersTimeout: request.headersTimeoutMs,
      // An event stream stays open for as long as it is wanted.
      bodyTimeout: 0,
    };
    const connections = new (loadConnections().RequestConnections)(limits, this.portMap);
    this.connections.push(connections);
    const dispatcher =
      request.followRedirects === false
        ? connections
        : connections.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS }));
    try {
      return await undiciRequest(request.url, {
        dispatcher,
        method: request.method ?? 'GET',
        headers: request.headers,
        // "Connection: close": the connection ends with the request, so the server need not keep it.
        reset: true,
      });
    } catch (error) {
      throw toHttpError(error, this.closed);
    }
  }

  private async *chunks(body: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    try {
      yield* body;
    } catch (error) {
      throw toHttpError(error, this.closed);
    }
  }
}

function flattenHeaders(headers: Dispatcher.ResponseData['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function headerText(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value : (value?.[0] ?? null);
}

function declaredLength(headers: Dispatcher.ResponseData['headers']): number | null {
  const value = headers['content-length'];
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}
