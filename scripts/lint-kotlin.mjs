#!/usr/bin/env node
/**
 * Checks the Kotlin of the local modules with ktlint (its standard rules):
 * a file that does not parse, or that breaks the style, fails the run.
 *
 *   node scripts/lint-kotlin.mjs            every .kt file under modules/
 *   node scripts/lint-kotlin.mjs DIR...     every .kt file under the named folders
 *   node scripts/lint-kotlin.mjs --format   corrects what ktlint can correct
 *
 * ktlint runs on a Java runtime; `node scripts/setup.mjs --kotlin` installs one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { commandExists, projectRoot } from './lib.mjs';

const KTLINT = join(projectRoot, 'node_modules', '@naturalcycles', 'ktlint', 'resources', 'ktlint');

/** Every Kotlin source under `dir`, skipping build output and installed packages. */
function kotlinFilesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'build' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...kotlinFilesUnder(path));
    else if (entry.isFile() && /\.kts?$/.test(entry.name)) found.push(path);
  }
  return found;
}

const args = process.argv.slice(2);
const format = args.includes('--format');
const folders = args.filter((arg) => arg !== '--format').map((arg) => resolve(arg));
if (folders.length === 0) folders.push(join(projectRoot, 'modules'));

if (!commandExists('java')) {
  console.error('✖ ktlint needs a Java runtime: run `node scripts/setup.mjs --kotlin` (as root) or install a JDK 17');
  process.exit(1);
}
if (!existsSync(KTLINT)) {
  console.error('✖ ktlint is not installed: run `npm ci`');
  process.exit(1);
}

const files = folders.flatMap(kotlinFilesUnder).sort();
if (files.length === 0) {
  console.error(`✖ No Kotlin files under ${folders.map((dir) => relative(process.cwd(), dir) || '.').join(', ')}`);
  process.exit(1);
}
const ktlint = spawnSync(KTLINT, ['--relative', ...(format ? ['--format'] : []), ...files], {
  cwd: projectRoot,
  stdio: 'inherit',
});
if (ktlint.error) throw ktlint.error;
if (ktlint.status === 0) console.log(`Kotlin: ${files.length} files ${format ? 'formatted' : 'clean'}`);
process.exit(ktlint.status ?? 1);
