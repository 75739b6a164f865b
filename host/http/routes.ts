/*
 * Turns each HTTP request into one answer: a page or script held in memory, a file of the web
 * export, or a short plain-text refusal. Checks run first (Host, then method), then the fixed
 * paths, and whatever is left is looked up in the export. Bodies from memory and files from disk
 * share the same cache validation, so both can end in a 304.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import { SCREEN_MOVED_PAGE_PATH } from '../../src/platform/host/protocol';
import type { Access } from './access';
import { SCREEN_MOVED_PAGE } from './screen_moved_page';
import { SHELL_SCRIPT_PATH, type ShellAssets } from './shell_assets';
import { findWebFile, sendFile } from './static_files';
import { answeredFromCache, bodyTag } from './validators';

export interface RouteOptions {
  access: Access;
  shell: ShellAssets;
  webDir: string;
}

/*
 * "/"       the device shell (phone frame and panel)
 * "/app/"   the web export's index.html, shown inside the frame
 * "/app/elsewhere"  what a screen page shows once a newer page took the screen
 * other     files of the web export, which refers to "/_expo/..." and "/assets/..." absolutely
 */
export function createRequestListener(options: RouteOptions): RequestListener {
  return (request, response) => {
    route(options, request, response).catch(() => {
      // Once the headers are out the status cannot change, so the connection is cut and the client
      // sees a broken transfer instead of a file that looks complete.
      if (response.headersSent) response.destroy();
      else sendText(response, 500, 'Internal error');
    });
  };
}

async function route({ access, shell, webDir }: RouteOptions, request: IncomingMessage, response: ServerResponse) {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
  // Set before any branch so that refusals carry it too; answeredFromCache replaces it where a
  // body or file has its own policy.
  response.setHeader('Cache-Control', 'no-cache');
  if (!access.hostAllowed(request.headers.host)) return sendText(response, 421, 'Misdirected request');
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return sendText(response, 405, 'Method not allowed');
  }
  // Only the path takes part in routing: "/app/?x=1" is handled as "/app/".
  const requestPath = (request.url ?? '/').split('?')[0];
  switch (requestPath) {
    case '/':
      return sendBody(request, response, 'text/html; charset=utf-8', shell.html);
    case SHELL_SCRIPT_PATH:
      return sendBody(request, response, 'text/javascript; charset=utf-8', shell.script);
    case SCREEN_MOVED_PAGE_PATH:
      return sendBody(request, response, 'text/html; charset=utf-8', SCREEN_MOVED_PAGE);
    case '/app':
      response.writeHead(301, { Location: '/app/' });
      response.end();
      return;
  }
  const file = await findWebFile(webDir, requestPath === '/app/' ? '/index.html' : requestPath);
  // The requested path, not the file's, decides the cache policy, so "/app/" is revalidated before
  // each use.
  if (file.kind === 'file') return sendFile(request, response, requestPath, file);
  if (file.kind === 'refused') return sendText(response, 400, 'Bad request');
  // Reached when the export has no index.html; other missing paths get a plain 404.
  if (requestPath === '/app/') return sendBody(request, response, 'text/html; charset=utf-8', MISSING_EXPORT_PAGE, 503);
  sendText(response, 404, 'Not found');
}

function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  contentType: string,
  body: Buffer,
  status = 200,
): void {
  // Only a 200 may become a 304. The 503 page gets no tag, so a browser cannot go on holding it as
  // current after the app is built.
  if (status === 200 && answeredFromCache(request, response, bodyTag(body), 'no-cache')) return;
  // HEAD gets the same length as GET, though no body follows.
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  // Content-Length counts bytes, so the text is encoded before it is measured.
  const body = Buffer.from(`${text}\n`);
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length });
  response.end(body);
}

const MISSING_EXPORT_PAGE = Buffer.from(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kestrow: no web build</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem;color:#1a1c1e}code{background:#eef1f4;padding:0 .3em;border-radius:4px}</style>
</head><body>
<h1>The app has not been built for the web yet</h1>
<p>Run <code>npm start</code> in the project: it builds the web export and starts the host device. Then reload this page.</p>
</body></html>
`);
