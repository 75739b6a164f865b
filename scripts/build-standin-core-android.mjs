#!/usr/bin/env node
/**
 * Cross-compiles the stand-in recorder core with the Android NDK for every ABI
 * the app ships, into native/libkestrow/<abi>/libkestrow.so, where the config
 * plugin picks the cores up at `expo prebuild`. A debug build made this way
 * starts, records (as the stand-in does) and stops without the real core.
 *
 *   ANDROID_NDK_HOME=... node scripts/build-standin-core-android.mjs [abi...]
 *
 * The NDK is found in ANDROID_NDK_HOME, ANDROID_NDK_ROOT, or as
 * $ANDROID_HOME/ndk/<version> (the version the README names).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from './lib.mjs';
import { CORE_FLAGS, coreInputs } from './standin_core_build.mjs';
import { ANDROID_ABIS, ndkLibraryCommand, NDK_VERSION } from './android_ndk.mjs';

function ndkRoot() {
  const named = process.env.ANDROID_NDK_HOME || process.env.ANDROID_NDK_ROOT;
  if (named) return named;
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  return sdk ? join(sdk, 'ndk', NDK_VERSION) : undefined;
}

const root = ndkRoot();
if (!root || !existsSync(root)) {
  console.error(`✖ No Android NDK: set ANDROID_NDK_HOME, or install ndk;${NDK_VERSION} with the SDK manager`);
  process.exit(1);
}
const wanted = process.argv.slice(2);
const unknown = wanted.filter((abi) => !ANDROID_ABIS.includes(abi));
if (unknown.length > 0) {
  console.error(`✖ Unknown ABI ${unknown.join(', ')}; the app ships ${ANDROID_ABIS.join(', ')}`);
  process.exit(1);
}

const { sources } = coreInputs();
for (const abi of wanted.length > 0 ? wanted : ANDROID_ABIS) {
  const outputDir = join(projectRoot, 'native', 'libkestrow', abi);
  mkdirSync(outputDir, { recursive: true });
  const temp = join(outputDir, `.libkestrow.${process.pid}.so`);
  const { command, args } = ndkLibraryCommand(root, abi, CORE_FLAGS, sources, temp);
  const clang = spawnSync(command, args, { stdio: 'inherit' });
  if (clang.error || clang.status !== 0) {
    rmSync(temp, { force: true });
    console.error(`✖ standin-core: the ${abi} build failed${clang.error ? `: ${clang.error.message}` : ''}`);
    process.exit(1);
  }
  renameSync(temp, join(outputDir, 'libkestrow.so'));
  console.log(`standin-core: built native/libkestrow/${abi}/libkestrow.so`);
}
