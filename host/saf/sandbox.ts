import { realpath } from 'node:fs/promises';
import path from 'node:path';

import { FileSystemError } from '../../src/platform/file_system';
import { isWithin, realPathOfPrefix } from '../paths';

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
  const resolved = await realPathOfPrefix(lexical);
  if (resolved === null || !isWithin(realRoot, resolved)) throw outside(requested);
  return resolved;
}

function outside(requested: string): FileSystemError {
  return new FileSystemError('EACCES', `EACCES: outside the sandbox, '${requested}'`);
}
