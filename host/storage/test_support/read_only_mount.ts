import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import type { TempDirs } from '../../test_support/temp_dirs';

const run = promisify(execFile);

/**
 * A read-only bind mount of a fresh directory holding one empty folder,
 * "existing". Only a process allowed to mount (root with CAP_SYS_ADMIN) can
 * make one; `tryMake` answers null elsewhere.
 */
export class ReadOnlyMount {
  private constructor(readonly path: string) {}

  /** Whether this process may make one: tried once with a throwaway mount, so tests can be skipped when it may not. */
  static possible(): boolean {
    const directory = mkdtempSync(path.join(os.tmpdir(), 'kestrow-ro-probe-'));
    try {
      execFileSync('mount', ['--bind', directory, directory], { stdio: 'ignore' });
      execFileSync('umount', [directory], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  }

  static async tryMake(temp: TempDirs): Promise<ReadOnlyMount | null> {
    const source = await temp.make('ro-source');
    const target = await temp.make('ro-mount');
    await mkdir(path.join(source, 'existing'));
    try {
      await run('mount', ['--bind', source, target]);
    } catch {
      return null;
    }
    try {
      await run('mount', ['-o', 'remount,bind,ro', target]);
    } catch {
      await run('umount', [target]);
      return null;
    }
    return new ReadOnlyMount(target);
  }

  async remove(): Promise<void> {
    await run('umount', [this.path]);
  }
}
