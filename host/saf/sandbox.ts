import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

import { FileSystemError } from '../../src/platform/file_system';
import { isWithin } from '../paths';

/**
 * The real path of `requested` (relative to `root`, or absolute) when it
 * lies inside `root`. `..` and symbolic links are resolved through the
 * longest existing prefix, so neither can lead out; a dangling link is
 * refused too. Every refusal is EACCES.
 */
export async function confinedPath(root: string, requested: string): Promise<string> {
  const realRoot = await realpath(root);
  const lexical = path.resolve(realRoot, requested);
  if (!isWithin(realRoot, lexical)) throw outside(requested);
  const missing: string[] = [];
  let existing = lexical;
  let real: string;
  for (;;) {
    try {
      real = await realpath(existing);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      if (await isDanglingLink(existing)) throw outside(requested);
      missing.unshift(path.basename(existing));
      existing = path.dirname(existing);
    }
  }
  const resolved = path.join(real, ...missing);
  if (!isWithin(realRoot, resolved)) throw outside(requested);
  return resolved;
}

function outside(requested: string): FileSystemError {
  return new FileSystemError('EACCES', `EACCES: outside the sandbox, '${requested}'`);
}

async function isDanglingLink(candidate: string): Promise<boolean> {
  try {
    return (await lstat(candidate)).isSymbolicLink();
  } catch {
    return false;
  }
}
