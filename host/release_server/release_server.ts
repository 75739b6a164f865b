import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import appJson from '../../app.json';
import { ReleaseBinary } from './release_binary';
import { releasePageHtml } from './release_page';

export interface ReleaseAssetSpec {
  name: string;
  /** Bytes of generated content. */
  size: number;
  /** The declared digest: left out, the content's true SHA-256; null, none; a text, declared as given. */
  digest?: string | null;
}

export interface ReleaseSpec {
  /** For example "v1.3.0". */
  tag: string;
  name?: string;
  /** The release notes; null leaves the member out. */
  body?: string | null;
  assets: readonly ReleaseAssetSpec[];
}

export interface ReleaseServerMode {
  latestRelease: 'found' | 'notFound';
  /** How a binary goes out: with its length, in slow small pieces, or chunked without a length. */
  download: 'withLength' | 'slow' | 'chunked';
  /** How many of the next binary requests answer 404. */
  failingDownloads: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  accept: string | null;
}

export interface ReleaseServer {
  /** "http://127.0.0.1:<port>": the API base address and the host of every link. */
  readonly baseUrl: string;
  readonly owner: string;
  readonly repository: string;
  readonly releasePageUrl: string;
  /** Every request received, oldest first. */
  readonly requests: readonly RecordedRequest[];
  setRelease(release: ReleaseSpec): void;
  /** Changes the given parts of the mode; the rest stay. */
  setMode(mode: Partial<ReleaseServerMode>): void;
  /** The true SHA-256 of an asset of the current release. */
  sha256Of(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface ReleaseServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  owner?: string;
  repository?: string;
  /** Hears every change of the mode, also a download's 404 counting down. */
  onModeChange?: (mode: ReleaseServerMode) => void;
}

const SLOW_PIECE_BYTES = 64 * 1024;
const SLOW_PAUSE_MS = 50;
const APK_TYPE = 'application/vnd.android.package-archive';

/** One patch above the app's own version, so that the preview offers an update out of the box. */
function defaultRelease(): ReleaseSpec {
  const parts = appJson.expo.version.split('.').map(Number);
  parts[parts.length - 1] += 1;
  return {
    tag: `v${parts.join('.')}`,
    body: 'Preview release.',
    assets: [
      { name: 'kestrow-release-arm64-v8a.apk', size: 4 * 1024 * 1024 },
      { name: 'kestrow-release.apk', size: 4 * 1024 * 1024 },
    ],
  };
}

/**
 * A stand-in for the release-hosting service on 127.0.0.1: the latest
 * release in the REST API's shape, its assets through the API link (the
 * binary only for "Accept: application/octet-stream") and the browser link,
 * and the release page.
 */
export async function startReleaseServer(options: ReleaseServerOptions = {}): Promise<ReleaseServer> {
  const owner = options.owner ?? 'kestrow-app';
  const repository = options.repository ?? 'kestrow-android';
  const requests: RecordedRequest[] = [];
  let mode: ReleaseServerMode = { latestRelease: 'found', download: 'withLength', failingDownloads: 0 };
  let release = defaultRelease();
  let binaries = release.assets.map((asset) => new ReleaseBinary(asset.name, asset.size));
  const digests = new WeakMap<ReleaseBinary, Promise<string>>();
  const trueDigest = (binary: ReleaseBinary): Promise<string> => {
    const known = digests.get(binary);
    if (known) return known;
    const computed = binary.sha256();
    digests.set(binary, computed);
    return computed;
  };

  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', path: request.url ?? '', accept: request.headers.accept ?? null });
    route(request, response).catch(() => response.destroy());
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('The release server has no TCP address'));
      else resolve(address.port);
    });
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const pagePath = `/${owner}/${repository}/releases/latest`;
  const apiAssetPath = (index: number) => `/repos/${owner}/${repository}/releases/assets/${index + 1}`;
  const browserPath = (name: string) => `/${owner}/${repository}/releases/download/${encodeURIComponent(release.tag)}/${encodeURIComponent(name)}`;

  async function assetJson(index: number): Promise<Record<string, unknown>> {
    const spec = release.assets[index];
    const digest = spec.digest === undefined ? `sha256:${await trueDigest(binaries[index])}` : spec.digest;
    return {
      id: index + 1,
      name: spec.name,
      url: `${baseUrl}${apiAssetPath(index)}`,
      browser_download_url: `${baseUrl}${browserPath(spec.name)}`,
      content_type: APK_TYPE,
      state: 'uploaded',
      size: spec.size,
      ...(digest === null ? {} : { digest }),
    };
  }

  async function latestReleaseJson(): Promise<Record<string, unknown>> {
    return {
      tag_name: release.tag,
      name: release.name ?? release.tag,
      ...(release.body === null ? {} : { body: release.body ?? '' }),
      html_url: `${baseUrl}${pagePath}`,
      draft: false,
      prerelease: false,
      assets: await Promise.all(release.assets.map((_, index) => assetJson(index))),
    };
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = new URL(request.url ?? '/', baseUrl).pathname;
    if (request.method !== 'GET') return sendJson(response, 405, { message: 'Method Not Allowed' });
    if (path === `/repos/${owner}/${repository}/releases/latest`) {
      if (mode.latestRelease === 'notFound') return sendJson(response, 404, { message: 'Not Found' });
      return sendJson(response, 200, await latestReleaseJson());
    }
    const apiIndex = release.assets.findIndex((_, index) => path === apiAssetPath(index));
    if (apiIndex >= 0) {
      const wantsBinary = (request.headers.accept ?? '').includes('application/octet-stream');
      return wantsBinary ? sendBinary(response, binaries[apiIndex]) : sendJson(response, 200, await assetJson(apiIndex));
    }
    const browserIndex = release.assets.findIndex((asset) => path === browserPath(asset.name));
    if (browserIndex >= 0) return sendBinary(response, binaries[browserIndex]);
    if (path === pagePath || path === `/${owner}/${repository}/releases/tag/${encodeURIComponent(release.tag)}`) {
      const links = release.assets.map((asset) => ({ name: asset.name, href: browserPath(asset.name) }));
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(releasePageHtml(release.tag, release.body ?? '', links));
      return;
    }
    sendJson(response, 404, { message: 'Not Found' });
  }

  async function sendBinary(response: ServerResponse, binary: ReleaseBinary): Promise<void> {
    if (mode.failingDownloads > 0) {
      mode = { ...mode, failingDownloads: mode.failingDownloads - 1 };
      options.onModeChange?.(mode);
      return sendJson(response, 404, { message: 'Not Found' });
    }
    const pace = mode.download;
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      ...(pace === 'chunked' ? {} : { 'Content-Length': String(binary.size) }),
    });
    for (const chunk of binary.chunks()) {
      const pieceBytes = pace === 'slow' ? SLOW_PIECE_BYTES : chunk.length;
      for (let offset = 0; offset < chunk.length; offset += pieceBytes) {
        if (!(await write(response, chunk.subarray(offset, offset + pieceBytes)))) return;
        if (pace === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_PAUSE_MS));
      }
    }
    response.end();
  }

  return {
    baseUrl,
    owner,
    repository,
    releasePageUrl: `${baseUrl}${pagePath}`,
    requests,
    setRelease(next) {
      release = { ...next, assets: [...next.assets] };
      binaries = release.assets.map((asset) => new ReleaseBinary(asset.name, asset.size));
    },
    setMode(next) {
      mode = { ...mode, ...next };
      options.onModeChange?.(mode);
    },
    async sha256Of(name) {
      const index = release.assets.findIndex((asset) => asset.name === name);
      if (index < 0) throw new Error(`The release has no asset ${name}`);
      return trueDigest(binaries[index]);
    },
    close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      return closed;
    },
  };
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/** Writes one piece, waiting while the socket is full; false once the client has gone. */
function write(response: ServerResponse, piece: Buffer): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  if (response.write(piece)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(open);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}
