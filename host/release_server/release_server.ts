import { createServer, type Server } from 'node:http';

import appJson from '../../app.json';
import type { DownloadPace } from '../../src/platform/host/updates_protocol';
import { routeRequest } from './release_routes';
import { ReleaseSite } from './release_site';
import { ReleaseState } from './release_state';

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
  const host = options.host ?? '127.0.0.1';
  const state = new ReleaseState(defaultRelease(), options.onModeChange);
  const requests: RecordedRequest[] = [];
  const server = createServer();
  const port = await listen(server, options.port ?? 0, host);
  // The addresses name the port taken; no request is read before this turn ends.
  const site = new ReleaseSite(state, `http://${host}:${port}`, options.owner ?? 'kestrow-app', options.repository ?? 'kestrow-android');
  server.on('request', (request, response) => {
    requests.push({ method: request.method ?? '', path: request.url ?? '', accept: request.headers.accept ?? null });
    routeRequest(site, request, response).catch(() => response.destroy());
  });
  return serverControls(site, server, requests);
}

/** Listens on `host`; answers the port taken. */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('The release server has no TCP address'));
      else resolve(address.port);
    });
  });
}

function serverControls(site: ReleaseSite, server: Server, requests: readonly RecordedRequest[]): ReleaseServer {
  const { state } = site;
  return {
    baseUrl: site.baseUrl,
    owner: site.owner,
    repository: site.repository,
    releasePageUrl: site.url(site.pagePath),
    requests,
    setRelease: (next) => state.setRelease(next),
    setMode: (next) => state.setMode(next),
    redirectBinaries(target) {
      state.binaryRedirect = target;
    },
    async sha256Of(name) {
      const index = state.assetIndex((assetName) => assetName === name);
      if (index < 0) throw new Error(`The release has no asset ${name}`);
      return state.trueDigest(index);
    },
    close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      return closed;
    },
  };
}
