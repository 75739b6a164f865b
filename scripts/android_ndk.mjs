/** Where the NDK keeps the compiler for each ABI the app ships. */
import { join } from 'node:path';

import coreLibraries from '../plugins/kestrow_android/core_libraries.js';

export const NDK_VERSION = '27.1.12297006';

/** The lowest Android version the app runs on; the core is built against its C library. */
export const MIN_SDK = 24;

/** The target triples by which the NDK names its clang drivers, for the ABIs the app ships. */
const TRIPLES = {
  'arm64-v8a': 'aarch64-linux-android',
  'armeabi-v7a': 'armv7a-linux-androideabi',
  x86: 'i686-linux-android',
  x86_64: 'x86_64-linux-android',
};

/** @type {readonly string[]} */
export const ANDROID_ABIS = coreLibraries.ANDROID_ABIS;

/** The NDK's clang driver for `abi`, which selects the target and the API level by its name. */
export function ndkClang(ndkRoot, abi, hostTag = 'linux-x86_64') {
  const triple = TRIPLES[abi];
  if (!triple) throw new Error(`No compiler is known for the ABI ${abi}`);
  return join(ndkRoot, 'toolchains', 'llvm', 'prebuilt', hostTag, 'bin', `${triple}${MIN_SDK}-clang`);
}
