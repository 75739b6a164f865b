import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { isWithin } from '../paths';
import { answeredFromCache, cachePolicyFor, fileTag } from './validators';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type WebFile = { kind: 'file'; path: string; size: number; mtimeMs: number } | { kind: 'refused' } | { kind: 'missing' };

/**
 * The file of the web export that a request path names. A path with a ".."
 * segment (plain or percent-encoded), a backslash or a NUL is refused; a path
 * that resolves, through links, outside the export is missing.
 */
export async function findWebFile(webDir: string, requestPath: string): Promise<WebFile> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return { kind: 'refused' };
  }
  if (!decoded.startsWith('/') || /[\\\0]/.test(decoded) || decoded.split('/').includes('..')) {
    return { kind: 'refused' };
  }
  try {
    const root = await realpath(webDir);
    const real = await realpath(path.join(root, decoded));
    const found = await stat(real);
    if (!isWithin(root, real) || !found.isFile()) return { kind: 'missing' };
    return { kind: 'file', path: real, size: found.size, mtimeMs: found.mtimeMs };
  } catch {
    return { kind: 'missing' };
  }
}

/** Sends a file of the export, or 304 when the browser holds this version of it. */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  requestPath: string,
  file: { path: string; size: number; mtimeMs: number },
): Promise<void> {
  if (answeredFromCache(request, response, fileTag(file.size, file.mtimeMs), cachePolicyFor(requestPath))) return;
  response.writeHead(200, { 'Content-Type': contentTypeOf(file.path), 'Content-Length': file.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  await pipeline(createReadStream(file.path), response);
}
