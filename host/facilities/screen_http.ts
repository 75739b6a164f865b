import { FileSystemError } from '../../src/platform/file_system';
import type { HttpProgressEvent, WireHttpHead } from '../../src/platform/host/http_protocol';
import { HttpError, type DownloadResult, type HttpClient, type HttpClientFactory, type HttpRequest } from '../../src/platform/http';

interface OpenBody {
  client: number;
  chunks: AsyncIterator<Uint8Array>;
}

export interface ScreenHttpSettings {
  factory: HttpClientFactory;
  /** The real path a download may be written to, or a rejection (EACCES outside what the app may change). */
  downloadTarget(devicePath: string): Promise<string>;
  /** Reaches the page that owns these clients. */
  pushProgress(event: HttpProgressEvent): void;
}

/**
 * One page's HTTP clients on the daemon, by the page's numbers. A client is
 * made at its first request and dropped for good when the page closes it;
 * its open bodies go with it.
 */
export class ScreenHttp {
  private readonly clients = new Map<number, HttpClient>();
  /** Numbers the page has closed; a late request on one of them is refused. */
  private readonly closed = new Set<number>();
  private readonly bodies = new Map<number, OpenBody>();
  private nextBody = 1;

  constructor(private readonly settings: ScreenHttpSettings) {}

  async send(client: number, request: HttpRequest): Promise<WireHttpHead> {
    const response = await this.client(client).send(request);
    if (this.closed.has(client)) throw closedError();
    const body = this.nextBody++;
    this.bodies.set(body, { client, chunks: response.body()[Symbol.asyncIterator]() });
    return { status: response.status, headers: response.headers, contentLength: response.contentLength, body };
  }

  async read(body: number): Promise<Uint8Array | null> {
    const open = this.bodies.get(body);
    if (!open) throw closedError();
    try {
      const next = await open.chunks.next();
      if (!next.done) return next.value;
      this.bodies.delete(body);
      return null;
    } catch (error) {
      this.bodies.delete(body);
      throw error;
    }
  }

  async downloadToFile(client: number, download: number, request: HttpRequest, targetPath: string): Promise<DownloadResult> {
    // Taken before the first wait, so that a close sent right after this request finds the client.
    const http = this.client(client);
    const target = await this.settings.downloadTarget(targetPath);
    const progress = new CoalescedProgress((received, total) => this.settings.pushProgress({ download, received, total }));
    try {
      return await http.downloadToFile(request, target, (received, total) => progress.report(received, total));
    } catch (error) {
      throw asFileError(error);
    } finally {
      progress.flush();
    }
  }

  close(client: number): void {
    this.closed.add(client);
    this.clients.get(client)?.close();
    this.clients.delete(client);
    for (const [handle, open] of this.bodies) if (open.client === client) this.bodies.delete(handle);
  }

  /** The page has gone: every client's connections are dropped. */
  closeAll(): void {
    for (const client of [...this.clients.keys()]) this.close(client);
  }

  private client(number: number): HttpClient {
    if (this.closed.has(number)) throw closedError();
    let client = this.clients.get(number);
    if (!client) {
      client = this.settings.factory.create();
      this.clients.set(number, client);
    }
    return client;
  }
}

/**
 * A download reports after every chunk, thousands of times for an APK; the
 * page's dialog shows whole percents. So at most one report travels per
 * interval, the latest one, and the last is sent before the answer.
 */
const PROGRESS_INTERVAL_MS = 50;

class CoalescedProgress {
  private lastSentAt = -Infinity;
  private pending: [number, number] | null = null;

  constructor(private readonly send: (received: number, total: number) => void) {}

  report(received: number, total: number): void {
    const now = performance.now();
    if (now - this.lastSentAt < PROGRESS_INTERVAL_MS) {
      this.pending = [received, total];
      return;
    }
    this.lastSentAt = now;
    this.pending = null;
    this.send(received, total);
  }

  flush(): void {
    if (this.pending !== null) this.send(...this.pending);
    this.pending = null;
  }
}

function closedError(): HttpError {
  return new HttpError('closed', 'The client is closed');
}

/** A failure of the file being written is the file system's, with its POSIX code. */
function asFileError(error: unknown): unknown {
  if (error instanceof HttpError || error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code !== 'string') return error;
  return new FileSystemError(code, error instanceof Error ? error.message : String(error));
}
