/**
 * What the stand-in recorder core is built from, shared by the desktop build
 * (gcc, for the host device) and the Android build (the NDK's clang, for the
 * ABIs the app ships).
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from './lib.mjs';

export const CORE_SOURCE_DIR = join(projectRoot, 'standin-core', 'src');

export const CORE_FLAGS = [
  '-std=c11',
  '-D_GNU_SOURCE',
  '-Wall',
  '-Wextra',
  '-Werror',
  '-O2',
  '-fPIC',
  '-shared',
  '-pthread',
  '-fvisibility=hidden',
  '-Wl,-z,defs',
];

/** The C sources, and every file whose change calls for a new build (headers, the folder itself). */
export function coreInputs() {
  const entries = readdirSync(CORE_SOURCE_DIR).sort();
  const pick = (pattern) => entries.filter((name) => pattern.test(name)).map((name) => join(CORE_SOURCE_DIR, name));
  return { sources: pick(/\.c$/), inputs: [...pick(/\.[ch]$/), CORE_SOURCE_DIR] };
}
