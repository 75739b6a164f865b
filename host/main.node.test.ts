import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { rawGet } from './test_support/http_get';
import { TempDirs } from './test_support/temp_dirs';

jest.setTimeout(60_000);

const PROJECT = path.resolve(__dirname, '..');
const temp = new TempDirs();
const started: ChildProcess[] = [];

// Each daemon runs in a process group of its own (the tsx CLI and the node
// process it starts), so a test that fails early still ends both.
afterAll(async () => {
  for (const child of started) {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid, 'SIGKILL');
    }
  }
  await temp.removeAll();
});

interface Started {
  child: ChildProcess;
  /** The first line printed on stdout; rejects when the process ends before printing one. */
  firstLine: Promise<string>;
  stdout: () => string;
  stderr: () => string;
}

function startMain(args: string[]): Started {
  const child = spawn(process.execPath, [path.join(PROJECT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'host/main.ts', ...args], {
    cwd: PROJECT,
    env: { ...process.env, KESTROW_HOST_PORT: '', KESTROW_HOST_DATA_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let out = '';
  let err = '';
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
    });
    child.once('exit', () => reject(new Error(`exited before printing a line: ${err}`)));
  });
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return { child, firstLine, stdout: () => out, stderr: () => err };
}

describe('host/main.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its one address line on port 0, serves, and exits 0 on %s',
    async (signal) => {
      const dataDir = await temp.make('main-data');
      const { child, firstLine, stdout } = startMain(['--port', '0', '--data-dir', dataDir, '--web-dir', dataDir]);
      const line = await firstLine;
      const match = /^Kestrow host device: http:\/\/127\.0\.0\.1:(\d+)\/#secret=([A-Za-z0-9_-]{43,})$/.exec(line);
      expect(match).not.toBeNull();
      const port = Number(match?.[1]);
      expect(port).toBeGreaterThan(0);

      const answer = await rawGet(port, '/');
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('app-frame');

      child.kill(signal);
      const [code] = await once(child, 'exit');
      expect(code).toBe(0);
      expect(stdout().trim().split('\n')).toEqual([line]);
    },
  );

  it('says in one line that the port is taken and exits 1', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    const dataDir = await temp.make('main-busy');
    try {
      const { child, firstLine, stdout, stderr } = startMain(['--port', String(port), '--data-dir', dataDir]);
      firstLine.catch(() => undefined);
      const [code] = await once(child, 'exit');
      expect(code).toBe(1);
      expect(stdout()).toBe('');
      expect(stderr()).toBe(`Kestrow host device: port ${port} on 127.0.0.1 is already in use\n`);
    } finally {
      blocker.close();
    }
  });
});
