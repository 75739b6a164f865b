import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { bundleTaskWorker } from '../../host/task/task_bundle';

/**
 * Runs a benchmark's rounds from one bundle on plain Node, as the task
 * worker runs the task's code (the phone runs a bundle too). Under tsx every
 * call across modules goes through a getter and every require and error
 * stack through its hooks: costs the project's side would pay and the
 * app never does. Its output is this process's.
 */
export async function runBundled(entry: string, nodeFlags: readonly string[] = [], env: Record<string, string> = {}): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrow-bench-bundle-'));
  try {
    const bundle = await bundleTaskWorker(path.join(dir, `${path.basename(entry, '.ts')}.cjs`), entry);
    execFileSync(process.execPath, [...nodeFlags, bundle], { stdio: 'inherit', env: { ...process.env, ...env } });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
