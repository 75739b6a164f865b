import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HttpClient, HttpClientFactory, HttpRequest } from '../../../src/platform/http';

/** Limits roomy enough for a busy machine; the time-out tests set their own. */
export const TEST_LIMITS = { connectTimeoutMs: 2000, headersTimeoutMs: 2000 };

export const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

export function get(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { url, ...TEST_LIMITS, ...extra };
}

/** Bytes 0..250 repeated, so that a chunk out of place changes the content. */
export function pattern(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, index) => index % 251));
}

/** Runs one request on a client of its own and closes it, as the app does. */
export async function exchange<T>(factory: HttpClientFactory, run: (client: HttpClient) => Promise<T>): Promise<T> {
  const client = factory.create();
  try {
    return await run(client);
  } finally {
    client.close();
  }
}

/**
 * Answers the paths every HTTP client test needs; false for any other path,
 * which the test's own routes then answer.
 */
export function answerCommonRoute(url: URL, request: IncomingMessage, response: ServerResponse): boolean {
  switch (url.pathname) {
    case '/hello':
      response.writeHead(200, { 'X-Kestrow-Test': 'Yes', 'Content-Length': '7' }).end('Kestrow');
      return true;
    case '/echo-accept':
      response.writeHead(200).end(request.headers.accept ?? '');
      return true;
    case '/chunked':
      response.writeHead(200);
      response.write('one,');
      response.end('two');
      return true;
    case '/missing':
      response.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Length': '13' }).end('no such thing');
      return true;
    case '/open':
      response.writeHead(200).write('begun');
      return true;
    case '/silent':
      return true;
    case '/pattern': {
      const body = pattern(Number(url.searchParams.get('length')));
      if (url.searchParams.has('declared')) response.setHeader('Content-Length', String(body.length));
      response.writeHead(200).end(body);
      return true;
    }
    default:
      return false;
  }
}
