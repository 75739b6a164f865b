import type { HttpRequest, ProgressLimit } from '@/platform/http';

/**
 * The release query sets no time limit of its own: this is the longest delay
 * a timer accepts, so only the system's own connection limits apply.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

/**
 * What both APK downloads send: the asset API answers the file itself only
 * for this type. Redirects come back to the caller, which checks each hop.
 * Opening the connection and waiting for the head are bounded by the stall
 * window too, so no part of a download can wait longer than that.
 */
export function apkDownloadRequest(url: string, stallLimit: ProgressLimit): HttpRequest {
  return {
    url,
    method: 'GET',
    headers: { Accept: 'application/octet-stream' },
    connectTimeoutMs: stallLimit.windowMs,
    headersTimeoutMs: stallLimit.windowMs,
    followRedirects: false,
    progressLimit: stallLimit,
  };
}

// A backslash ends the authority as a slash does, as URL parsers treat it in web addresses.
const LINK = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)([^?#]*)/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * Whether an APK may be fetched from `url`: only over HTTPS, except from this
 * device's own loopback interface.
 */
export function isPermittedDownloadLink(url: string): boolean {
  const parts = LINK.exec(url.trim());
  if (!parts) return false;
  const scheme = parts[1].toLowerCase();
  if (scheme === 'https') return true;
  return scheme === 'http' && LOOPBACK_HOSTS.has(hostOf(parts[2]));
}

/**
 * Whether a redirect from `from` may be followed to `to`: the new link must
 * be one an APK may come from, and plain HTTP stays on the loopback
 * interface only for a download that started there, so that a release host
 * cannot steer the download to a service on this device.
 */
export function isPermittedRedirect(from: string, to: string): boolean {
  if (!isPermittedDownloadLink(to)) return false;
  return schemeOf(to) === 'https' || schemeOf(from) === 'http';
}

function schemeOf(url: string): string | undefined {
  return LINK.exec(url.trim())?.[1].toLowerCase();
}

/** The host of an authority, without user information and port, in lower case. */
function hostOf(authority: string): string {
  return authority.slice(authority.lastIndexOf('@') + 1).split(':')[0].toLowerCase();
}

/**
 * The last segment of the link's path, percent-decoded; empty when the path
 * has none (or ends with "/"), null when it cannot be decoded.
 */
export function lastPathSegment(url: string): string | null {
  const path = LINK.exec(url.trim())?.[3] ?? '';
  const raw = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * Whether a decoded segment can name a file inside a directory and nothing
 * else: no separator, no parent or current directory, not empty.
 */
export function isSafeFileName(name: string | null): name is string {
  if (name === null || name === '' || name === '.' || name === '..') return false;
  return !/[/\\\0]/.test(name);
}
