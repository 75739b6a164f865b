// @ts-check
const fs = require('node:fs');
const path = require('node:path');

/** The ABIs React Native builds for; the core must come for the same ones. */
const ANDROID_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];
const CORE_LIBRARY_FILE = 'libkestrow.so';
/** Where the user puts the prebuilt core, one folder an ABI: native/libkestrow/<abi>/libkestrow.so. */
const CORE_SOURCE_DIR = path.join('native', 'libkestrow');

/**
 * The ABIs for which the project holds a core library.
 * @param {string} projectRoot
 * @returns {string[]}
 */
function suppliedAbis(projectRoot) {
  return ANDROID_ABIS.filter((abi) => fs.existsSync(path.join(projectRoot, CORE_SOURCE_DIR, abi, CORE_LIBRARY_FILE)));
}

/**
 * Copies each supplied core into the app module's jniLibs, where Gradle
 * packages it beside the app's own native libraries and the loader finds it
 * by name. Copies for ABIs no longer supplied are removed. Answers the ABIs
 * copied.
 * @param {string} projectRoot
 * @param {string} androidProjectRoot
 * @returns {string[]}
 */
function copyCoreLibraries(projectRoot, androidProjectRoot) {
  const abis = suppliedAbis(projectRoot);
  for (const abi of ANDROID_ABIS) {
    const target = path.join(androidProjectRoot, 'app', 'src', 'main', 'jniLibs', abi, CORE_LIBRARY_FILE);
    if (abis.includes(abi)) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(projectRoot, CORE_SOURCE_DIR, abi, CORE_LIBRARY_FILE), target);
    } else {
      fs.rmSync(target, { force: true });
    }
  }
  return abis;
}

module.exports = { ANDROID_ABIS, CORE_LIBRARY_FILE, CORE_SOURCE_DIR, copyCoreLibraries, suppliedAbis };
