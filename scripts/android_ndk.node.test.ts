/*
 * Checks that shared libraries for Android are linked for 16 KB memory pages. The build scripts'
 * own exports are evaluated in a child Node process and come back as JSON, so the tests inspect
 * the real ABI list and command. One test looks at the command's text for each ABI, another links
 * a library with the host's compiler and reads its headers, and the last reads the Gradle file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface LibraryCommand {
  command: string;
  args: string[];
}

/** What the build scripts (ES modules, which this test cannot import) answer, by running them in Node. */
function fromBuildScripts<T>(expression: string): T {
  // The expression is pasted in as code, so callers must quote their strings; the relative imports
  // resolve from ROOT, the child's working directory.
  const script = `import * as ndk from './scripts/android_ndk.mjs';
import * as core from './scripts/standin_core_build.mjs';
console.log(JSON.stringify(${expression}));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as T;
}

const ANDROID_ABIS = fromBuildScripts<string[]>('ndk.ANDROID_ABIS');

/**
 * `sources` is a JavaScript expression evaluated in the child, such as "['a.c']", while `abi` and
 * `output` are plain strings quoted here.
 */
function ndkLibraryCommand(abi: string, sources: string, output: string): LibraryCommand {
  return fromBuildScripts<LibraryCommand>(`ndk.ndkLibraryCommand('/ndk', ${JSON.stringify(abi)}, core.CORE_FLAGS, ${sources}, ${JSON.stringify(output)})`);
}

/** The largest alignment of the LOAD segments `readelf` reports for a shared library. */
function loadAlignments(library: string): number[] {
  const headers = spawnSync('readelf', ['-lW', library], { encoding: 'utf8' }).stdout;
  // Takes the last column of each LOAD row, the alignment: 0x4000 becomes 16384.
  return [...headers.matchAll(/^\s*LOAD\s.*\s(0x[0-9a-f]+)\s*$/gm)].map((match) => Number.parseInt(match[1], 16));
}

describe('libraries built for Android phones with 16 KB pages', () => {
  it.each(ANDROID_ABIS)('links the %s stand-in core with 16 KB-aligned segments', (abi) => {
    const { command, args } = ndkLibraryCommand(abi, "['a.c']", 'out.so');
    expect(command).toMatch(new RegExp(`^/ndk/toolchains/llvm/prebuilt/linux-x86_64/bin/.+24-clang$`));
    expect(args).toContain('-Wl,-z,max-page-size=16384');
    expect(args.slice(-3)).toEqual(['-o', 'out.so', 'a.c']);
  });

  // The same flags on the host's linker show what they do to the library's program headers.
  it('aligns every LOAD segment of a library linked with those flags to 16 KB', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-pages-'));
    try {
      const { args } = ndkLibraryCommand('x86_64', 'core.coreInputs().sources', path.join(dir, 'libkestrow.so'));
      const build = spawnSync('cc', args, { encoding: 'utf8' });
      // A mere compiler warning fails here too.
      expect(build.stderr).toBe('');
      const alignments = loadAlignments(path.join(dir, 'libkestrow.so'));
      // `every` is true for an empty list, so finding no segments must fail first.
      expect(alignments.length).toBeGreaterThan(0);
      expect(alignments.every((alignment) => alignment === 16384)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('asks CMake for flexible page sizes when it builds the core loader', () => {
    const gradle = fs.readFileSync(path.join(ROOT, 'modules', 'kestrow-core', 'android', 'build.gradle'), 'utf8');
    const cmake = /externalNativeBuild\s*\{\s*cmake\s*\{\s*[^}]*arguments ([^\n]+)/.exec(gradle)?.[1] ?? '';
    expect(cmake.split(',').map((argument) => argument.trim().replace(/"/g, ''))).toEqual(
      expect.arrayContaining(['-DANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES=ON', '-DANDROID_STL=c++_shared']),
    );
  });
});
