// The JNI wrapper built with the module's own CMakeLists.txt for this
// machine, loaded by a desktop JVM through a stand-in of the Kotlin bridge
// class, and driven against the stand-in core. Needs cmake, javac and a JDK's
// JNI headers; without them the suite says so and is skipped.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { freeLoopbackPort } from '../../../../host/test_support/standin_control';

const ROOT = path.resolve(__dirname, '..', '..', '..', '..');
const MODULE = path.resolve(__dirname, '..', '..');
const STANDIN_DIR = path.join(ROOT, 'standin-core', 'build');
const KOTLIN_BRIDGE = path.join(MODULE, 'android', 'src', 'main', 'java', 'expo', 'modules', 'kestrowcore', 'CoreLibraryBridge.kt');

/**
 * Follows the links behind `javac` to the real file and goes up two levels: <jdk>/bin/javac gives
 * <jdk>. Answers null when there is no compiler, or when that directory lacks include/jni.h, as in
 * an installation without headers.
 */
function javaHome(): string | null {
  const javac = spawnSync('sh', ['-c', 'readlink -f "$(command -v javac)"'], { encoding: 'utf8' });
  if (javac.status !== 0 || javac.stdout.trim() === '') return null;
  const home = path.resolve(javac.stdout.trim(), '..', '..');
  return fs.existsSync(path.join(home, 'include', 'jni.h')) ? home : null;
}

/**
 * Checked while the file loads, because jest needs to know whether to skip the suite when it
 * collects the tests.
 */
const JAVA_HOME = javaHome();
const HAS_CMAKE = spawnSync('cmake', ['--version']).status === 0;
const describeWithTools = JAVA_HOME && HAS_CMAKE ? describe : describe.skip;
if (!JAVA_HOME || !HAS_CMAKE) console.warn('core_jni: skipped, cmake or a JDK with javac is missing');

let work: string;
let libraryPath: string;
let classesDir: string;

/** The secret the stand-in's test controls answer to, handed to it in the start configuration. */
const CONTROL_SECRET = 'jni-test-controls-secret-0123456789';

/**
 * Sends the controls' secret with each request, so the same helper reaches both the plain page and
 * the controls. A refused connection rejects with the socket's error, which the tests use to see
 * that the core has stopped.
 */
function get(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent: false, headers: { 'X-Kestrow-Standin-Secret': CONTROL_SECRET } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** A JVM running the stand-in bridge, a line in, a line out. */
function bridge(linkerPath: string) {
  // The wrapper library is handed over by its full path, while the core library is looked up
  // through `linkerPath`. A test can therefore take the core away and leave the wrapper loadable.
  const child = spawn('java', ['-cp', classesDir, 'expo.modules.kestrowcore.CoreLibraryBridge', libraryPath], {
    env: { ...process.env, LD_LIBRARY_PATH: linkerPath },
  });
  // Early lines wait here and early callers in `waiting`; each answer goes to the oldest caller,
  // so replies match commands in order.
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    const waiter = waiting.shift();
    if (waiter) waiter(line);
    else lines.push(line);
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return {
    async send(line: string): Promise<string> {
      child.stdin.write(`${line}\n`);
      return lines.shift() ?? new Promise<string>((resolve) => waiting.push(resolve));
    },
    async quit(): Promise<{ code: number | null; stderr: string }> {
      // Closing stdin is the signal to end; no command is sent for it.
      child.stdin.end();
      return { code: await exited, stderr };
    },
  };
}

describe('the Kotlin bridge', () => {
  it('declares the two native methods the JNI wrapper exports', () => {
    const source = fs.readFileSync(KOTLIN_BRIDGE, 'utf8');
    expect(source).toMatch(/^package expo\.modules\.kestrowcore$/m);
    expect(source).toMatch(/class CoreLibraryBridge\b/);
    expect(source).toMatch(/external fun nativeStart\(config: ByteArray\): Int/);
    expect(source).toMatch(/external fun nativeStop\(\): Int/);
    expect(source).toMatch(/System\.loadLibrary\("kestrowcore"\)/);
  });
});

describeWithTools('the JNI wrapper', () => {
  beforeAll(() => {
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-standin-core.mjs')], { cwd: ROOT, stdio: 'pipe' });
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-core-jni-'));
    const include = path.join(JAVA_HOME as string, 'include');
    const build = path.join(work, 'build');
    // The desktop JDK's headers are added by hand: jni.h lies in include, and the jni_md.h it
    // includes lies in the linux directory below.
    execFileSync(
      'cmake',
      ['-S', path.join(MODULE, 'android'), '-B', build, `-DCMAKE_CXX_FLAGS=-I${include} -I${path.join(include, 'linux')}`],
      { stdio: 'pipe' },
    );
    execFileSync('cmake', ['--build', build], { stdio: 'pipe' });
    libraryPath = path.join(build, 'libkestrowcore.so');
    classesDir = path.join(work, 'classes');
    execFileSync('javac', ['-d', classesDir, path.join(__dirname, 'jni', 'CoreLibraryBridge.java')], { stdio: 'pipe' });
  }, 180000);

  afterAll(() => {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('starts the core with the configuration intact, serves, stops and starts again', async () => {
    const port = await freeLoopbackPort();
    const jvm = bridge(STANDIN_DIR);
    // The quote, the backslash and the emoji are characters that a wrong escape or a conversion
    // between string encodings on the way through Java and JNI would alter.
    const env = {
      KESTROW_STANDIN_PORT: String(port),
      KESTROW_STANDIN_CONTROL_SECRET: CONTROL_SECRET,
      OUTPUT_DIR: '/storage/emulated/0/錄影 🎥',
      DEVELOPER: 'a"b\\c',
    };
    const config = JSON.stringify({ basePath: path.join(work, 'base'), env });
    try {
      await expect(jvm.send(`start ${config}`)).resolves.toBe('status 0');
      const received = await get(port, '/_standin/config');
      expect(received.status).toBe(200);
      // `raw` is compared with the very string that was sent, so even a reordering or reformatting
      // that parses to the same values would fail.
      expect(JSON.parse(received.body)).toMatchObject({ env, raw: config });
      await expect(jvm.send('stop')).resolves.toBe('status 0');
      await expect(get(port, '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      // The second start happens in the same JVM, with the same port and base path, so it also
      // fails if Stop left the port taken.
      await expect(jvm.send(`start ${config}`)).resolves.toBe('status 0');
      await expect(get(port, '/')).resolves.toMatchObject({ status: 200 });
      await expect(jvm.send('stop')).resolves.toBe('status 0');
    } finally {
      expect(await jvm.quit()).toEqual({ code: 0, stderr: '' });
    }
  }, 60000);

  it('throws IllegalStateException naming the cause when the core library is not found', async () => {
    // This directory is never created, so the linker finds no core library in it.
    const jvm = bridge(path.join(work, 'nowhere'));
    try {
      await expect(jvm.send('start {"basePath":"/x"}')).resolves.toMatch(
        /^error java\.lang\.IllegalStateException libraryNotLoaded: .*libkestrow\.so/,
      );
      // A second call shows that the JVM outlived the first exception and still answers.
      await expect(jvm.send('stop')).resolves.toMatch(/^error java\.lang\.IllegalStateException libraryNotLoaded: /);
    } finally {
      expect((await jvm.quit()).code).toBe(0);
    }
  }, 60000);
});
