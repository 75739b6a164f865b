import { HttpError } from '../../src/platform/http';

/** The answers that name another place to ask, as undici's redirect handler follows them. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([300, 301, 302, 303, 307, 308]);

/** Request headers that belong to the origin asked first and are not sent to another one. */
const ORIGIN_CREDENTIALS: ReadonlySet<string> = new Set(['authorization', 'cookie', 'proxy-authorization']);

/** One hop of a request: where it goes and with which headers. */
export interface Hop {
  url: URL;
  headers: Record<string, string> | undefined;
}

/**
 * The redirects one GET request follows, at most `maxHops`, with the rules
 * of undici's redirect interceptor: a 3xx with a Location leads to that
 * place, resolved against the request's URL; the next hop drops the Host
 * header (and the Content-* ones after a 303), and the credentials when it
 * leaves the origin; a place already asked is a loop, which fails the
 * request. The answer after the last hop allowed is the request's answer,
 * whatever it is.
 */
export class Redirects {
  private hops = 0;
  /** Every URL asked so far, as origin and path. */
  private readonly asked: string[];

  constructor(
    private current: Hop,
    private readonly maxHops: number,
  ) {
    this.asked = [askedAs(current.url)];
  }

  /**
   * Where an answer leads: the next hop, or null when the answer is the
   * request's own. Throws an HttpError for a redirect back to a place
   * already asked.
   */
  next(status: number, location: string | string[] | undefined): Hop | null {
    if (this.hops >= this.maxHops || !REDIRECT_STATUSES.has(status)) return null;
    const target = headerText(location);
    if (!target) return null;
    const url = new URL(target, this.current.url);
    const key = askedAs(url);
    if (this.asked.includes(key)) throw new HttpError('network', `Redirect loop detected at ${url.origin}`);
    const crossOrigin = url.origin !== this.current.url.origin;
    this.hops += 1;
    this.asked.push(key);
    this.current = { url, headers: headersFor(this.current.headers, status === 303, crossOrigin) };
    return this.current;
  }
}

/** A response header's text; of a header sent more than once, the first. */
export function headerText(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value : (value?.[0] ?? null);
}

function askedAs(url: URL): string {
  return `${url.origin}${url.pathname}${url.search}`;
}

function headersFor(headers: Record<string, string> | undefined, after303: boolean, crossOrigin: boolean): Record<string, string> | undefined {
  if (headers === undefined) return undefined;
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'host' || (after303 && lower.startsWith('content-')) || (crossOrigin && ORIGIN_CREDENTIALS.has(lower))) continue;
    kept[name] = value;
  }
  return kept;
}
