/*
 * Drives the daemon over real HTTP requests and checks what it serves, what the browser may cache
 * and which requests are refused. Two devices are started once and shared by the tests: one over a
 * small export written by hand into a temporary folder, the other over a folder that is never
 * created. Order matters in one place: the test that rewrites index.html changes the shared export
 * for good, so checks for the original title have to come before it.
 */
import { mkdir, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startTestDevice, type TestDevice } from '../test_support/host_fixture';
import { rawGet } from '../test_support/http_get';
import { TempDirs } from '../test_support/temp_dirs';

const temp = new TempDirs();
let device: TestDevice;
let web: string;
let bare: TestDevice;
const SECRET_TEXT = 'private data beside the export';

beforeAll(async () => {
  const base = await temp.make('web');
  web = path.join(base, 'web');
  await mkdir(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(path.join(web, 'assets', 'fonts'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Kestrow app</title>');
  await writeFile(path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1);');
  await writeFile(path.join(web, '_expo', 'static', 'js', 'web', `index-${CONTENT_HASH}.js`), 'console.log(2);');
  await writeFile(path.join(web, 'assets', `Icons.${CONTENT_HASH}.ttf`), 'glyphs');
  // The last three bytes spell "PNG" in ASCII, which is the text the serving table looks for in
  // the body.
  await writeFile(path.join(web, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(web, 'assets', 'fonts', 'a.ttf'), 'font');
  // This file lies beside the export, not in it. The link made next gives it a name inside the
  // export, so a lookup that checked only the request path would hand it out.
  await writeFile(path.join(base, 'secret.txt'), SECRET_TEXT);
  await symlink(path.join(base, 'secret.txt'), path.join(web, 'assets', 'link.txt'));
  device = await startTestDevice(temp, { webDir: web });
  // Nothing creates this folder, so every lookup in it ends as missing.
  bare = await startTestDevice(temp, { webDir: path.join(base, 'not-built') });
});
afterAll(async () => {
  await Promise.all([device.close(), bare.close()]);
  await temp.removeAll();
});

/**
 * The table of cached paths reads this while the file is loading, so it must stay above that
 * block; beforeAll can use it earlier in the text because hooks run later. It has to be 32
 * lowercase hex digits, or the names built from it no longer count as named by content.
 */
const CONTENT_HASH = 'b107bf9a1ac01849e841c431779f3ea3';

/**
 * The path must travel as written: a URL parser would turn "/../secret.txt" into "/secret.txt"
 * before sending, and the refusal cases would test nothing.
 */
function get(target: TestDevice, rawPath: string, options: Parameters<typeof rawGet>[2] = {}) {
  return rawGet(target.port, rawPath, options);
}

describe('what the daemon serves', () => {
  // "/app/" and "/index.html" reach the same file, while "/app/elsewhere" is a page built into the
  // daemon, not part of the export. The "?platform=web" row shows that the query is dropped before
  // the file is looked up.
  it.each([
    ['/', 'text/html; charset=utf-8', '<iframe id="app-frame"'],
    ['/app/', 'text/html; charset=utf-8', '<title>Kestrow app</title>'],
    ['/app/elsewhere', 'text/html; charset=utf-8', 'Kestrow is open in another tab'],
    ['/index.html', 'text/html; charset=utf-8', '<title>Kestrow app</title>'],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/_expo/static/js/web/entry-abc.js?platform=web', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/icon.png', 'image/png', 'PNG'],
    ['/assets/fonts/a.ttf', 'font/ttf', 'font'],
    ['/__kestrow/shell.js', 'text/javascript; charset=utf-8', 'deviceState'],
  ])('serves %s as %s', async (rawPath, contentType, fragment) => {
    const answer = await get(device, rawPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(contentType);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body).toContain(fragment);
  });

  // A linked sheet would hold back the page's first script, which asks for the app frame.
  it('writes both of the shell page\'s style sheets into it and links none', async () => {
    const page = (await get(device, '/')).body;
    // Since [^<]* cannot cross a tag, both selectors must sit in a single style element, the
    // panel's sheet before the phone's.
    expect(page).toMatch(/<style>[^<]*\.panel-header[^<]*\.phone-screen[^<]*<\/style>/);
    expect(page).not.toContain('rel="stylesheet"');
    expect(page).not.toContain('data-shell-styles');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get(device, '/app/', { method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
    const post = await get(device, '/app/', { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it('sends /app to /app/ and answers 404 for what the export does not have', async () => {
    expect(await get(device, '/app')).toMatchObject({ status: 301, headers: { location: '/app/' } });
    expect((await get(device, '/assets/missing.png')).status).toBe(404);
    // A folder exists here, but only regular files are served, so it counts as missing.
    expect((await get(device, '/assets/')).status).toBe(404);
  });

  it('says how to build the app when the export is missing', async () => {
    const answer = await get(bare, '/app/');
    expect(answer.status).toBe(503);
    expect(answer.body).toContain('npm start');
    // The shell page does not come from the export, so it works without a build.
    expect((await get(bare, '/')).status).toBe(200);
  });
});

describe('what the browser may keep', () => {
  // "entry-abc" has no 32-digit hash before its extension, so it must be asked about again; the
  // two names with CONTENT_HASH may be kept for a year.
  it.each([
    ['a bundle named by its content', `/_expo/static/js/web/index-${CONTENT_HASH}.js`, 'public, max-age=31536000, immutable'],
    ['a font named by its content', `/assets/Icons.${CONTENT_HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['a file whose name does not change with it', '/_expo/static/js/web/entry-abc.js', 'no-cache'],
    ["the app's page", '/app/', 'no-cache'],
    ['the shell page', '/', 'no-cache'],
    ['the shell script', '/__kestrow/shell.js', 'no-cache'],
  ])('sends %s (%s) once, then answers 304 while it is unchanged', async (_case, rawPath, cacheControl) => {
    const first = await get(device, rawPath);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await get(device, rawPath, { headers: { 'If-None-Match': String(etag) } });
    expect(again).toMatchObject({ status: 304, body: '' });
    expect(again.headers.etag).toBe(etag);
    // A tag that does not match must bring the full body again, not a 304.
    const other = await get(device, rawPath, { headers: { 'If-None-Match': 'W/"something-else"' } });
    expect(other.status).toBe(200);
    expect(other.body).toBe(first.body);
  });

  it('sends a file again once it changed, whatever the browser holds', async () => {
    const file = path.join(web, 'index.html');
    const first = await get(device, '/app/');
    await writeFile(file, '<!doctype html><title>Kestrow app, rebuilt</title>');
    // The tag is made of size and change time in whole milliseconds. Moving the time five seconds
    // ahead makes it differ even if both writes fell within the same millisecond.
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    const again = await get(device, '/app/', { headers: { 'If-None-Match': String(first.headers.etag) } });
    expect(again.status).toBe(200);
    expect(again.body).toContain('rebuilt');
    expect(again.headers.etag).not.toBe(first.headers.etag);
  });
});

describe('what the daemon refuses', () => {
  // Paths are decoded exactly once. "%2e%2e" becomes ".." and is refused, as are a backslash, a
  // NUL and the malformed "%E0%A4%A"; "%252e%252e" becomes the harmless name "%2e%2e", which
  // simply does not exist. The link passes the text checks and is missing only because its real
  // path leaves the export.
  it.each([
    ['/../secret.txt', 400],
    ['/assets/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/%2E%2E%2Fsecret.txt', 400],
    ['/assets/..%2f..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/assets/%00', 400],
    ['/%E0%A4%A', 400],
    ['/assets/link.txt', 404],
    ['/%252e%252e/secret.txt', 404],
  ])('refuses %s with %i and never shows what lies outside', async (rawPath, status) => {
    const answer = await get(device, rawPath);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET_TEXT);
  });

  it.each([
    ['a name that resolves to us', (port: number) => `rebound.example:${port}`],
    ['our address on another port', (port: number) => `127.0.0.1:${port + 1}`],
    ['no port', () => '127.0.0.1'],
  ])('answers 421 to a Host header of %s', async (_, host) => {
    // The shell page, the app's page and a plain file take different branches, so this shows the
    // Host check comes before routing.
    for (const rawPath of ['/', '/app/', '/assets/icon.png']) {
      const answer = await get(device, rawPath, { host: host(device.port) });
      expect(answer.status).toBe(421);
    }
  });

  it('accepts localhost as the host name', async () => {
    expect((await get(device, '/app/', { host: `localhost:${device.port}` })).status).toBe(200);
  });
});
