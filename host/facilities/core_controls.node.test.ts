/*
 * Runs CoreControls against a real HTTP server on loopback that logs each request and echoes its
 * URL, so both the bytes sent and the answer returned are checked. All cases share that server and
 * its log, which is emptied before each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CoreControlRequest } from '../../src/platform/host/service_protocol';
import { freeLoopbackPort } from '../test_support/standin_control';
import { CoreControls } from './core_controls';

interface Received {
  method?: string;
  url?: string;
  secret?: string | string[];
  body: string;
}

const SECRET = 'the-secret-of-this-daemon-start';

let server: Server;
let port: number;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Logged before the answer goes out, so the entry is there once `send` resolves.
      received.push({ method: request.method, url: request.url, secret: request.headers['x-kestrow-standin-secret'], body });
      // The one 202 shows that the status is passed through, not assumed to be 200.
      response.writeHead(request.url === '/_standin/status5xx' ? 202 : 200).end(`answer to ${request.url}`);
    });
  });
  // Port 0 lets the system choose, so the port can be read only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  received.length = 0;
});

describe('CoreControls', () => {
  // A split of 1 adds no query, 3 gives `?split=3`. The last payload is 22 characters but 26 bytes
  // in UTF-8: a Content-Length counted in characters would cut it short.
  it.each<[CoreControlRequest, string, string]>([
    [{ control: 'recordStart' }, '/_standin/record/start', ''],
    [{ control: 'recordStop' }, '/_standin/record/stop', ''],
    [{ control: 'die' }, '/_standin/die', ''],
    [{ control: 'hang' }, '/_standin/hang', ''],
    [{ control: 'stall' }, '/_standin/stall', ''],
    [{ control: 'status5xx' }, '/_standin/status5xx', ''],
    [{ control: 'reset' }, '/_standin/reset', ''],
    [{ control: 'emit', payload: '{"type":"live_ended"}', split: 1 }, '/_standin/emit', '{"type":"live_ended"}'],
    [{ control: 'emit', payload: '{"streamer_name":"主播"}', split: 3 }, '/_standin/emit?split=3', '{"streamer_name":"主播"}'],
  ])('sends %j as a POST to the core’s port, with the secret', async (control, url, body) => {
    const answer = await new CoreControls(port, SECRET).send(control);
    expect(received).toEqual([{ method: 'POST', url, secret: SECRET, body }]);
    expect(answer).toEqual({ status: url === '/_standin/status5xx' ? 202 : 200, body: `answer to ${url}` });
  });

  it('says which port did not answer', async () => {
    // ECONNREFUSED needs a port without a listener; a silent one would run into the time limit
    // instead.
    const closed = await freeLoopbackPort();
    await expect(new CoreControls(closed, SECRET).send({ control: 'die' })).rejects.toThrow(
      `The core on 127.0.0.1:${closed} did not answer: ECONNREFUSED`,
    );
  });
});
