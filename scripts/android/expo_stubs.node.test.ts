/*
 * Checks the stub generator by running it in separate Node processes and looking at what it
 * writes. The setup step fills a temporary directory once, and the overload and body tests read it
 * next to the installed Kotlin sources, so they need expo-modules-core under node_modules. The
 * last test bypasses that output and hands a small Kotlin source straight to the stubber.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const EXPO_KOTLIN = path.join(ROOT, 'node_modules', 'expo-modules-core', 'android', 'src', 'main', 'java', 'expo', 'modules', 'kotlin');

/** Runs an ES-module snippet (the generator is one, which jest here cannot import) and answers what it printed. */
function node(script: string): { status: number; output: string } {
  // The snippet's relative imports resolve against the working directory, so it has to be the
  // repository root.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8' });
  // The status is null when the process was ended by a signal or never started; that is reported
  // as 1, a failure.
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
}

/**
 * Patterns need the `g` flag: without it `match` returns one match and its groups, and the length
 * would count those.
 */
const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

describe('the Expo DSL stubs', () => {
  let out: string;
  const generated = (file: string) => fs.readFileSync(path.join(out, 'expo', 'modules', 'kotlin', file), 'utf8');
  const installed = (file: string) => fs.readFileSync(path.join(EXPO_KOTLIN, file), 'utf8');

  beforeAll(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-expo-stubs-'));
    const result = spawnSync(process.execPath, ['scripts/android/expo_stubs.mjs', out], { cwd: ROOT, encoding: 'utf8' });
    expect(result.status).toBe(0);
  });

  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

  it.each([
    ['functions/AsyncFunctionBuilder.kt', /AsyncFunctionBuilder\.Coroutine\(/g],
    ['functions/AsyncFunctionBuilder.kt', /fun (<[^>]*> )?AsyncBody\(/g],
    ['functions/AsyncFunctionBuilder.kt', /fun (<[^>]*> )?SuspendBody\(/g],
    ['objects/ObjectDefinitionBuilder.kt', /fun (<[^>]*> )?AsyncFunction\(/g],
    ['objects/ObjectDefinitionBuilder.kt', /fun (<[^>]*> )?Function\(/g],
    ['functions/FunctionBuilder.kt', /fun (<[^>]*> )?Body\(/g],
  ])('keeps every overload of %s %s', (file, pattern) => {
    const overloads = count(installed(file), pattern);
    // Without this, a pattern that matches nothing in either file would pass as zero equals zero.
    expect(overloads).toBeGreaterThan(0);
    expect(count(generated(file), pattern)).toBe(overloads);
  });

  it('keeps the JVM names that set overloads apart, and replaces every body', () => {
    const builder = generated('functions/AsyncFunctionBuilder.kt');
    expect(count(builder, /@JvmName\("AsyncFunctionWithPromise"\)/g)).toBe(count(installed('functions/AsyncFunctionBuilder.kt'), /@JvmName\("AsyncFunctionWithPromise"\)/g));
    expect(builder).not.toMatch(/createAsyncFunctionComponent|enforceType/);
  });

  it('refuses to drop one overload of a name whose other overloads it keeps', () => {
    const source = `package sample

import elsewhere.Missing

class Builder {
  fun Run(body: () -> Unit) {}
  fun Run(body: (Missing) -> Unit) {}
}
`;
    // Only `sample.Builder` is known, so the `Run` that takes `Missing` is dropped while the other
    // is kept, which has to throw. `JSON.stringify` turns the Kotlin text into a valid JavaScript
    // literal.
    const result = node(`import { parseFile, Stubber } from './scripts/android/kotlin_stubber.mjs';
const file = parseFile(${JSON.stringify(source)});
new Stubber(new Set(['sample.Builder'])).members(file, 0, file.mask.length, { owner: 'sample', typeParameters: new Set(), nested: new Set() });`);
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('sample.Builder.Run: some overloads name types the stubs lack');
  });
});
