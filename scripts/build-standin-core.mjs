#!/usr/bin/env node
// Builds the stand-in recorder core, standin-core/build/libkestrow.so, with
// gcc. Nothing is compiled when the library is newer than every source file,
// than the source directory (files added or removed) and than the build
// scripts, which hold the flags.
import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { projectRoot } from './lib.mjs';
import { CORE_FLAGS, coreInputs } from './standin_core_build.mjs';

const scriptPath = fileURLToPath(import.meta.url);
const buildDir = join(projectRoot, 'standin-core', 'build');
const output = join(buildDir, 'libkestrow.so');

function mtimeOrZero(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

const { sources, inputs: coreFiles } = coreInputs();
const inputs = [...coreFiles, scriptPath, fileURLToPath(new URL('./standin_core_build.mjs', import.meta.url))];
const shown = relative(process.cwd(), output) || output;

const built = mtimeOrZero(output);
if (built > 0 && inputs.every((path) => mtimeOrZero(path) < built)) {
  console.log(`standin-core: up to date (${shown})`);
  process.exit(0);
}

mkdirSync(buildDir, { recursive: true });
// Compile to a private name and rename, so a process that has the library
// loaded, or a concurrent build, never sees a half-written file.
const temp = join(buildDir, `.libkestrow.${process.pid}.so`);
const gcc = spawnSync('gcc', [...CORE_FLAGS, '-o', temp, ...sources], { encoding: 'utf8' });
if (gcc.error || gcc.status !== 0) {
  rmSync(temp, { force: true });
  if (gcc.error) {
    console.error(`standin-core: cannot run gcc: ${gcc.error.message}`);
  } else {
    process.stderr.write(gcc.stdout ?? '');
    process.stderr.write(gcc.stderr ?? '');
    console.error(`standin-core: gcc failed (exit ${gcc.status ?? gcc.signal})`);
  }
  process.exit(1);
}
renameSync(temp, output);
console.log(`standin-core: built ${shown}`);
