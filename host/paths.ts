import path from 'node:path';

/** Whether `candidate` is `parent` or lies below it; both must be resolved paths. */
export function isWithin(parent: string, candidate: string): boolean {
  return candidate === parent || candidate.startsWith(parent + path.sep);
}
