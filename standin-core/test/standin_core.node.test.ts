// Tests of the stand-in recorder core's start, files, endpoints and lifecycle.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import {
  BUILD_SCRIPT,
  caseNumber,
  ClientTimeout,
  CONTROL_SECRET,
  configWith,
  coreThreads,
  EventStream,
  expectNothingLeft,
  expectRefused,
  getJson,
  hasSqlite3,
  LIBRARY,
  newBasePath,
  openStream,
  PORT,
  post,
  request,
  ROOT,
  scratch,
  settled,
  startCore,
  startServing,
  stopCore,
  TOKEN,
  setUpStandinCore,
} from './harness';

// Loads the built library into the test process and drives it from both sides: Start and Stop
// through the native calls, everything else through HTTP, raw sockets and the files under the base
// path. A typical test starts the core with a fresh base path, changes its state through a
// /_standin/ control and reads the effect on an ordinary endpoint or an open event stream. The
// tests share one port and one process, so each depends on the hooks registered here to stop the
// core afterwards and to note which sockets were open before it.
setUpStandinCore();

describe('library', () => {
  test('exports only Start and Stop', () => {
    // spawnSync reports a program it cannot start in nm.error instead of throwing, which lets the
    // test pass with a note on machines without nm.
    const nm = spawnSync('nm', ['-D', '--defined-only', LIBRARY], { encoding: 'utf8' });
    if (nm.error) {
      console.log('nm is not installed; exported symbols not checked');
      return;
    }
    // A line of nm holds address, type letter and name, so fields[1] is the type and fields[2] the
    // symbol. Capital letters mark global symbols and W weak ones; _init and _fini come from the
    // toolchain and are left out.
    const exported = nm.stdout
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => /^[TDBRVW]$/.test(fields[1] ?? ''))
      .map((fields) => fields[2])
      .filter((name) => name !== '_init' && name !== '_fini');
    expect(exported.sort()).toEqual(['Start', 'Stop']);
  });

  test('a second build run compiles nothing', () => {
    // The hook before the tests has already built the library, so this run is the second one and
    // has to print a single line.
    const output = execFileSync(process.execPath, [BUILD_SCRIPT], { cwd: ROOT, encoding: 'utf8' });
    expect(output.trim().split('\n')).toEqual([expect.stringMatching(/up to date/)]);
  });
});

describe('Start result', () => {
  test('0 once listening, 1 while already started (the running core is unaffected)', async () => {
    await startServing();
    expect((await request('/')).status).toBe(200);
    // The second configuration has a base path of its own, so the 1 comes from the core being
    // started already and not from a clash of folders.
    await expect(startCore(configWith({}))).resolves.toBe(1);
    expect((await request('/')).status).toBe(200);
  });

  test.each([
    ['1', 1],
    ['-2', -2],
    ['0', 0],
  ])('KESTROW_STANDIN_START_RESULT=%s returns %i and starts no server', async (forced, expected) => {
    // In the '0' case Start reports success although nothing listens, so the return value alone
    // proves nothing and the refused connection below is what shows that no server came up.
    const config = configWith({ KESTROW_STANDIN_START_RESULT: forced });
    await expect(startCore(config)).resolves.toBe(expected);
    await expectRefused();
    await expectNothingLeft();
    // The files are still written, and nothing blocks a real start afterwards.
    expect(fs.readFileSync(path.join(config.basePath, 'bootstrap.log'), 'utf8')).toContain(`forced start result: ${forced}`);
    // No Stop comes in between: a forced result, even 0, must not count as started, or this start
    // would return 1.
    await startServing();
    expect((await request('/')).status).toBe(200);
  });

  test('KESTROW_STANDIN_START_DELAY_MS holds the start back, then starts as usual', async () => {
    // The delay is far above the pause before the check, so a busy machine cannot make the start overtake it.
    const started = startCore(configWith({ KESTROW_STANDIN_START_DELAY_MS: '2000' }));
    // The native call runs off the main thread, so this timer and the connection attempt go ahead
    // while Start is still waiting out its 2000 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expectRefused();
    await expect(started).resolves.toBe(0);
    expect((await request('/')).status).toBe(200);
  });

  test('1 when the port is taken, leaving the other listener alone', async () => {
    // The blocker greets each connection and closes it, so the text read further down proves which
    // listener owns the port after the failed start.
    const blocker = net.createServer((socket) => socket.end('blocker'));
    await new Promise<void>((resolve) => blocker.listen(PORT, '127.0.0.1', resolve));
    try {
      await expect(startCore(configWith({}))).resolves.toBe(1);
      // Only the threads are checked here. expectNothingLeft would also count the blocker's own
      // socket on PORT, so it has to wait until the blocker is closed.
      expect(await settled(coreThreads, (t) => t.length === 0)).toEqual([]);
      const greeting = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(PORT, '127.0.0.1');
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(greeting).toBe('blocker');
    } finally {
      // The port has to be free before the last start, and close() calls back only once the
      // listener and its connections are gone.
      await new Promise((resolve) => blocker.close(resolve));
    }
    await expectNothingLeft();
    await startServing();
  });

  // The cases below are functions because the table is built while the file loads, before the hook
  // has created the scratch folder that newBasePath() needs. Calling base() inside them puts that
  // off until the test runs.
  const base = () => JSON.stringify(newBasePath());
  // A valid port member goes into nearly every text, so that the flaw named by the case is the
  // only reason to refuse it. The two port cases write their own instead.
  const port = `"KESTROW_STANDIN_PORT":"${PORT}"`;
  test.each<[string, () => string]>([
    ['not JSON', () => 'basePath=/tmp'],
    ['empty text', () => ''],
    ['an array', () => `[${base()}]`],
    ['no basePath', () => `{"env":{${port}}}`],
    ['an empty basePath', () => `{"basePath":"","env":{${port}}}`],
    ['a basePath that is not a string', () => `{"basePath":7,"env":{${port}}}`],
    ['env that is not an object', () => `{"basePath":${base()},"env":[${port}]}`],
    ['an env value that is not a string', () => `{"basePath":${base()},"env":{${port},"MAX":3}}`],
    ['text after the object', () => `{"basePath":${base()},"env":{${port}}} x`],
    ['an unterminated string', () => `{"basePath":${base()},"env":{${port},"A":"b}}`],
    ['a raw line feed inside a string', () => `{"basePath":${base()},"env":{${port},"A":"a\nb"}}`],
    ['an unknown escape', () => `{"basePath":${base()},"env":{${port},"A":"\\x41"}}`],
    ['a short \\u escape', () => `{"basePath":${base()},"env":{${port},"A":"\\u12"}}`],
    ['\\u0000 in a value', () => `{"basePath":${base()},"env":{${port},"A":"a\\u0000b"}}`],
    ['a missing comma', () => `{"basePath":${base()} "env":{${port}}}`],
    ['a port that is not a number', () => `{"basePath":${base()},"env":{"KESTROW_STANDIN_PORT":"80a"}}`],
    ['a port out of range', () => `{"basePath":${base()},"env":{"KESTROW_STANDIN_PORT":"70000"}}`],
    ['a forced result that is not a number', () => `{"basePath":${base()},"env":{${port},"KESTROW_STANDIN_START_RESULT":"one"}}`],
    ['an unknown member with an unterminated array', () => `{"basePath":${base()},"x":[1,2,"env":{${port}}}`],
    ['an unknown member with an array ending in a comma', () => `{"basePath":${base()},"x":[1,],"env":{${port}}}`],
    ['an unknown member with an object missing a colon', () => `{"basePath":${base()},"x":{"a" 1},"env":{${port}}}`],
    ['an unknown member nested deeper than the reader goes', () => `{"basePath":${base()},"x":${'['.repeat(100)}${']'.repeat(100)},"env":{${port}}}`],
    ['a negative start delay', () => `{"basePath":${base()},"env":{${port},"KESTROW_STANDIN_START_DELAY_MS":"-1"}}`],
    ['a start delay over ten minutes', () => `{"basePath":${base()},"env":{${port},"KESTROW_STANDIN_START_DELAY_MS":"600001"}}`],
  ])('1 for an unreadable configuration: %s', async (_name, text) => {
    // Start must answer with 1 and not crash, since the library shares the process with the test
    // runner. The start at the end shows that a refused text leaves no half-started state: it
    // would return 1 if it did.
    await expect(startCore(text())).resolves.toBe(1);
    await expectNothingLeft();
    await startServing();
  });
});

describe('files written at start', () => {
  test('the log shards name the env keys but never the token', async () => {
    const config = await startServing({ NOTIFY_SSE_TOKEN: TOKEN, OUTPUT_DIR: '/sdcard/Kestrow', MAX_RECORDING_HOURS: '4' });
    // The base path may hold other entries, such as the database folder, so only names of the form
    // bootstrap*.log are taken as shards.
    const shards = fs.readdirSync(config.basePath).filter((name) => name.startsWith('bootstrap') && name.endsWith('.log'));
    expect(shards.sort()).toEqual(['bootstrap.1.log', 'bootstrap.log']);
    // The shards are joined before the search because the test does not fix which of them a key is
    // written to.
    const merged = shards.map((name) => fs.readFileSync(path.join(config.basePath, name), 'utf8')).join('');
    // config.env also holds the port and the control secret that configWith adds, so those keys
    // must be named too.
    for (const key of Object.keys(config.env)) expect(merged).toContain(key);
    expect(merged).toContain(config.basePath);
    expect(merged).not.toContain(TOKEN);
    expect(merged).not.toContain('/sdcard/Kestrow');
    expect(merged).toMatch(/started: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ/);
  });

  // Each entry is a label, an offset into the file and the bytes expected there. SQLite stores
  // these numbers with the high byte first, so 0x10 0x00 at offset 16 is 0x1000, or 4096. The last
  // entry is the header of the first page, which follows the 100-byte file header: type 0x0d is a
  // table leaf, the cell count is zero, and the cell content starts at 4096, the very end of the
  // page.
  const headerFields: [string, number, number[]][] = [
    ['magic', 0, [...Buffer.from('SQLite format 3\0', 'latin1')]],
    ['page size 4096', 16, [0x10, 0x00]],
    ['file format versions', 18, [1, 1]],
    ['reserved space and payload fractions', 20, [0, 64, 32, 32]],
    ['change counter', 24, [0, 0, 0, 1]],
    ['page count', 28, [0, 0, 0, 1]],
    ['no freelist', 32, [0, 0, 0, 0, 0, 0, 0, 0]],
    ['schema cookie', 40, [0, 0, 0, 0]],
    ['schema format', 44, [0, 0, 0, 4]],
    ['text encoding UTF-8', 56, [0, 0, 0, 1]],
    ['version-valid-for', 92, [0, 0, 0, 1]],
    ['empty table leaf page', 100, [0x0d, 0, 0, 0, 0, 0x10, 0x00, 0]],
  ];

  test('the database is an empty one-page SQLite 3 file under basePath/database', async () => {
    const config = await startServing();
    const db = fs.readFileSync(path.join(config.basePath, 'database', 'subscribes.db'));
    expect(db.length).toBe(4096);
    for (const [name, offset, bytes] of headerFields) {
      // The label is part of both objects, so a mismatch names the field as well as its bytes.
      expect({ name, bytes: [...db.subarray(offset, offset + bytes.length)] }).toEqual({ name, bytes });
    }
  });

  test('sqlite3 accepts the database and can write to it', async () => {
    if (!hasSqlite3()) {
      console.log('sqlite3 is not installed; database integrity not checked');
      return;
    }
    const config = await startServing();
    const db = path.join(config.basePath, 'database', 'subscribes.db');
    // The integrity check only reads, so it can run on the core's own file while the core is up.
    const check = spawnSync('sqlite3', [db, 'pragma integrity_check'], { encoding: 'utf8' });
    expect(check.stdout.trim()).toBe('ok');
    // The write goes to a copy, which keeps the file of the running core as it was created.
    const copy = scratch(`copy-${caseNumber()}.db`);
    fs.copyFileSync(db, copy);
    const write = spawnSync('sqlite3', [copy, 'create table t(x); insert into t values (42); select x from t;'], {
      encoding: 'utf8',
    });
    expect(write.stdout.trim()).toBe('42');
  });

  test.each([
    ['a nested DATABASE_DIR with blanks around it', (dir: string) => `  ${dir}\t`, true],
    ['a blank DATABASE_DIR', () => '   ', false],
  ])('database location with %s', async (_name, value, usesDir) => {
    // caseNumber() is read before startServing draws the next base path, so it is the number of
    // the previous case. It still differs from test to test, because each start moves the counter
    // on by one.
    const dir = path.join(scratch(`db-${caseNumber()}`), 'nested', 'db');
    const config = await startServing({ DATABASE_DIR: value(dir) });
    const inDir = path.join(dir, 'subscribes.db');
    const inBase = path.join(config.basePath, 'database', 'subscribes.db');
    // Both places are compared at once: the file must be in the expected one and must not also
    // appear in the other. A DATABASE_DIR of blanks alone counts as not set and falls back to the
    // base path.
    expect([fs.existsSync(inDir), fs.existsSync(inBase)]).toEqual([usesDir, !usesDir]);
    expect(fs.statSync(usesDir ? inDir : inBase).size).toBe(4096);
  });

  test('an existing database is left untouched', async () => {
    const dir = scratch(`existing-${caseNumber()}`);
    fs.mkdirSync(dir, { recursive: true });
    const db = path.join(dir, 'subscribes.db');
    // The content is deliberately no valid database, so a core that checked, repaired or recreated
    // the file would change these bytes. The start still has to return 0.
    const content = Buffer.from('not really a database, but the user\u2019s');
    fs.writeFileSync(db, content);
    await startServing({ DATABASE_DIR: dir });
    expect(fs.readFileSync(db)).toEqual(content);
  });
});

describe('writes confined to KESTROW_STANDIN_WRITE_ROOT', () => {
  /** A case confined to the folder that holds its base path, with a way out through a link. */
  function confinedCase() {
    // newBasePath() returns a path such as case-7/app-support, so its parent case-7 becomes the
    // permitted root and the base path lies inside it. Neither exists yet, hence the mkdir of the
    // root before the links are made.
    const basePath = newBasePath();
    const root = path.dirname(basePath);
    const outside = scratch(`outside-${caseNumber()}`);
    fs.mkdirSync(outside, { recursive: true });
    fs.mkdirSync(root, { recursive: true });
    // This link leads to a folder that exists. The next one points at a name that does not, so
    // following it can only be noticed by looking at the link itself or its target, not by finding
    // an existing folder.
    fs.symlinkSync(outside, path.join(root, 'escape'));
    fs.symlinkSync(path.join(outside, 'gone'), path.join(root, 'dangling'));
    // The caller's entries come after the root and could replace it. The second parameter lets a
    // test move the base path out of the folder while the root stays where it is.
    const config = (env: Record<string, string>, base = basePath) =>
      configWith({ KESTROW_STANDIN_WRITE_ROOT: root, ...env }, base);
    return { root, basePath, outside, config };
  }

  test('writes inside the folder as usual', async () => {
    const { root, config } = confinedCase();
    await expect(startCore(config({ DATABASE_DIR: `${root}/sdcard/db` }))).resolves.toBe(0);
    expect(fs.statSync(path.join(root, 'sdcard', 'db', 'subscribes.db')).size).toBe(4096);
  });

  // The first function gives the DATABASE_DIR to configure, the second the place where a write
  // would really land. For root/escape/db that is outside/db, since the link is followed; checking
  // the configured path alone would describe the wrong folder.
  test.each<[string, (place: { root: string; outside: string }) => string, (place: { root: string; outside: string }) => string]>([
    ['relative', () => `kestrow-standin-relative-${process.pid}`, () => path.resolve(`kestrow-standin-relative-${process.pid}`)],
    ['outside the folder', ({ outside }) => `${outside}/db`, ({ outside }) => `${outside}/db`],
    ['that leaves the folder through ..', ({ root }) => `${root}/../escaped`, ({ root }) => path.join(root, '..', 'escaped')],
    ['that leaves the folder through a link', ({ root }) => `${root}/escape/db`, ({ outside }) => `${outside}/db`],
    ['behind a dangling link', ({ root }) => `${root}/dangling`, ({ outside }) => `${outside}/gone`],
  ])('refuses a database directory %s, says so in its log and fails the start', async (_name, dir, target) => {
    const place = confinedCase();
    const databaseDir = dir(place);
    await expect(startCore(place.config({ DATABASE_DIR: databaseDir }))).resolves.toBe(1);
    await expectNothingLeft();
    expect(fs.existsSync(target(place))).toBe(false);
    // The base path itself is inside the root, so the log can be written although the start fails.
    // It quotes the directory as it was configured, not as resolved.
    const log = fs.readFileSync(path.join(place.basePath, 'bootstrap.log'), 'utf8');
    expect(log).toContain(`refused: DATABASE_DIR ${databaseDir} is outside the device folder`);
  });

  test('writes nothing at all for a base path outside the folder', async () => {
    const { outside, config } = confinedCase();
    // The folder outside exists but app-support in it does not, so its absence afterwards shows
    // that not even the directory was created.
    const basePath = path.join(outside, 'app-support');
    await expect(startCore(config({}, basePath))).resolves.toBe(1);
    expect(fs.existsSync(basePath)).toBe(false);
  });
});

describe('HTTP endpoints', () => {
  test('/ answers 200 with a text body; unknown paths 404', async () => {
    await startServing();
    const root = await request('/');
    expect(root.status).toBe(200);
    expect(root.body.toString().trim()).not.toBe('');
    expect((await request('/no/such/thing')).status).toBe(404);
  });

  test('/record/list follows the fake recording', async () => {
    await startServing();
    expect(await getJson('/record/list')).toEqual([]);
    // The name arrives form-encoded: the percent escapes are UTF-8 bytes and the + stands for a
    // space, which gives the name with a blank before the A.
    await request('/_standin/record/start?room=12345&name=%E4%B8%BB%E6%92%AD+A');
    expect(await getJson('/record/list')).toEqual([{ room_id: 12345, streamer_name: '主播 A' }]);
    await request('/_standin/record/stop');
    expect(await getJson('/record/list')).toEqual([]);
    // Without parameters the room falls back to 1 and the name to some text that is not blank. The
    // same control takes a POST here and a GET above.
    await post('/_standin/record/start', '');
    expect(await getJson('/record/list')).toEqual([{ room_id: 1, streamer_name: expect.stringMatching(/\S/) }]);
    await request('/_standin/reset');
    expect(await getJson('/record/list')).toEqual([]);
    expect((await request('/_standin/record/start?room=x')).status).toBe(400);
  });

  test('status5xx makes / answer 503 until reset; other endpoints keep working', async () => {
    await startServing();
    await request('/_standin/status5xx');
    expect((await request('/')).status).toBe(503);
    // A second request shows that the 503 is a lasting mode and not used up by the first answer.
    expect((await request('/')).status).toBe(503);
    expect(await getJson('/record/list')).toEqual([]);
    await request('/_standin/reset');
    expect((await request('/')).status).toBe(200);
  });

  const escapes: [string, string, string][] = [
    ['\\u escape', 'caf\\u00e9', 'café'],
    ['CJK escapes', '\\u4e3b\\u64ad', '主播'],
    ['surrogate pair', '\\ud83d\\ude00!', '😀!'],
    ['lone high surrogate', 'a\\ud800b', 'a\uFFFDb'],
    ['lone low surrogate', 'a\\udc00b', 'a\uFFFDb'],
    ['high surrogate before a non-surrogate escape', '\\ud83d\\u0041', '\uFFFDA'],
    ['quote, backslash and solidus', 'q\\" b\\\\ s\\/', 'q" b\\ s/'],
    ['control escapes', '\\t\\n\\r\\b\\f', '\t\n\r\b\f'],
    ['raw UTF-8', 'é 主播 😀', 'é 主播 😀'],
    ['empty', '', ''],
  ];

  test('config reports the start configuration as received', async () => {
    const basePath = newBasePath();
    // The entries get the keys E0, E1 and so on, so that the report can be matched to the table by
    // index.
    const entries = escapes.map(([, json], i) => `"E${i}":"${json}"`).join(',');
    // The text is put together by hand because JSON.stringify would choose its own escapes and
    // cannot write DUP twice. It also has to carry the control secret, which configWith would
    // otherwise add, or the config request below would be refused.
    const raw =
      `{"basePath":${JSON.stringify(basePath)},"unknown":[1,{"a":null,"b":[true,false,-1.5e3]}],` +
      `"env":{"KESTROW_STANDIN_PORT":"${PORT}","KESTROW_STANDIN_CONTROL_SECRET":"${CONTROL_SECRET}",` +
      `"NOTIFY_SSE_TOKEN":"${TOKEN}","DUP":"first",${entries},"DUP":"last"}}`;
    await expect(startCore(raw)).resolves.toBe(0);
    const report = (await getJson('/_standin/config')) as { basePath: string; env: Record<string, string>; raw: string };
    expect(report.basePath).toBe(basePath);
    expect(report.raw).toBe(raw);
    expect(report.env.NOTIFY_SSE_TOKEN).toBe(TOKEN);
    expect(report.env.DUP).toBe('last');
    const decoded = escapes.map(([name], i) => [name, report.env[`E${i}`]]);
    expect(decoded).toEqual(escapes.map(([name, , expected]) => [name, expected]));
    // The four further keys are the port, the control secret, the token and DUP, which counts once
    // although it was sent twice.
    expect(Object.keys(report.env)).toHaveLength(escapes.length + 4);
  });
});

describe('event stream', () => {
  // The last two cases configure no token: an absent token must not count as an empty one, or
  // '?token=' would match it.
  test.each<[string, Record<string, string>, string]>([
    ['no token parameter', { NOTIFY_SSE_TOKEN: TOKEN }, ''],
    ['an empty token', { NOTIFY_SSE_TOKEN: TOKEN }, '?token='],
    ['a wrong token', { NOTIFY_SSE_TOKEN: TOKEN }, '?token=wrong'],
    ['a prefix of the token', { NOTIFY_SSE_TOKEN: TOKEN }, `?token=${TOKEN.slice(0, -1)}`],
    ['the token with more after it', { NOTIFY_SSE_TOKEN: TOKEN }, `?token=${TOKEN}x`],
    ['the token in another case', { NOTIFY_SSE_TOKEN: TOKEN }, `?token=${TOKEN.toUpperCase()}`],
    ['the token under another name', { NOTIFY_SSE_TOKEN: TOKEN }, `?key=${TOKEN}`],
    ['no token in the env', {}, `?token=${TOKEN}`],
    ['no token in the env, empty token', {}, '?token='],
  ])('401 for %s', async (_name, env, query) => {
    await startServing(env);
    // request() resolves only when the response ends. A stream opened by mistake would stay open,
    // so that failure shows up as a timeout and not as a wrong status.
    const reply = await request(`/notify/sse${query}`);
    expect(reply.status).toBe(401);
  });

  // Every awkward kind of character is in here: a space, a plus, a slash, a letter outside ASCII,
  // and the separators %, & and =. In form encoding the space becomes + and the plus %2B, so +
  // must be turned into a space before the percent escapes are decoded; the other way round both
  // would end up as spaces.
  const oddToken = 'a b+c/é%&=';
  test.each([
    ['percent-encoded', `?token=${encodeURIComponent(oddToken)}`],
    ['form-encoded (+ for a space)', `?${new URLSearchParams({ token: oddToken })}`],
    ['after another parameter', `?x=1&token=${encodeURIComponent(oddToken)}`],
  ])('the token is compared after URL decoding: %s', async (_name, query) => {
    await startServing({ NOTIFY_SSE_TOKEN: oddToken });
    const stream = await EventStream.open(query);
    try {
      // open() resolves as soon as the head arrives, whatever its status, so the status has to be
      // checked here.
      expect(stream.response.statusCode).toBe(200);
      expect(stream.response.headers['content-type']).toBe('text/event-stream');
    } finally {
      stream.close();
    }
  });

  test('an event split over several data lines arrives framed', async () => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const stream = await openStream(TOKEN);
    try {
      const payload = '{"type":"live_ended","room_id":12345,"streamer_name":"A"}';
      expect(await getJsonFromPost(`/_standin/emit?split=3`, payload)).toEqual({ delivered: 1 });
      const lines = await stream.nextEvent();
      expect(lines).toHaveLength(3);
      expect(lines.every((line) => line.startsWith('data: '))).toBe(true);
      const pieces = lines.map((line) => line.slice('data: '.length));
      expect(pieces.join('')).toBe(payload);
      // The payload has 57 characters, so three pieces come to 19 each. The check allows a
      // difference of one, which keeps it valid for a payload that does not divide evenly.
      const lengths = pieces.map((p) => p.length);
      expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(1);
      // Comparing the whole text shows that nothing came before the event and that exactly one
      // empty line ends it.
      expect(stream.text).toBe(lines.map((l) => `${l}\n`).join('') + '\n');
    } finally {
      stream.close();
    }
  });

  // Each case gives the query, the posted body and the values expected on the data lines.
  // Splitting counts characters, not bytes, so the three-byte characters stay whole. Five
  // characters in two pieces give 2 and 3, and a count above the number of characters is cut down
  // to it: split=9 of abc makes three lines, none of them empty.
  test.each<[string, string, string, string[]]>([
    ['one line', '', '{"type":"live_detected"}', ['{"type":"live_detected"}']],
    ['each body line on its own data line', '', '{"type":"live_ended",\n"room_id":7}', ['{"type":"live_ended",', '"room_id":7}']],
    ['CR LF and CR line breaks', '', 'a\r\nb\rc', ['a', 'b', 'c']],
    ['a final line break adds no line', '', 'x\n', ['x']],
    ['split at character boundaries', '?split=5', '主播已開播', ['主', '播', '已', '開', '播']],
    ['uneven split', '?split=2', 'abcde', ['ab', 'cde']],
    ['split into more pieces than characters', '?split=9', 'abc', ['a', 'b', 'c']],
    ['split=1', '?split=1', 'a b', ['a b']],
    ['empty payload', '', '', ['']],
  ])('framing: %s', async (_name, query, payload, dataValues) => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const stream = await openStream(TOKEN);
    try {
      await post(`/_standin/emit${query}`, payload);
      const event = await stream.waitFor((b) => b.includes('\n\n'));
      const expected = dataValues.map((v) => `data: ${v}\n`).join('') + '\n';
      // The comparison is made on bytes, since decoding to text first would hide a character cut
      // in two.
      expect(event).toEqual(Buffer.from(expected, 'utf8'));
    } finally {
      stream.close();
    }
  });

  test('several clients get every event', async () => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const streams = await Promise.all([openStream(TOKEN), openStream(TOKEN), openStream(TOKEN)]);
    try {
      expect(await getJsonFromPost('/_standin/emit', '{"n":1}')).toEqual({ delivered: 3 });
      streams[1].close();
      // Waiting for the end makes sure that the client's side is closed before the second event is
      // sent.
      await streams[1].ended;
      // The closed client is noticed at the latest when writing to it fails.
      const second = (await getJsonFromPost('/_standin/emit', '{"n":2}')) as { delivered: number };
      expect([2, 3]).toContain(second.delivered);
      for (const stream of [streams[0], streams[2]]) {
        // Two complete events contain two separators, which split the text into three parts, the
        // last one empty.
        const all = await stream.waitFor((b) => b.toString().split('\n\n').length === 3);
        expect(all.toString()).toBe('data: {"n":1}\n\ndata: {"n":2}\n\n');
      }
    } finally {
      streams.forEach((s) => s.close());
    }
  });

  test('raw=1 sends the bytes exactly as given', async () => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const stream = await openStream(TOKEN);
    try {
      // The bytes mix CR LF and LF breaks, leave the last data line open and stop after two bytes
      // of a three-byte character, so any reframing or decoding on the way would change them.
      const raw = Buffer.concat([Buffer.from(': comment\r\nevent: x\r\ndata:{"a":1}\r\n\r\ndata: half'), Buffer.from([0xe4, 0xb8])]);
      await post('/_standin/emit?raw=1', raw);
      // The wait is for the length because the data ends in the middle of an event, where no empty
      // line would mark that everything has arrived.
      expect(await stream.waitFor((b) => b.length >= raw.length)).toEqual(raw);
    } finally {
      stream.close();
    }
  });

  test.each([
    ['split=0', '?split=0', 'x'],
    ['split that is not a number', '?split=two', 'x'],
    ['split with a line break in the payload', '?split=2', 'a\nb'],
    ['split together with raw', '?split=2&raw=1', 'ab'],
  ])('emit rejects %s with 400 and sends nothing', async (_name, query, payload) => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const stream = await openStream(TOKEN);
    try {
      expect((await post(`/_standin/emit${query}`, payload)).status).toBe(400);
      // The valid event serves as a marker: anything sent for the rejected request would stand
      // before it in the stream, so no guessed waiting time is needed to show that nothing was.
      await post('/_standin/emit', 'marker');
      expect((await stream.waitFor((b) => b.includes('\n\n'))).toString()).toBe('data: marker\n\n');
    } finally {
      stream.close();
    }
  });
});

/**
 * The counterpart of getJson for controls that take a body, such as emit, which answers with the
 * number of clients it delivered to.
 */
async function getJsonFromPost(target: string, body: string): Promise<unknown> {
  const reply = await post(target, body);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.body.toString('utf8'));
}

describe('failure modes', () => {
  test('die closes the listener and every connection; Stop still works', async () => {
    await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
    const stream = await openStream(TOKEN);
    expect((await request('/_standin/die')).status).toBe(200);
    await stream.ended;
    await expectRefused();
    // A core that died still counts as started, so Start returns 1 until Stop has been called.
    await expect(startCore(configWith({}))).resolves.toBe(1);
    await expect(stopCore()).resolves.toBe(0);
    await expectNothingLeft();
    await startServing();
    expect((await request('/')).status).toBe(200);
  });

  test('hang accepts connections but answers nothing until Stop', async () => {
    await startServing();
    expect((await request('/_standin/hang')).status).toBe(200);
    // ClientTimeout, and not ECONNREFUSED, shows that the connection was accepted and then left
    // silent.
    await expect(request('/', { timeoutMs: 300 })).rejects.toBeInstanceOf(ClientTimeout);
    // Reset is met with the same silence, so a hang can be ended only through Stop.
    await expect(request('/_standin/reset', { timeoutMs: 300 })).rejects.toBeInstanceOf(ClientTimeout);
    // A request still waiting when Stop comes is cut off, not left hanging.
    let connected: () => void = () => undefined;
    const isConnected = new Promise<void>((resolve) => (connected = resolve));
    // Both handlers are attached at once, so the rejection that arrives while stopCore() is
    // awaited is already handled and becomes a plain value to compare later.
    const outcome = request('/record/list', { onConnect: () => connected() }).then(
      () => 'answered',
      (err: NodeJS.ErrnoException) => err.code,
    );
    // Stop may come only after the connection stands. Before that the request could fail with
    // ECONNREFUSED, which would say nothing about a waiting request.
    await isConnected;
    await expect(stopCore()).resolves.toBe(0);
    expect(await outcome).toBe('ECONNRESET');
    await expectNothingLeft();
  });
});

describe('stalled bodies', () => {
  /** Sends a GET on a socket of its own and answers what came back until the wait ended. */
  function stalledGet(target: string) {
    // A raw socket is needed because request() resolves only with the complete body, which a
    // stalled response never delivers.
    const socket = net.connect(PORT, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // An error without a listener would be thrown and fail the run. A close event follows it
    // anyway, so ended still resolves.
    socket.on('error', () => undefined);
    // Writing before the connection stands is allowed, as the socket keeps the data until it is
    // connected.
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const headArrived = async () => {
      // The bracket after the empty line is the first byte of the body, so this waits for more
      // than the head. It has no limit of its own and relies on the test's timeout.
      while (!received.includes('\r\n\r\n[')) await new Promise((resolve) => setTimeout(resolve, 10));
      return received;
    };
    return { headArrived, ended, socket };
  }

  test.each(['/', '/record/list'])('stall makes %s send its head and the start of its body, then wait until Stop', async (target) => {
    await startServing();
    expect((await request('/_standin/stall')).status).toBe(200);
    const stalled = stalledGet(target);
    // The head promises 4096 bytes, so a client keeps waiting for the rest. [^] matches line
    // breaks too, which lets the header stand anywhere in the head.
    expect(await stalled.headArrived()).toMatch(/^HTTP\/1\.1 200 OK\r\n[^]*Content-Length: 4096\r\n/);
    // The controls still answer, and reset ends the stall for later requests.
    expect((await request('/_standin/reset')).status).toBe(200);
    expect((await request(target)).status).toBe(200);
    // Reset changes only what later requests get; the response already stalled stays open until
    // Stop closes it.
    expect(stalled.socket.destroyed).toBe(false);
    await expect(stopCore()).resolves.toBe(0);
    await stalled.ended;
    await expectNothingLeft();
  });
});

describe('lifecycle', () => {
  test('Stop without Start returns 0', async () => {
    await expect(stopCore()).resolves.toBe(0);
    // The second call shows that a Stop with nothing to stop can be repeated, which the hook after
    // each test relies on when a test has stopped the core itself.
    await expect(stopCore()).resolves.toBe(0);
  });

  test('Start, Stop, Start, Stop on the same port leave no thread or socket behind', async () => {
    // The second round starts on the port the first one used, so a listener left behind would make
    // that start fail.
    for (let round = 1; round <= 2; round++) {
      await startServing({ NOTIFY_SSE_TOKEN: TOKEN });
      expect((await request('/')).status).toBe(200);
      const stream = await openStream(TOKEN);
      // Seeing the named threads while a stream is open gives the later check its meaning: an
      // empty list would prove little if these names were never in use.
      expect(coreThreads()).toEqual(expect.arrayContaining(['kst-accept', 'kst-conn']));
      await expect(stopCore()).resolves.toBe(0);
      // The client end of the stream belongs to this same process, so it has to be closed before
      // the open sockets are counted.
      await stream.ended;
      await expectRefused();
      await expectNothingLeft();
    }
  });
});
