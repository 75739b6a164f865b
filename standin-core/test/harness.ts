// What the stand-in core's tests share: the library loaded into the test
// process through koffi exactly as the app loads the real one
// (Start(configJson) / Stop()), plain HTTP clients of its loopback port and
// readings of the threads and sockets it leaves behind.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as koffi from 'koffi';

import { portBelowEphemeralRange } from '../../host/test_support/standin_control';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BUILD_SCRIPT = path.join(ROOT, 'scripts', 'build-standin-core.mjs');
export const LIBRARY = path.join(ROOT, 'standin-core', 'build', 'libkestrow.so');
/** This test file's core port, drawn as the file loads: files side by side, and other checkouts testing at once, each have their own. */
export const PORT = portBelowEphemeralRange();
export const TOKEN = 'SeCrEt-stream-token-0123456789ab';
/** The test controls' secret every start of these tests hands the core. */
export const CONTROL_SECRET = 'controls-secret-of-the-core-tests';
export const CONTROL_SECRET_ENTRY = { KESTROW_STANDIN_CONTROL_SECRET: CONTROL_SECRET };

type NativeFn = ReturnType<koffi.LibraryHandle['func']>;
let nativeStart: NativeFn;
let nativeStop: NativeFn;

function callNative(fn: NativeFn, ...args: unknown[]): Promise<number> {
  return new Promise((resolve, reject) => {
    fn.async(...args, (err: unknown, result: number) => (err ? reject(err) : resolve(result)));
  });
}

export const startCore = (config: string | object) =>
  callNative(nativeStart, typeof config === 'string' ? config : JSON.stringify(config));
export const stopCore = () => callNative(nativeStop);

let tempRoot: string;
let caseCounter = 0;

/** A fresh base directory (not created yet) for one start. */
export function newBasePath(): string {
  caseCounter += 1;
  return path.join(tempRoot, `case-${caseCounter}`, 'app-support');
}

export function configWith(env: Record<string, string>, basePath = newBasePath()) {
  return { basePath, env: { KESTROW_STANDIN_PORT: String(PORT), ...CONTROL_SECRET_ENTRY, ...env } };
}

/** Starts the core on the test port and insists that it came up. */
export async function startServing(env: Record<string, string> = {}) {
  const config = configWith(env);
  await expect(startCore(config)).resolves.toBe(0);
  return config;
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RequestOptions {
  method?: string;
  body?: string | Buffer;
  timeoutMs?: number;
  onConnect?: () => void;
  /** Sent as they are; the controls' secret goes with every /_standin/ request unless these name the header. */
  headers?: Record<string, string>;
}

function headersFor(target: string, options: RequestOptions): Record<string, string> {
  const secret: Record<string, string> = target.startsWith('/_standin/') ? { 'X-Kestrow-Standin-Secret': CONTROL_SECRET } : {};
  return { ...secret, ...options.headers };
}

export class ClientTimeout extends Error {
  code = 'CLIENT_TIMEOUT';
}

/** One request on its own connection; rejects with the socket error's code. */
export function request(target: string, options: RequestOptions = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: target,
        method: options.method ?? 'GET',
        agent: false,
        headers: headersFor(target, options),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    const onConnect = options.onConnect;
    if (onConnect) req.on('socket', (socket) => socket.on('connect', onConnect));
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () => req.destroy(new ClientTimeout('no answer')));
    }
    req.end(options.body);
  });
}

export const post = (target: string, body: string | Buffer) => request(target, { method: 'POST', body });

export async function getJson(target: string): Promise<unknown> {
  const reply = await request(target);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(reply.body.toString('utf8'));
}

export async function expectRefused() {
  await expect(request('/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
}

/** An open event stream that collects everything it receives. */
export class EventStream {
  private received = Buffer.alloc(0);
  private waiters: { test: (b: Buffer) => boolean; resolve: (b: Buffer) => void; reject: (e: Error) => void }[] = [];
  private finished = false;
  readonly ended: Promise<void>;

  private constructor(
    private readonly req: http.ClientRequest,
    readonly response: http.IncomingMessage,
  ) {
    let markEnded: () => void = () => undefined;
    this.ended = new Promise((resolve) => (markEnded = resolve));
    response.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(this.received)) return true;
        w.resolve(this.received);
        return false;
      });
    });
    const finish = () => {
      if (this.finished) return;
      this.finished = true;
      for (const w of this.waiters) w.reject(new Error(`stream ended with ${JSON.stringify(this.text)}`));
      this.waiters = [];
      markEnded();
    };
    response.on('end', finish);
    response.on('close', finish);
    response.on('error', finish);
  }

  static open(query: string): Promise<EventStream> {
    return new Promise((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port: PORT, path: `/notify/sse${query}`, agent: false, headers: { accept: 'text/event-stream' } },
        (res) => resolve(new EventStream(req, res)),
      );
      req.on('error', reject);
    });
  }

  get bytes(): Buffer {
    return this.received;
  }

  get text(): string {
    return this.received.toString('utf8');
  }

  /** Resolves with everything received once test holds for it. */
  waitFor(test: (b: Buffer) => boolean): Promise<Buffer> {
    if (test(this.received)) return Promise.resolve(this.received);
    if (this.finished) return Promise.reject(new Error('stream already ended'));
    return new Promise((resolve, reject) => this.waiters.push({ test, resolve, reject }));
  }

  /** The data lines of the next complete event (up to an empty line). */
  async nextEvent(): Promise<string[]> {
    const all = await this.waitFor((b) => b.includes('\n\n'));
    const end = all.indexOf('\n\n');
    const event = all.subarray(0, end).toString('utf8');
    return event.split('\n');
  }

  close() {
    this.req.destroy();
  }
}

export const openStream = (token: string) => EventStream.open(`?token=${encodeURIComponent(token)}`);

/** Sockets of this process bound to local port `port` (TIME_WAIT has inode 0). */
export function socketsOnPort(port: number): string[] {
  const lines = fs.readFileSync('/proc/self/net/tcp', 'utf8').trim().split('\n').slice(1);
  return lines.filter((line) => {
    const fields = line.trim().split(/\s+/);
    const localPort = parseInt(fields[1].split(':')[1], 16);
    return localPort === port && fields[9] !== '0';
  });
}

/** Threads the core has named after itself. */
export function coreThreads(): string[] {
  const names: string[] = [];
  for (const task of fs.readdirSync('/proc/self/task')) {
    try {
      const name = fs.readFileSync(`/proc/self/task/${task}/comm`, 'utf8').trim();
      if (name.startsWith('kst-')) names.push(name);
    } catch {
      // the thread ended while we looked
    }
  }
  return names;
}

/**
 * Reads until done() holds or the attempts run out, and returns the last
 * reading. A joined thread can stay listed for an instant after the join.
 */
export async function settled<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  let value = read();
  for (let attempt = 0; attempt < 100 && !done(value); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    value = read();
  }
  return value;
}

/** Inodes of the sockets this process has open. */
export function openSockets(): Set<string> {
  const inodes = new Set<string>();
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/self/fd/${fd}`));
      if (match) inodes.add(match[1]);
    } catch {
      // closed while we looked
    }
  }
  return inodes;
}

/** Sockets open before the current test began. */
let socketsBefore = new Set<string>();

/** No core thread and no socket opened during this test is left. */
export async function expectNothingLeft() {
  expect(await settled(coreThreads, (t) => t.length === 0)).toEqual([]);
  expect(socketsOnPort(PORT)).toEqual([]);
  const newSockets = () => [...openSockets()].filter((inode) => !socketsBefore.has(inode));
  expect(await settled(newSockets, (s) => s.length === 0)).toEqual([]);
}

export function hasSqlite3(): boolean {
  return spawnSync('sqlite3', ['-version'], { encoding: 'utf8' }).status === 0;
}

/** A path in this file's scratch folder. */
export function scratch(name: string): string {
  return path.join(tempRoot, name);
}

/** The number of the last base directory handed out. */
export function caseNumber(): number {
  return caseCounter;
}

/**
 * Builds and loads the library before the file's tests, stops the core after
 * each of them and removes the scratch folder at the end.
 */
export function setUpStandinCore(): void {
  beforeAll(() => {
    execFileSync(process.execPath, [BUILD_SCRIPT], { cwd: ROOT, stdio: 'pipe' });
    const lib = koffi.load(LIBRARY);
    nativeStart = lib.func('int32_t Start(const char *configJson)');
    nativeStop = lib.func('int32_t Stop(void)');
    tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-standin-'));
  }, 120000);

  beforeEach(() => {
    socketsBefore = openSockets();
  });

  afterEach(async () => {
    await stopCore();
  });

  afterAll(() => {
    fs.rmSync(tempRoot, { recursive: true, force: true });
  });
}
