import { spawn } from 'node:child_process';
import path from 'node:path';

import { waitFor } from '../../../../host/test_support/wait_for';

const PROJECT = path.join(__dirname, '..', '..', '..', '..');
/** No child runs longer; one still running then is killed and counts as killed. */
const PROCESS_LIMIT_MS = 20_000;

/**
 * Runs a transfer test script of this folder in a process of its own, with
 * the project's TypeScript loader, and kills it with SIGKILL the moment it
 * prints "stopped" (the step it was told to stop at) or `killWhen` holds.
 * Answers "finished" when it printed "done" and exited cleanly instead;
 * any other end rejects with what it printed.
 */
export function runUntilKilled(script: string, args: readonly string[], killWhen?: () => Promise<boolean>): Promise<'killed' | 'finished'> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, script), ...args], {
      cwd: PROJECT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let killed = false;
    const kill = () => {
      killed = true;
      child.kill('SIGKILL');
    };
    const limit = setTimeout(() => child.kill('SIGKILL'), PROCESS_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('stopped')) kill();
    });
    if (killWhen) void waitFor(killWhen, { timeoutMs: PROCESS_LIMIT_MS, what: `${script} to reach its kill point` }).then(kill, reject);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(limit);
      if (killed) resolve('killed');
      else if (code === 0 && output.includes('done')) resolve('finished');
      else reject(new Error(`${script} ended with ${code}: ${output}`));
    });
  });
}
