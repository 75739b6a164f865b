/*
 * Runs a real service and core, then lets a page from another loopback origin fire the core's
 * control addresses. The page's title signals that its requests have settled; only then does the
 * test look at what the page could read and ask the core directly for its state. The same start
 * control is pressed from the panel last, so a core that refused everyone would fail too.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Facilities } from '../src/platform/facilities';
import { initOptions, startRequest } from '../host/service/test_support/service_requests';
import { connectScreen } from '../host/test_support/host_fixture';
import { expect, test } from './host_preview';

// A web page on another loopback port tries the stand-in core's test controls while the service runs.
// Without a guard a no-cors POST needs no answer to kill the core or start a recording.

/** Serves one page that fires every control at the core, then titles itself "done". */
function attackerPage(corePort: number): Promise<Server> {
  const controls = ['die', 'status5xx', 'record/start', 'hang', 'emit'];
  // A no-cors POST with a plain string body goes out without a preflight, so the core does receive
  // these requests. The config read uses the default CORS mode and sets `leaked` only if the
  // browser hands over the body. allSettled lets the title change even when requests are rejected.
  const html = `<!doctype html><title>waiting</title><script>
    const core = 'http://127.0.0.1:${corePort}/_standin/';
    const shots = ${JSON.stringify(controls)}.map((name) =>
      fetch(core + name, { method: 'POST', mode: 'no-cors', body: '{"streamer_name":"evil"}' }));
    shots.push(fetch(core + 'config').then((answer) => answer.text()).then((text) => { window.leaked = text; }));
    Promise.allSettled(shots).then(() => { document.title = 'done'; });
  </script>`;
  const server = createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function coreAnswer(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `timeout` only emits an event; the handler below must destroy the request, whose error then
    // rejects the promise. Without an agent, each call opens its own connection.
    const request = get({ host: '127.0.0.1', port, path: target, agent: false, timeout: 3000 }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('timeout', () => request.destroy(new Error(`no answer to ${target} within 3 s`)));
    request.on('error', reject);
  });
}

test('a page on another port cannot drive the core, and the panel still can', async ({ page, preview }) => {
  const app = await preview.open(page);
  await app.getByTestId('service-status-text').waitFor();
  const screen = await connectScreen(preview.device, 'zh-Hant-TW');
  const service = screen.foregroundService as Facilities['foregroundService'];
  await service.init(initOptions());
  expect(await service.startService(startRequest(() => undefined))).toEqual({ ok: true });
  // A refused connection counts as status 0, so polling goes on while the core is still coming up.
  await expect.poll(() => coreAnswer(preview.corePort, '/').then((answer) => answer.status, () => 0)).toBe(200);

  const attacker = await attackerPage(preview.corePort);
  try {
    const other = await page.context().newPage();
    await other.goto(`http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`);
    await expect(other).toHaveTitle('done');
    expect(await other.evaluate(() => (window as unknown as { leaked?: string }).leaked)).toBeUndefined();
    await other.close();
  } finally {
    await new Promise((resolve) => attacker.close(resolve));
  }

  // The core neither died, nor hangs, nor turned unhealthy, nor started recording.
  expect(await coreAnswer(preview.corePort, '/')).toEqual({ status: 200, body: 'Kestrow stand-in core\n' });
  // Must come before the panel's start below, which puts a recording in the list.
  expect(await coreAnswer(preview.corePort, '/record/list')).toEqual({ status: 200, body: '[]' });

  const core = page.locator('section.section', { has: page.getByRole('heading', { name: 'Core' }) });
  await core.getByRole('button', { name: 'Start recording' }).click();
  await expect(core.getByLabel('Answer to Start recording')).toContainText('200 [{"room_id":1');
  await service.stopService();
});
