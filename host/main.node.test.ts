/*
 * Runs the host program as a child process and checks what can be seen from outside: the address
 * line, an HTTP answer, the exit code and the output. The tests share one set of temporary folders
 * and one of processes, both cleared at the end.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';

import { DaemonProcesses, parseAddressLine } from './test_support/daemon_process';
import { rawGet } from './test_support/http_get';
import { TempDirs } from './test_support/temp_dirs';

jest.setTimeout(60_000);

const temp = new TempDirs();
const daemons = new DaemonProcesses();

afterAll(async () => {
  // Processes are ended before the folders they were given are removed.
  daemons.endAll();
  await temp.removeAll();
});

const startMain = (args: string[]) => daemons.start(args);

describe('host/main.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its one address line on port 0, serves, and exits 0 on %s',
    async (signal) => {
      const dataDir = await temp.make('main-data');
      // With port 0 the system picks a free port, so the test learns the number from the printed
      // line. The data folder doubles as the web folder because "/" is served from memory and
      // needs no export.
      const { child, firstLine, stdout } = startMain(['--port', '0', '--data-dir', dataDir, '--web-dir', dataDir]);
      const line = await firstLine;
      const address = parseAddressLine(line);
      expect(address).not.toBeNull();
      const port = address?.port ?? 0;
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
      // This test does not await firstLine, so a rejection would otherwise be reported as
      // unhandled.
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
