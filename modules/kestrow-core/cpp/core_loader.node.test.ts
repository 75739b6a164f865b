// The portable core loader, compiled with g++ into a small driver and run as a
// child process against the stand-in core. The library is found by its name
// through the linker's search path, as the app finds it among its own native
// libraries. The driver runs under valgrind when the machine has it, else it
// is built with AddressSanitizer, so a buffer that is not given back fails
// the run as well as the driver's own count.
import { execFileSync, spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { freeLoopbackPort } from '../../../host/test_support/standin_control';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const CPP_DIR = __dirname;
const STANDIN_DIR = path.join(ROOT, 'standin-core', 'build');
/**
 * Both checkers are told to exit with this code when they find an error, so a leak shows as 99
 * where the tests expect 0, even if all answers were right.
 */
const LEAK_EXIT_CODE = 99;

/**
 * One line of the driver's output. `allocations` and `releases` are running totals over the
 * driver's life, not per call: three starts in one process report 1, 2 and 3.
 */
interface Answer {
  call: string;
  failure?: string;
  status?: number;
  detail?: string;
  allocations?: number;
  releases?: number;
  copiesIntact?: boolean;
}

type Checker = 'valgrind' | 'asan';

/**
 * `spawnSync` does not throw when the program is missing; it returns a null status, which selects
 * 'asan' here.
 */
function availableChecker(): Checker {
  const probe = spawnSync('valgrind', ['--version'], { encoding: 'utf8' });
  return probe.status === 0 ? 'valgrind' : 'asan';
}

/**
 * Settled while the file loads, because the suite's title, the compiler flags and the driver's
 * command line all depend on the same choice.
 */
const checker = availableChecker();
let workDir: string;
let driverPath: string;

/**
 * Compiles the driver together with the loader's source into `workDir`, which must exist by then.
 * With -Werror a mere warning makes g++ fail, and `execFileSync` then throws and stops the suite.
 * The sanitizer is added only without valgrind, as a binary built with AddressSanitizer cannot run
 * under it.
 */
function buildDriver(): string {
  const output = path.join(workDir, 'core_loader_driver');
  const flags = ['-std=c++17', '-Wall', '-Wextra', '-Werror', '-g', '-O1', '-pthread'];
  if (checker === 'asan') flags.push('-fsanitize=address', '-fno-omit-frame-pointer');
  execFileSync(
    'g++',
    [...flags, '-o', output, path.join(CPP_DIR, 'test', 'core_loader_driver.cpp'), path.join(CPP_DIR, 'core_loader.cpp'), '-ldl'],
    { stdio: 'pipe' },
  );
  return output;
}

/** One driver process: a line goes in, one JSON answer comes out. */
class Driver {
  private readonly child: ChildProcessWithoutNullStreams;
  /**
   * Lines that arrived before anyone asked wait in `answers`, callers that asked before their line
   * arrived wait in `waiting`. At most one of the two holds anything, and both are first in, first
   * out, so answers pair with calls in the order sent.
   */
  private readonly answers: string[] = [];
  private readonly waiting: ((line: string) => void)[] = [];
  private stderr = '';
  readonly exited: Promise<number | null>;

  constructor(libraryName: string) {
    // The -q flag keeps valgrind silent unless it finds something, which lets the tests demand an
    // empty stderr. Only definite leaks count as errors, so memory that is still reachable at exit
    // does not fail a run.
    const command =
      checker === 'valgrind'
        ? ['valgrind', '-q', '--leak-check=full', '--errors-for-leak-kinds=definite', `--error-exitcode=${LEAK_EXIT_CODE}`, driverPath]
        : [driverPath];
    // The dynamic linker reads LD_LIBRARY_PATH when a process starts, so the path has to be in the
    // child's environment from the beginning. The library itself is passed as a bare name.
    this.child = spawn(command[0], [...command.slice(1), libraryName], {
      env: {
        ...process.env,
        LD_LIBRARY_PATH: STANDIN_DIR,
        ASAN_OPTIONS: `detect_leaks=1:exitcode=${LEAK_EXIT_CODE}`,
      },
    });
    this.child.stderr.on('data', (chunk: Buffer) => {
      this.stderr += chunk.toString('utf8');
    });
    readline.createInterface({ input: this.child.stdout }).on('line', (line) => {
      const waiter = this.waiting.shift();
      if (waiter) waiter(line);
      else this.answers.push(line);
    });
    // Listened for from the start, so an exit that comes before `quit` is not missed. The code is
    // null when a signal ended the process.
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  async send(line: string): Promise<Answer> {
    this.child.stdin.write(`${line}\n`);
    const queued = this.answers.shift();
    const text = queued ?? (await new Promise<string>((resolve) => this.waiting.push(resolve)));
    return JSON.parse(text) as Answer;
  }

  /** Ends the driver and answers its exit code with what it wrote to stderr. */
  async quit(): Promise<{ code: number | null; stderr: string }> {
    // The driver has to end by itself: the leak check runs at process exit, and its verdict
    // arrives only as exit code and stderr.
    this.child.stdin.write('quit\n');
    this.child.stdin.end();
    const code = await this.exited;
    return { code, stderr: this.stderr };
  }
}

/** GET / on the stand-in; resolves the status, rejects with the socket's error. */
function probe(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without an agent each probe opens its own connection, so the answer tells whether the port
    // is being listened on now, not whether an older connection still lives.
    const request = http.get({ host: '127.0.0.1', port, path: '/', agent: false }, (response) => {
      // The body is discarded but must be consumed, or 'end' would never fire.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

/**
 * `JSON.stringify` escapes line breaks inside values, so the command stays on one line as the
 * driver's protocol needs.
 */
function startLine(basePath: string, env: Record<string, string>): string {
  return `start ${JSON.stringify({ basePath, env })}`;
}

beforeAll(() => {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-standin-core.mjs')], { cwd: ROOT, stdio: 'pipe' });
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-core-loader-'));
  driverPath = buildDriver();
}, 120000);

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe(`core loader against the stand-in core (checked with ${checker})`, () => {
  it('starts, serves, stops, and starts again, giving back every configuration buffer', async () => {
    const port = await freeLoopbackPort();
    const driver = new Driver('libkestrow.so');
    // The path mixes three-byte and four-byte UTF-8 characters, so a length counted in characters
    // instead of bytes would cut the configuration short.
    const env = { KESTROW_STANDIN_PORT: String(port), OUTPUT_DIR: '/storage/emulated/0/錄影 🎥' };
    try {
      const first = await driver.send(startLine(path.join(workDir, 'run-1'), env));
      expect(first).toMatchObject({ failure: 'none', status: 0, allocations: 1, releases: 1, copiesIntact: true });
      await expect(probe(port)).resolves.toBe(200);

      // The stand-in answers 1 to a second Start while it serves; the buffer still goes back.
      const twice = await driver.send(startLine(path.join(workDir, 'run-1b'), env));
      expect(twice).toMatchObject({ failure: 'none', status: 1, allocations: 2, releases: 2, copiesIntact: true });

      expect(await driver.send('stop')).toMatchObject({ failure: 'none', status: 0, allocations: 2, releases: 2 });
      // A refused connection shows that Stop really closed the listener, beyond the status it
      // returned.
      await expect(probe(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });

      const again = await driver.send(startLine(path.join(workDir, 'run-2'), env));
      expect(again).toMatchObject({ failure: 'none', status: 0, allocations: 3, releases: 3, copiesIntact: true });
      await expect(probe(port)).resolves.toBe(200);
      expect(await driver.send('stop')).toMatchObject({ failure: 'none', status: 0 });
    } finally {
      // Runs after a failed expectation too, so no driver process is left behind.
      const { code, stderr } = await driver.quit();
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    }
  }, 120000);

  it('passes the status the core answers through unchanged', async () => {
    const driver = new Driver('libkestrow.so');
    try {
      // A negative value and the largest signed 32-bit integer show that neither sign nor width is
      // lost on the way back.
      for (const forced of ['1', '-2', '7', '2147483647']) {
        const answer = await driver.send(startLine(path.join(workDir, `forced-${forced}`), { KESTROW_STANDIN_START_RESULT: forced }));
        expect(answer).toMatchObject({ failure: 'none', status: Number(forced), copiesIntact: true });
        // Compared with each other rather than with a fixed number, since the totals grow with
        // each pass through the loop.
        expect(answer.releases).toBe(answer.allocations);
      }
    } finally {
      expect(await driver.quit()).toEqual({ code: 0, stderr: '' });
    }
  }, 120000);

  type FailureCase = {
    name: string;
    library: string;
    before: string[];
    call: string;
    failure: string;
    detail: RegExp;
    allocations: number;
  };
  // The expected allocations tell how far a call got: a missing library or function is noticed
  // before any buffer exists, while the thread for Start fails after the buffer was made, hence 1.
  // libm.so.6 serves as a library that loads but has neither function.
  const failureCases: FailureCase[] = [
    { name: 'a library that is not there', library: 'libkestrow_absent.so', before: [], call: 'start {"basePath":"/x"}', failure: 'libraryNotLoaded', detail: /libkestrow_absent\.so/, allocations: 0 },
    { name: 'Stop of a library that is not there', library: 'libkestrow_absent.so', before: [], call: 'stop', failure: 'libraryNotLoaded', detail: /libkestrow_absent\.so/, allocations: 0 },
    { name: 'a library without Start', library: 'libm.so.6', before: [], call: 'start {"basePath":"/x"}', failure: 'symbolMissing', detail: /no function Start/, allocations: 0 },
    { name: 'a library without Stop', library: 'libm.so.6', before: [], call: 'stop', failure: 'symbolMissing', detail: /no function Stop/, allocations: 0 },
    { name: 'no memory for the configuration', library: 'libkestrow.so', before: ['fail-alloc'], call: 'start {"basePath":"/x"}', failure: 'noMemory', detail: /no memory/, allocations: 0 },
    { name: 'no thread for Start', library: 'libkestrow.so', before: ['fail-thread'], call: 'start {"basePath":"/x"}', failure: 'threadFailed', detail: /thread for Start/, allocations: 1 },
    { name: 'no thread for Stop', library: 'libkestrow.so', before: ['fail-thread'], call: 'stop', failure: 'threadFailed', detail: /thread for Stop/, allocations: 0 },
  ];

  it.each(failureCases)('reports $name without calling the core and keeps no buffer', async (testCase) => {
    const driver = new Driver(testCase.library);
    try {
      // Each preparing line has its answer awaited and dropped, so the next answer belongs to the
      // call under test.
      for (const line of testCase.before) await driver.send(line);
      const answer = await driver.send(testCase.call);
      expect(answer.failure).toBe(testCase.failure);
      expect(answer.detail).toMatch(testCase.detail);
      expect(answer.allocations).toBe(testCase.allocations);
      expect(answer.releases).toBe(testCase.allocations);
    } finally {
      expect(await driver.quit()).toEqual({ code: 0, stderr: '' });
    }
  }, 120000);
});
