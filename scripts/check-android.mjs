#!/usr/bin/env node
/**
 * The Android checks that run without a device or Gradle: every Kotlin file
 * of modules/ (main and test) compiled with the Kotlin compiler React Native
 * builds with, against stubs of the Expo DSL (generated from the installed
 * expo-modules-core), of React Native, Android, AndroidX and OkHttp; then
 * the modules' JVM unit tests on JUnit 4. First the check proves it can
 * fail: the fixtures in scripts/android/fixtures must each be refused with
 * their own error, and the test in scripts/android/junit-fixtures must be
 * reported failed. Nothing runs again while none of its inputs changed.
 *
 *   node scripts/check-android.mjs           check (skipped when up to date)
 *   node scripts/check-android.mjs --force   check even when up to date
 *
 * Needs a JDK 17 and Debian's junit4 and libandroid-json-java;
 * `node scripts/setup.mjs --kotlin` installs them when run as root.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { writeExpoStubs, PLATFORM_STUBS, sourceFiles } from './android/expo_stubs.mjs';
import { digestOf, projectRoot } from './lib.mjs';

const cache = join(projectRoot, 'node_modules', '.cache', 'kestrow', 'android');
const KOTLIN = join(projectRoot, 'node_modules', 'kotlin-compiler');
const KOTLINC = join(KOTLIN, 'bin', 'kotlinc');
const COROUTINES = join(KOTLIN, 'lib', 'kotlinx-coroutines-core-jvm.jar');
const STDLIB = join(KOTLIN, 'lib', 'kotlin-stdlib.jar');
/** Debian's junit4 and libandroid-json-java: JUnit 4 and the org.json that Android itself ships. */
export const SYSTEM_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar', '/usr/share/java/com.android.json.jar'];
const FIXTURES = join(projectRoot, 'scripts', 'android', 'fixtures');
/** A JUnit test that must fail: compiled with the modules, run on its own. */
const JUNIT_FIXTURE = join(projectRoot, 'scripts', 'android', 'junit-fixtures', 'BrokenMergeFixtureTest.kt');
const JUNIT_FIXTURE_CLASS = 'fixtures.junit.BrokenMergeFixtureTest';

/** Each fixture and the compiler error it must be refused with. */
export const FIXTURE_ERRORS = {
  'AmbiguousCoroutine.kt': /AmbiguousCoroutine\.kt:\d+:\d+: error: overload resolution ambiguity/,
  'UnknownMember.kt': /UnknownMember\.kt:\d+:\d+: error: unresolved reference 'createNotificationChanel'/,
  'NullableFolder.kt': /NullableFolder\.kt:\d+:\d+: error: only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed/,
};

function run(command, args) {
  const result = spawnSync(command, args, { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
}

function missingTools() {
  const missing = SYSTEM_JARS.filter((jar) => !existsSync(jar));
  if (run('sh', ['-c', 'command -v javac']).status !== 0) missing.push('javac (openjdk-17-jdk-headless)');
  if (!existsSync(KOTLINC)) missing.push('node_modules/kotlin-compiler (npm ci)');
  return missing;
}

/** Like run, without holding this process up, so that two compiles can share the machine's cores. */
function runInBackground(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectRoot });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

function compileKotlin(outDir, classpath, files) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  return runInBackground(KOTLINC, ['-nowarn', '-jvm-target', '17', '-d', outDir, '-cp', classpath.join(':'), ...files]);
}

/** The platform and Expo stubs, compiled once per change of their sources. */
async function compiledStubs() {
  const digest = digestOf(['scripts/android', 'node_modules/expo-modules-core/android/src', 'node_modules/expo-modules-core/package.json']);
  const stamp = join(cache, 'stubs.stamp');
  const platform = join(cache, 'platform');
  const stubs = join(cache, 'stubs');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return [platform, stubs];
  rmSync(platform, { recursive: true, force: true });
  const javac = run('javac', ['-nowarn', '-d', platform, ...sourceFiles(PLATFORM_STUBS, '.java')]);
  if (javac.status !== 0) throw new Error(`the platform stubs do not compile:\n${javac.output}`);
  const expoSources = join(cache, 'expo-stubs');
  writeExpoStubs(expoSources);
  const kotlin = await compileKotlin(stubs, [platform, COROUTINES], [...sourceFiles(expoSources, '.kt'), ...sourceFiles(PLATFORM_STUBS, '.kt')]);
  if (kotlin.status !== 0) throw new Error(`the Expo and library stubs do not compile:\n${kotlin.output}`);
  writeFileSync(stamp, digest);
  return [platform, stubs];
}

/** The check is worth something only if it refuses each kind of fault it is there for. */
async function checkFixtures(classpath) {
  const result = await compileKotlin(join(cache, 'fixtures'), classpath, readdirSync(FIXTURES).map((name) => join(FIXTURES, name)));
  const missed = Object.entries(FIXTURE_ERRORS).filter(([, error]) => !error.test(result.output)).map(([name]) => name);
  if (result.status === 0 || missed.length > 0) {
    console.error(`✖ The compile check let faulty fixtures through: ${missed.join(', ') || 'all'}\n${result.output}`);
    return false;
  }
  console.log(`Kotlin compile check refuses its ${Object.keys(FIXTURE_ERRORS).length} faulty fixtures`);
  return true;
}

function moduleSources() {
  return sourceFiles(join(projectRoot, 'modules'), '.kt').filter((path) => !path.includes('/node_modules/') && !path.includes('/build/'));
}

/** JUnit 4 test classes: the files under src/test/ named *Test.kt (the rest are their helpers). */
function testClassNames(sources) {
  return sources
    .filter((path) => path.includes('/src/test/') && path.endsWith('Test.kt'))
    .map((path) => {
      const pkg = /^\s*package\s+([\w.]+)/m.exec(readFileSync(path, 'utf8'))?.[1];
      const name = path.split('/').at(-1).replace(/\.kt$/, '');
      return pkg ? `${pkg}.${name}` : name;
    });
}

async function main() {
  const force = process.argv.includes('--force');
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(`✖ The Android check needs: ${missing.join(', ')}\n  run \`node scripts/setup.mjs --kotlin\` as root, or: sudo apt-get install openjdk-17-jdk-headless junit4 libandroid-json-java`);
    return 1;
  }
  const digest = digestOf(['modules', 'scripts/android', 'scripts/check-android.mjs', 'node_modules/expo-modules-core/android/src', 'node_modules/kotlin-compiler/package.json']);
  const stamp = join(cache, 'check.stamp');
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    console.log('Android check: nothing changed since it last passed');
    return 0;
  }
  rmSync(stamp, { force: true });
  mkdirSync(cache, { recursive: true });
  const classpath = [...(await compiledStubs()), COROUTINES, ...SYSTEM_JARS];
  const sources = moduleSources();
  const classes = join(cache, 'modules');
  const [refusesFixtures, compiled] = await Promise.all([checkFixtures(classpath), compileKotlin(classes, classpath, [...sources, JUNIT_FIXTURE])]);
  if (!refusesFixtures) return 1;
  if (compiled.status !== 0) {
    console.error(`✖ The modules' Kotlin does not compile:\n${compiled.output}`);
    return 1;
  }
  console.log(`Kotlin: ${sources.length} files of modules/ compile (${relative(projectRoot, KOTLIN)} ${JSON.parse(readFileSync(join(KOTLIN, 'package.json'), 'utf8')).version})`);
  const runClasspath = [classes, ...classpath, STDLIB].join(':');
  const fixture = run('java', ['-cp', runClasspath, 'org.junit.runner.JUnitCore', JUNIT_FIXTURE_CLASS]);
  if (fixture.status === 0 || !/Tests run: 1,\s+Failures: 1/.test(fixture.output)) {
    console.error(`✖ The JVM test run did not report its failing fixture:\n${fixture.output}`);
    return 1;
  }
  const junit = spawnSync('java', ['-cp', runClasspath, 'org.junit.runner.JUnitCore', ...testClassNames(sources)], { cwd: projectRoot, stdio: 'inherit' });
  if (junit.status !== 0) {
    console.error('✖ The modules\' JVM unit tests failed');
    return 1;
  }
  writeFileSync(stamp, digest);
  return 0;
}

main().then(
  (status) => process.exit(status),
  (error) => {
    console.error(`✖ ${error.message}`);
    process.exit(1);
  },
);
