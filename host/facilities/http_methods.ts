/*
 * Exposes the screen's HTTP client as remote calls and checks each request before it reaches that
 * client. The request is rebuilt from its known members, with small helpers that each return a
 * checked value or throw. Failures raised here are TypeErrors that name the argument at fault.
 */
import type { WireHttp } from '../../src/platform/host/http_protocol';
import type { HttpRequest, ProgressLimit } from '../../src/platform/http';
import { integerArg, textArg, type MethodTable } from '../rpc/method_table';
import type { ScreenHttp } from './screen_http';

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

export function httpMethods(http: ScreenHttp): MethodTable<WireHttp> {
  return {
    send: (args) => http.send(integerArg(args, 0), httpRequestArg(args, 1)),
    read: (args) => http.read(integerArg(args, 0)),
    downloadToFile: (args) =>
      http.downloadToFile(integerArg(args, 0), integerArg(args, 1), httpRequestArg(args, 2), textArg(args, 3)),
    close: async (args) => http.close(integerArg(args, 0)),
  };
}

/**
 * A request as the page sent it, checked member by member and copied, so
 * that nothing but the contract's members reaches the client. Only web
 * addresses are taken: the page may reach the phone's loopback ports and
 * any web host, never a file or another scheme.
 */
export function httpRequestArg(args: unknown[], index: number): HttpRequest {
  const value = args[index];
  // typeof answers 'object' for null and arrays too, so both are excluded separately. A missing
  // argument is undefined and fails here as well.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid(index, 'a request');
  const { url, method, headers, connectTimeoutMs, headersTimeoutMs, followRedirects, progressLimit } = value as Record<string, unknown>;
  if (typeof url !== 'string' || !isWebAddress(url)) throw invalid(index, 'a request to an http or https address');
  if (method !== undefined && method !== 'GET') throw invalid(index, 'a GET request');
  if (followRedirects !== undefined && typeof followRedirects !== 'boolean') throw invalid(index, 'a request whose followRedirects is true or false');
  // Spreading an empty object leaves an absent optional member out altogether instead of setting
  // it to undefined. The two time limits are not optional: limitOf refuses undefined.
  return {
    url,
    method: 'GET',
    headers: headersOf(headers, index),
    connectTimeoutMs: limitOf(connectTimeoutMs, index),
    headersTimeoutMs: limitOf(headersTimeoutMs, index),
    ...(followRedirects === undefined ? {} : { followRedirects }),
    ...(progressLimit === undefined ? {} : { progressLimit: progressLimitOf(progressLimit, index) }),
  };
}

function progressLimitOf(limit: unknown, index: number): ProgressLimit {
  if (limit === null || typeof limit !== 'object' || Array.isArray(limit)) throw invalid(index, 'a request whose progressLimit is a window and a minimum');
  const { windowMs, minimumBytes } = limit as Record<string, unknown>;
  // A minimum of 0 bytes is accepted, while a window of 0 ms is refused by limitOf below.
  if (!Number.isSafeInteger(minimumBytes) || (minimumBytes as number) < 0) {
    throw invalid(index, 'a request whose progressLimit has a whole number of minimumBytes');
  }
  return { windowMs: limitOf(windowMs, index), minimumBytes: minimumBytes as number };
}

function isWebAddress(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function headersOf(headers: unknown, index: number): Record<string, string> {
  if (headers === undefined) return {};
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers)) throw invalid(index, 'a request whose headers are texts');
  const entries = Object.entries(headers);
  // One value that is not a text rejects the whole request; no header is dropped silently.
  if (!entries.every(([, text]) => typeof text === 'string')) throw invalid(index, 'a request whose headers are texts');
  return Object.fromEntries(entries) as Record<string, string>;
}

function limitOf(limit: unknown, index: number): number {
  // isSafeInteger also refuses NaN, infinities and fractions: 1.5 and 0 fail, 1 passes.
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) {
    throw invalid(index, 'a request whose time limits are positive whole milliseconds');
  }
  return limit;
}

function invalid(index: number, expected: string): TypeError {
  // Positions count from zero in code and from one in the message, so index 1 reads "Argument 2".
  return new TypeError(`Argument ${index + 1} must be ${expected}`);
}
