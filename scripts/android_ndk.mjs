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

/**
 * Android 15 runs on phones with 16 KB memory pages, where a library whose
 * LOAD segments are aligned to 4 KB is refused at load time. NDK 27 still
 * links to 4 KB by default, so the alignment is asked for explicitly; a
 * 16 KB-aligned library loads on 4 KB devices too.
 */
export const ANDROID_LINK_FLAGS = ['-Wl,-z,max-page-size=16384'];

/** The clang command that builds one shared library for `abi` from `sources` with `flags`. */
export function ndkLibraryCommand(ndkRoot, abi, flags, sources, output) {
  return { command: ndkClang(ndkRoot, abi), args: [...flags, ...ANDROID_LINK_FLAGS, '-o', output, ...sources] };
}

/** The NDK's clang driver for `abi`, which selects the target and the API level by its name. */
export function ndkClang(ndkRoot, abi, hostTag = 'linux-x86_64') {
  const triple = TRIPLES[abi];
  if (!triple) throw new Error(`No compiler is known for the ABI ${abi}`);
  return join(ndkRoot, 'toolchains', 'llvm', 'prebuilt', hostTag, 'bin', `${triple}${MIN_SDK}-clang`);
}
