// The test controls answer the daemon that started the core and nobody else: not a page on another
// loopback port (no secret, a foreign Origin), not a page whose name was rebound to 127.0.0.1 (a foreign
// Host), not a start without a secret.
import { CONTROL_SECRET, getJson, newBasePath, PORT, request, setUpStandinCore, startCore, startServing, TOKEN } from './harness';

// Starts the core on this file's port and checks what its /_standin/ paths answer under varied
// headers: 403 for the refused sets, 200 with the configuration for the accepted ones. request()
// adds the right secret unless a case names that header itself, so each case spoils one thing and
// leaves the rest valid. setUpStandinCore() has to run at file level, because it registers the
// hooks that load the library and that stop the core after each test.
setUpStandinCore();

const own = `127.0.0.1:${PORT}`;

describe('the test controls', () => {
  it.each<[string, Record<string, string>]>([
    ['no secret', { 'X-Kestrow-Standin-Secret': '' }],
    ['a wrong secret', { 'X-Kestrow-Standin-Secret': `${CONTROL_SECRET.slice(0, -1)}x` }],
    ['a longer secret', { 'X-Kestrow-Standin-Secret': `${CONTROL_SECRET}x` }],
    ['a foreign Host', { Host: 'evil.example' }],
    ['a foreign Host on the core port', { Host: `evil.example:${PORT}` }],
    ['the right Host on another port', { Host: '127.0.0.1:80' }],
    ['a page on another loopback port', { Origin: 'http://127.0.0.1:19999' }],
    ['a page of another site', { Origin: 'https://evil.example' }],
    ['an opaque origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch from another port', { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuse a request with %s, and leave the core as it was', async (_, headers) => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    // The four controls run against one core, so the request to / at the end covers them together:
    // after die it would be refused, after status5xx it would get 503, and after hang it would get
    // no answer.
    for (const control of ['config', 'die', 'status5xx', 'hang']) {
      const reply = await request(`/_standin/${control}`, { method: 'POST', headers });
      // The control's name is compared along with the status so that a failure tells which one
      // answered.
      expect([control, reply.status]).toEqual([control, 403]);
      expect(reply.body.toString('utf8')).not.toContain(TOKEN);
    }
    expect((await request('/')).status).toBe(200);
  });

  it.each<[string, Record<string, string>]>([
    ['the numeric Host', { Host: own }],
    ['the name localhost', { Host: `localhost:${PORT}` }],
    ['the core’s own origin', { Origin: `http://${own}`, 'Sec-Fetch-Site': 'same-origin' }],
  ])('answer the daemon’s request with %s', async (_, headers) => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const reply = await request('/_standin/config', { headers });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString('utf8')).env.NOTIFY_SSE_TOKEN).toBe(TOKEN);
  });

  it.each([
    ['no secret', {}],
    ['a secret too short to guard anything', { KESTROW_STANDIN_CONTROL_SECRET: 'short' }],
  ])('stay shut after a start with %s', async (_, entries) => {
    // With no secret configured the request still carries CONTROL_SECRET; in the other case it
    // carries exactly the secret the core was given, so the 403 there is due to its length and not
    // to a mismatch.
    const secret = (entries as Record<string, string>).KESTROW_STANDIN_CONTROL_SECRET ?? CONTROL_SECRET;
    // startCore is called directly because configWith would put the usual secret into the env.
    await expect(startCore({ basePath: newBasePath(), env: { KESTROW_STANDIN_PORT: String(PORT), ...entries } })).resolves.toBe(0);
    const reply = await request('/_standin/die', { method: 'POST', headers: { 'X-Kestrow-Standin-Secret': secret } });
    expect(reply.status).toBe(403);
    expect((await request('/')).status).toBe(200);
  });

  it('leave the app’s API as it was: any Host reaches it', async () => {
    await startServing();
    expect((await request('/', { headers: { Host: 'evil.example' } })).status).toBe(200);
    expect(await getJson('/record/list')).toEqual([]);
  });
});
