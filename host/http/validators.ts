import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The web export names its bundles and fonts by their content's hash: under such a name a file never changes. */
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Kept for good when the name says what is inside; otherwise kept but asked about again before each use. */
export function cachePolicyFor(requestPath: string): string {
  return CONTENT_NAMED.test(requestPath) ? IMMUTABLE : REVALIDATE;
}

/** A file's validator from its size and change time: a rebuilt export gets new ones. */
export function fileTag(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

const bodyTags = new WeakMap<Buffer, string>();

/** A body held in memory is validated by its content. */
export function bodyTag(body: Buffer): string {
  let tag = bodyTags.get(body);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    bodyTags.set(body, tag);
  }
  return tag;
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the browser already holds this version (If-None-Match, compared weakly as for GET). */
export function isFresh(request: IncomingMessage, tag: string): boolean {
  const held = request.headers['if-none-match'];
  if (held === undefined) return false;
  if (held.trim() === '*') return true;
  return held.split(',').some((candidate) => opaque(candidate) === opaque(tag));
}

/** Answers 304 when the browser holds `tag`; otherwise sets the validators for the 200 that follows. */
export function answeredFromCache(request: IncomingMessage, response: ServerResponse, tag: string, cachePolicy: string): boolean {
  response.setHeader('ETag', tag);
  response.setHeader('Cache-Control', cachePolicy);
  if (!isFresh(request, tag)) return false;
  response.writeHead(304);
  response.end();
  return true;
}
