import {
  HttpError,
  type DownloadProgress,
  type DownloadResult,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from '../http';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

type Rpc = RpcClient<ScreenApi>;

/**
 * HTTP made by the host device on the page's behalf: the page numbers its
 * clients and downloads, reads a body one chunk per call and hears a
 * download's progress as events.
 */
export function remoteHttp(rpc: Rpc): HttpClientFactory {
  let nextClient = 1;
  const progress = new ProgressRoutes(rpc);
  return { create: () => new RemoteHttpClient(rpc, nextClient++, progress) };
}

/** Hands each progress event to the listener of its download while that download runs. */
class ProgressRoutes {
  private nextDownload = 1;
  private readonly listeners = new Map<number, DownloadProgress>();

  constructor(rpc: Rpc) {
    rpc.onEvent('httpProgress', ({ download, received, total }) => this.listeners.get(download)?.(received, total));
  }

  async during<T>(onProgress: DownloadProgress, run: (download: number) => Promise<T>): Promise<T> {
    const download = this.nextDownload++;
    this.listeners.set(download, onProgress);
    try {
      return await run(download);
    } finally {
      this.listeners.delete(download);
    }
  }
}

class RemoteHttpClient implements HttpClient {
  private closed = false;

  constructor(
    private readonly rpc: Rpc,
    private readonly id: number,
    private readonly progress: ProgressRoutes,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.refuseWhenClosed();
    const head = await this.rpc.call('http', 'send', this.id, request);
    return {
      status: head.status,
      headers: head.headers,
      contentLength: head.contentLength,
      body: () => this.chunks(head.body),
    };
  }

  async downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult> {
    this.refuseWhenClosed();
    return this.progress.during(onProgress, (download) =>
      this.rpc.call('http', 'downloadToFile', this.id, download, request, targetPath),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // A connection that has gone took the daemon's client with it.
    this.rpc.call('http', 'close', this.id).catch(() => undefined);
  }

  private async *chunks(body: number): AsyncGenerator<Uint8Array> {
    for (;;) {
      this.refuseWhenClosed();
      const chunk = await this.rpc.call('http', 'read', body);
      if (chunk === null) return;
      yield chunk;
    }
  }

  private refuseWhenClosed(): void {
    if (this.closed) throw new HttpError('closed', 'The client is closed');
  }
}
