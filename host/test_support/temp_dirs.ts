/*
 * Creates uniquely suffixed directories under the system's temporary folder and remembers them for
 * one joint removal.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** Temporary directories for one test file, removed together by `removeAll`. */
export class TempDirs {
  private readonly made: string[] = [];

  async make(label: string): Promise<string> {
    const directory = await mkdtemp(path.join(os.tmpdir(), `kestrow-${label}-`));
    this.made.push(directory);
    return directory;
  }

  async removeAll(): Promise<void> {
    // Emptying the list first means a repeated call finds nothing left.
    await Promise.all(this.made.splice(0).map((directory) => rm(directory, { recursive: true, force: true })));
  }
}
