import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const PROJECT = path.resolve(__dirname, '..', '..');

export interface DaemonProcess {
  child: ChildProcess;
  /** The first line printed on stdout; rejects when the process ends before printing one. */
  firstLine: Promise<string>;
  stdout: () => string;
  stderr: () => string;
}

/**
 * `host/main.ts` in a process of its own, as `npm start` runs it. Each one
 * runs in a process group of its own (the tsx CLI and the node process it
 * starts), so `endDaemons` ends both even when a test fails early.
 */
export class DaemonProcesses {
  private readonly started: ChildProcess[] = [];

  start(args: string[]): DaemonProcess {
    const child = spawn(process.execPath, [path.join(PROJECT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'host/main.ts', ...args], {
      cwd: PROJECT,
      env: { ...process.env, KESTROW_HOST_PORT: '', KESTROW_HOST_DATA_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    this.started.push(child);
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

  endAll(): void {
    for (const child of this.started.splice(0)) {
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
        process.kill(-child.pid, 'SIGKILL');
      }
    }
  }
}

/** The port and the secret of the address line `Kestrow host device: http://127.0.0.1:<port>/#secret=<secret>`. */
export function parseAddressLine(line: string): { port: number; secret: string } | null {
  const match = /^Kestrow host device: http:\/\/127\.0\.0\.1:(\d+)\/#secret=([A-Za-z0-9_-]{43,})$/.exec(line);
  return match ? { port: Number(match[1]), secret: match[2] } : null;
}
