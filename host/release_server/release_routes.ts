import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBinary } from './binary_pacing';
import { assetJson, latestReleaseJson } from './release_json';
import { releasePageHtml } from './release_page';
import type { ReleaseSite } from './release_site';

interface Route {
  /** The asset the path names (0 for a path of no asset), or -1 when the path is not this route's. */
  match(path: string, site: ReleaseSite): number;
  answer(site: ReleaseSite, request: IncomingMessage, response: ServerResponse, index: number): Promise<void> | void;
}

const NOT_FOUND = { message: 'Not Found' };

/** Every GET the server answers, first match first; anything else is a 404. */
const ROUTES: readonly Route[] = [
  {
    match: (path, site) => (path === site.latestReleaseApiPath ? 0 : -1),
    answer: async (site, _request, response) => {
      if (site.state.mode.latestRelease === 'notFound') return sendJson(response, 404, NOT_FOUND);
      sendJson(response, 200, await latestReleaseJson(site));
    },
  },
  {
    // The API link answers the asset's description, and the binary only when asked for it by its type.
    match: (path, site) => site.state.assetIndex((_, index) => path === site.apiAssetPath(index)),
    answer: async (site, request, response, index) => {
      const wantsBinary = (request.headers.accept ?? '').includes('application/octet-stream');
      if (wantsBinary) return sendAsset(site, request, response, index);
      sendJson(response, 200, await assetJson(site, index));
    },
  },
  {
    match: (path, site) => site.state.assetIndex((name) => path === site.browserAssetPath(name)),
    answer: sendAsset,
  },
  {
    match: (path, site) => (path === site.pagePath || path === site.tagPagePath ? 0 : -1),
    answer: (site, _request, response) => {
      const { tag, body, assets } = site.state.release;
      const links = assets.map((asset) => ({ name: asset.name, href: site.browserAssetPath(asset.name) }));
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(releasePageHtml(tag, body ?? '', links));
    },
  },
];

export async function routeRequest(site: ReleaseSite, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET') return sendJson(response, 405, { message: 'Method Not Allowed' });
  const path = new URL(request.url ?? '/', site.baseUrl).pathname;
  for (const route of ROUTES) {
    const index = route.match(path, site);
    if (index >= 0) return route.answer(site, request, response, index);
  }
  sendJson(response, 404, NOT_FOUND);
}

/** A binary from either link: sent elsewhere while told, a 404 while downloads are told to fail, else at the mode's pace. */
async function sendAsset(site: ReleaseSite, request: IncomingMessage, response: ServerResponse, index: number): Promise<void> {
  const { state } = site;
  if (state.binaryRedirect !== null) {
    const path = new URL(request.url ?? '/', site.baseUrl).pathname;
    return void response.writeHead(302, { Location: `${state.binaryRedirect}${path}`, 'Content-Length': '0' }).end();
  }
  if (state.takeFailingDownload()) return sendJson(response, 404, NOT_FOUND);
  await sendBinary(response, state.binaryAt(index), state.mode.download);
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}
