import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import appJson from '../../app.json';
import type { DownloadPace } from '../../src/platform/host/updates_protocol';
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
  /** How a binary goes out (see DOWNLOAD_PACES). */
  download: DownloadPace;
  /** How many of the next binary requests answer 404. */
  failingDownloads: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  accept: string | null;
}

export interface ReleaseServer {
  /** "http://<host>:<port>": the API base address and the host of every link. */
  readonly baseUrl: string;
  readonly owner: string;
  readonly repository: string;
  readonly releasePageUrl: string;
  /** Every request received, oldest first. */
  readonly requests: readonly RecordedRequest[];
  setRelease(release: ReleaseSpec): void;
  /** Changes the given parts of the mode; the rest stay. */
  setMode(mode: Partial<ReleaseServerMode>): void;
  /**
   * Answers every binary request with a 302 to the same path under `baseUrl`
   * (another server's address), or, given null, sends the binaries again.
   */
  redirectBinaries(baseUrl: string | null): void;
  /** The true SHA-256 of an asset of the current release. */
  sha256Of(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface ReleaseServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The loopback address to listen on; 127.0.0.1 unless given. */
  host?: string;
  owner?: string;
  repository?: string;
  /** Hears every change of the mode, also a download's 404 counting down. */
  onModeChange?: (mode: ReleaseServerMode) => void;
}

const SLOW_PIECE_BYTES = 64 * 1024;
const SLOW_PAUSE_MS = 50;
const TRICKLE_PIECE_BYTES = 1024;
const TRICKLE_PAUSE_MS = 1000;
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
  const host = options.host ?? '127.0.0.1';
  let mode: ReleaseServerMode = { latestRelease: 'found', download: 'withLength', failingDownloads: 0 };
  let binaryRedirect: string | null = null;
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
    server.listen(options.port ?? 0, host, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('The release server has no TCP address'));
      else resolve(address.port);
    });
  });
  const baseUrl = `http://${host}:${port}`;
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
      if (!wantsBinary) return sendJson(response, 200, await assetJson(apiIndex));
      return binaryRedirect === null ? sendBinary(response, binaries[apiIndex]) : redirect(response, `${binaryRedirect}${path}`);
    }
    const browserIndex = release.assets.findIndex((asset) => path === browserPath(asset.name));
    if (browserIndex >= 0) {
      return binaryRedirect === null ? sendBinary(response, binaries[browserIndex]) : redirect(response, `${binaryRedirect}${path}`);
    }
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
    // A faulty pace never ends its answer; the connection stays until the client or close() drops it.
    if (pace === 'stalled') return void response.flushHeaders();
    const sendBytes = pace === 'shortBody' ? Math.floor(binary.size / 2) : binary.size;
    const piece = pace === 'slow' ? SLOW_PIECE_BYTES : pace === 'trickle' ? TRICKLE_PIECE_BYTES : Infinity;
    const pause = pace === 'slow' ? SLOW_PAUSE_MS : pace === 'trickle' ? TRICKLE_PAUSE_MS : 0;
    let sent = 0;
    for (const chunk of binary.chunks()) {
      const part = chunk.subarray(0, sendBytes - sent);
      for (let offset = 0; offset < part.length; offset += Math.min(piece, part.length)) {
        if (!(await write(response, part.subarray(offset, offset + piece)))) return;
        if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      }
      sent += part.length;
      if (sent >= sendBytes) break;
    }
    if (pace !== 'shortBody') response.end();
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
    redirectBinaries(target) {
      binaryRedirect = target;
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

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { Location: location, 'Content-Length': '0' }).end();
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
