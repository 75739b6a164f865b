// The health check over the host's real HTTP client against loopback servers.
import { refusingPort, TestHttpServer } from '../../../host/facilities/test_support/test_http_server';
import { UndiciHttpFactory } from '../../../host/facilities/undici_http';
import { waitFor } from '../../../host/test_support/wait_for';
import { installFacilities, resetFacilities } from '@/platform/facilities';

import { probeBackendHealth } from './backend_health_check';

let server: TestHttpServer;
/**
 * The server's handler reads this variable at each request, so a test sets its reply by assigning
 * it before probing.
 */
let answer: (response: import('node:http').ServerResponse) => void;

beforeAll(async () => {
  server = await TestHttpServer.start((_request, response) => answer(response));
});
beforeEach(() => installFacilities({ http: new UndiciHttpFactory() }));
afterEach(() => resetFacilities());
afterAll(() => server.close());

describe('probeBackendHealth over a loopback connection', () => {
  // The targets are functions because this table is built before beforeAll has started the server.
  it.each([
    ['to a port nothing listens on', () => refusingPort().then((port) => `http://127.0.0.1:${port}/`)],
    ['to a path of the core that answers 500', async () => server.url('/broken')],
  ])('takes a 302 %s as the healthy answer it is, without following it', async (_case, target) => {
    const location = await target();
    answer = (response) => {
      if (response.req.url === '/broken') response.writeHead(500).end();
      else response.writeHead(302, { location }).end('moved');
    };
    // Following the redirect would show: the refusing port would give 'cannotConnect' and the 500
    // would give 'unhealthy'.
    expect(await probeBackendHealth(server.url('/'))).toBe('healthy');
  });

  // With the limit short: the home screen's browser test waits the real 5 s.
  it('ends a body that never finishes with the no-response result and drops the connection', async () => {
    // The head promises 100 bytes and only the 6 of '<html>' are sent, so the status arrives in
    // time and the client is left waiting for the other 94 until the 300 ms total limit ends the
    // exchange.
    answer = (response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('<html>');
    };
    expect(await probeBackendHealth(server.url('/'), 300)).toBe('noResponse');
    // The server may notice the closed connection later than the probe returns, hence the polling.
    await waitFor(() => server.openSockets.size === 0, { what: 'the connection to be dropped' });
  });
});
