/*
 * Feeds an HTTP client's caller from a fixed list of chunks, with no socket involved.
 */
import type { DownloadResult, HttpClient, HttpClientFactory, HttpResponse } from '../../src/platform/http';
import { replay } from './event_stream';

/** Clients whose every request is answered 200 with the same in-memory body. */
export class InMemoryStreamFactory implements HttpClientFactory {
  constructor(private readonly chunks: readonly Uint8Array[]) {}

  create(): HttpClient {
    const chunks = this.chunks;
    return {
      async send(): Promise<HttpResponse> {
        // Each call of body starts a new replay at the first chunk, over the same arrays, so a
        // reader must not change them.
        return { status: 200, headers: { 'content-type': 'text/event-stream' }, contentLength: null, body: () => replay(chunks) };
      },
      async downloadToFile(): Promise<DownloadResult> {
        throw new Error('Not used by the event stream');
      },
      close: () => undefined,
    };
  }
}
