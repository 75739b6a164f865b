import type { FileSystem } from '../file_system';
import type { DownloadProgress, DownloadResult, HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from '../http';
import type { FakeHttpClient, FakeHttpFactory } from './fake_http';

/**
 * Clients of a FakeHttpFactory that can also download into a file system:
 * the scripted answer's body is written chunk by chunk, reporting progress
 * against the length declared for the URL (-1 when none is). Requests,
 * answers and closing stay those of the wrapped factory.
 */
export class FakeDownloadingHttpFactory implements HttpClientFactory {
  private readonly declaredLengths = new Map<string, number>();

  constructor(
    private readonly http: FakeHttpFactory,
    private readonly files: FileSystem,
  ) {}

  /** Makes responses from `url` declare `bytes` as their length. */
  declareLength(url: string, bytes: number): this {
    this.declaredLengths.set(url, bytes);
    return this;
  }

  create(): HttpClient {
    return new FakeDownloadingHttpClient(this.http.create(), this.files, (url) => this.declaredLengths.get(url) ?? -1);
  }
}

class FakeDownloadingHttpClient implements HttpClient {
  constructor(
    private readonly inner: FakeHttpClient,
    private readonly files: FileSystem,
    private readonly declaredLength: (url: string) => number,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.inner.send(request);
  }

  async downloadToFile(request: HttpRequest, targetPath: string, onProgress: DownloadProgress): Promise<DownloadResult> {
    const response = await this.inner.send(request);
    const { status } = response;
    if (status < 200 || status > 299) {
      return { status, bytesWritten: 0, location: status >= 300 && status <= 399 ? (response.headers.location ?? null) : null };
    }
    const total = this.declaredLength(request.url);
    const writer = await this.files.openWrite(targetPath);
    let received = 0;
    try {
      for await (const chunk of response.body()) {
        await writer.write(chunk);
        received += chunk.length;
        onProgress(received, total);
      }
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
    return { status, bytesWritten: received, location: null };
  }

  close(): void {
    this.inner.close();
  }
}
