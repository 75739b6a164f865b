import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

/** Whether `candidate` is `parent` or lies below it; both must be resolved paths. */
export function isWithin(parent: string, candidate: string): boolean {
  return candidate === parent || candidate.startsWith(parent + path.sep);
}

/**
 * The real path of an absolute path whose end need not exist yet: its
 * longest existing prefix with `..` and symbolic links resolved, the missing
 * rest appended. Null when it runs into a dangling link, which a write would
 * follow to wherever the link points. Any other failure is thrown.
 */
export async function realPathOfPrefix(absolute: string): Promise<string | null> {
  const missing: string[] = [];
  let existing = absolute;
  for (;;) {
    try {
      return path.join(await realpath(existing), ...missing);
    } catch (error) {
      if (!isAbsent(error)) throw error;
      if (await isDanglingLink(existing)) return null;
      missing.unshift(path.basename(existing));
      existing = path.dirname(existing);
    }
  }
}

export function isAbsent(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function isDanglingLink(candidate: string): Promise<boolean> {
  try {
    return (await lstat(candidate)).isSymbolicLink();
  } catch {
    return false;
  }
}
