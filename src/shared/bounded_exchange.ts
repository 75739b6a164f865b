import { concatBytes } from '@/platform/bytes';
import { facility } from '@/platform/facilities';
import type { HttpRequest, HttpResponse } from '@/platform/http';

/** The whole of a bounded exchange took longer than it was allowed. */
export class ExchangeTimeout extends Error {
  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
    this.name = 'ExchangeTimeout';
  }
}

/** A body grew past what its reader takes. */
export class BodyTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`The body is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/**
 * One request on a client of its own whose whole exchange (connecting, the
 * response head and `read`'s use of the body) must end within `totalMs`,
 * besides the request's own connect and head limits. When the time is up the
 * client is closed, which ends whatever still waits on it, and the exchange
 * rejects with an ExchangeTimeout at once, whether or not the platform has
 * let go yet. The client is closed in every case.
 */
export async function boundedExchange<T>(
  request: HttpRequest,
  totalMs: number,
  read: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  const client = facility('http').create();
  try {
    // One promise that the exchange or the time limit settles, whichever comes first: once the
    // time is up, the exchange's own failure (the closed client) is nobody's concern.
    return await new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        client.close();
        reject(new ExchangeTimeout(totalMs));
      }, totalMs);
      client
        .send(request)
        .then(read)
        .then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
  } finally {
    client.close();
  }
}

/** Reads the body to its end and drops it. */
export async function discardBody(response: HttpResponse): Promise<void> {
  const chunks = response.body()[Symbol.asyncIterator]();
  while (!(await chunks.next()).done) {
    // Each chunk is dropped as it arrives.
  }
}

/** Reads a whole small body; one longer than `maxBytes` rejects with BodyTooLarge as soon as it is. */
export async function readSmallBody(response: HttpResponse, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.body()) {
    length += chunk.length;
    if (length > maxBytes) throw new BodyTooLarge(maxBytes);
    chunks.push(chunk);
  }
  return concatBytes(chunks);
}
