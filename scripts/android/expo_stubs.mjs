#!/usr/bin/env node
/**
 * Writes signature stubs of the Expo module DSL from the installed
 * expo-modules-core Kotlin sources, so that the local modules are compiled
 * against the very overloads (and the ambiguities) of the Expo they build
 * with. Run again after Expo is upgraded; the Android check does that by
 * itself, since the stubs are keyed by the installed sources.
 *
 *   node scripts/android/expo_stubs.mjs OUT_DIR
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { declaredNames, javaDeclaredNames, parseFile, Stubber } from './kotlin_stubber.mjs';

/**
 * Taken from the module's own URL, so the paths below hold whatever directory the script is
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const EXPO_SOURCES = join(here, '..', '..', 'node_modules', 'expo-modules-core', 'android', 'src');
export const PLATFORM_STUBS = join(here, 'platform-stubs');

/**
 * The DSL the modules are written in, whole; `classes` narrows a file to
 * the named declarations and their listed members (none: the type alone).
 */
export const EXPO_DSL = [
  { path: 'main/java/expo/modules/kotlin/modules/Module.kt' },
  { path: 'main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt' },
  { path: 'main/java/expo/modules/kotlin/modules/DefinitionMarker.kt' },
  { path: 'withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt' },
  { path: 'main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt' },
  { path: 'main/java/expo/modules/kotlin/functions/AsyncFunctionBuilder.kt' },
  { path: 'main/java/expo/modules/kotlin/functions/FunctionBuilder.kt' },
  { path: 'main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt' },
  { path: 'main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt', classes: { AsyncFunctionComponent: [] } },
  { path: 'main/java/expo/modules/kotlin/functions/SuspendFunctionComponent.kt', classes: { SuspendFunctionComponent: [] } },
  { path: 'main/java/expo/modules/kotlin/functions/SyncFunctionComponent.kt', classes: { SyncFunctionComponent: [] } },
  { path: 'main/java/expo/modules/kotlin/functions/AnyFunction.kt', classes: { AnyFunction: [] } },
  { path: 'main/java/expo/modules/kotlin/exception/CodedException.kt', classes: { CodedException: ['constructor'] } },
  { path: 'main/java/expo/modules/kotlin/exception/CommonExceptions.kt', classes: { Exceptions: null } },
  { path: 'main/java/expo/modules/kotlin/records/Record.kt' },
  { path: 'main/java/expo/modules/kotlin/records/Field.kt' },
  { path: 'main/java/expo/modules/kotlin/providers/AppContextProvider.kt' },
  { path: 'main/java/expo/modules/kotlin/AppContext.kt', classes: { AppContext: ['reactContext', 'currentActivity'] } },
  { path: 'main/java/expo/modules/kotlin/Promise.kt', classes: { Promise: [] } },
  { path: 'main/java/expo/modules/kotlin/types/Enumerable.kt' },
  { path: 'main/java/expo/modules/kotlin/types/TypeConverterProvider.kt', classes: { TypeConverterProvider: [] } },
  { path: 'main/java/expo/modules/kotlin/types/AnyType.kt', classes: { AnyType: [] } },
  { path: 'main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt', classes: { ModuleDefinitionData: [] } },
  { path: 'main/java/expo/modules/kotlin/objects/ObjectDefinitionData.kt', classes: { ObjectDefinitionData: [] } },
  { path: 'main/java/expo/modules/kotlin/events/EventsDefinition.kt', classes: { EventsDefinition: [] } },
  { path: 'main/java/expo/modules/kotlin/objects/PropertyComponentBuilder.kt', classes: { PropertyComponentBuilder: [] } },
  { path: 'main/java/expo/modules/kotlin/objects/ConstantComponentBuilder.kt', classes: { ConstantComponentBuilder: [] } },
  { path: 'main/java/expo/modules/kotlin/jni/JavaScriptModuleObject.kt', classes: { JavaScriptModuleObject: [] } },
];

/** Every file under `dir` whose name ends in `suffix`. */
export function sourceFiles(dir, suffix) {
  // Newer Node gives the containing directory as `parentPath`, older versions as `path`, hence the
  // fallback. Sorting makes the result independent of the order in which the file system lists
  // entries.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

function selected(file, entry) {
  // Without `classes` an entry contributes every name `declaredNames` finds. With it, a name
  // counts when it is a listed type or is nested in one. The trailing dot in the prefix test
  // matters: `AppContext` admits `AppContext.Inner` but not `AppContextProvider`.
  const names = declaredNames(file);
  if (!entry.classes) return names;
  return names.filter((name) => Object.keys(entry.classes).some((top) => name === `${file.packageName}.${top}` || name.startsWith(`${file.packageName}.${top}.`)));
}

/** Answers { files: [[relativePath, text]], dropped: [why] }. */
export function generateExpoStubs(sourceRoot = EXPO_SOURCES, platformRoot = PLATFORM_STUBS) {
  // Every file is parsed before any is stubbed, because a signature in an early entry may name a
  // type that a later entry declares.
  const parsed = EXPO_DSL.map((entry) => ({ entry, file: parseFile(readFileSync(join(sourceRoot, entry.path), 'utf8')) }));
  // The types a signature may mention start with the platform stubs, in Kotlin and Java alike, and
  // then gain the DSL's own names. The set has to be complete before `members` runs, or signatures
  // would be dropped for types that are in fact provided.
  const known = new Set([
    ...sourceFiles(platformRoot, '.kt').flatMap((path) => declaredNames(parseFile(readFileSync(path, 'utf8')))),
    ...sourceFiles(platformRoot, '.java').flatMap((path) => javaDeclaredNames(readFileSync(path, 'utf8'))),
  ]);
  for (const { entry, file } of parsed) for (const name of selected(file, entry)) known.add(name);
  const stubber = new Stubber(known);
  const files = parsed.map(({ entry, file }) => {
    // `classes` travels in the file scope so that `classLike` can look up each type's member list
    // when it reaches that type.
    const scope = { owner: file.packageName, kind: 'file', typeParameters: new Set(), nested: new Set(), classes: entry.classes };
    // The last argument is undefined for a whole file, which lets every member through. For a
    // narrowed file it is the list of type names, so top-level functions beside those types are
    // left out too.
    const members = stubber.members(file, 0, file.mask.length, scope, entry.classes && Object.keys(entry.classes));
    // Strips the source set and its optional `java/`: `main/java/expo/modules/X.kt` and
    // `withoutCompose/expo/modules/X.kt` both become `expo/modules/X.kt`.
    return [entry.path.replace(/^\w+\/(java\/)?/, ''), render(file, known, members)];
  });
  // One stubber serves all the files, so this list covers the whole run.
  return { files, dropped: stubber.dropped };
}

function render(file, known, members) {
  // An import that resolves to nothing would stop the stub from compiling, so only
  // standard-library names and names in `known` remain. An aliased import, stored as D to `a.b.C`,
  // is written back as `import a.b.C as D`.
  const imports = [...file.imports.entries()]
    .filter(([, fqn]) => /^(kotlin|java|kotlinx\.coroutines)\.(?!android)/.test(fqn) || known.has(fqn))
    .map(([alias, fqn]) => `import ${fqn}${fqn.endsWith(`.${alias}`) ? '' : ` as ${alias}`}`);
  return [
    '// Generated by scripts/android/expo_stubs.mjs from the installed expo-modules-core: signatures only.',
    '@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused", "UNREACHABLE_CODE", "DEPRECATION")',
    '',
    `package ${file.packageName}`,
    '',
    ...imports,
    '',
    ...members,
    '',
  ].join('\n');
}

/** Writes the stubs under `outDir`, replacing what was there. */
export function writeExpoStubs(outDir, options) {
  // Generation comes before the removal below, so when parsing or stubbing throws, the earlier
  // output is still in place. Options left undefined fall back to the default roots.
  const { files, dropped } = generateExpoStubs(options?.sourceRoot, options?.platformRoot);
  // Clearing the directory gets rid of stubs for files no longer listed in `EXPO_DSL`; `force`
  // lets a directory that does not exist yet pass.
  rmSync(outDir, { recursive: true, force: true });
  for (const [path, text] of files) {
    mkdirSync(dirname(join(outDir, path)), { recursive: true });
    writeFileSync(join(outDir, path), text);
  }
  return dropped;
}

// True when Node was started with this script, so importing the module for its functions writes
// nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node scripts/android/expo_stubs.mjs OUT_DIR');
    process.exit(2);
  }
  // Dropped members are reported without failing the run; a lost overload throws inside the
  // stubber instead.
  const dropped = writeExpoStubs(out);
  console.log(`Expo stubs written to ${out}; left out, naming types outside the stubs:\n  ${dropped.join('\n  ')}`);
}
