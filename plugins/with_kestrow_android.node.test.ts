// Runs `expo prebuild` for Android on a temporary copy of the project (never
// in the project itself) and reads what it generated: the manifest, the
// resources the manifest names, the packaged recorder cores and the version.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/**
 * The tests read two trees: this root, for git's file list, the Kotlin sources and app.json, and
 * the temporary copy, for whatever prebuild generated.
 */
const ROOT = path.resolve(__dirname, '..');
const MODULES_DIR = path.join(ROOT, 'modules');

/**
 * An XML element in xml2js form: attributes sit under `$`, and child elements sit in an array
 * under their tag name, even when there is just one.
 */
type Element = { $?: Record<string, string>; [child: string]: unknown };

/**
 * The bare template the installed expo package ships, so the check needs no
 * network. Relative to the copy, whose node_modules is the project's: prebuild
 * takes a template that does not start with "./" for a package name.
 */
const TEMPLATE = './node_modules/expo/template.tgz';

/** The project's files as git knows them (tracked and untracked, not ignored), node_modules linked. */
function copyProject(into: string): void {
  // With -z the names end in NUL and are not quoted, so spaces and non-ASCII letters survive. The
  // last NUL leaves an empty string after the split, which filter(Boolean) drops.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' });
  for (const file of listed.split('\0').filter(Boolean)) {
    const source = path.join(ROOT, file);
    // The index still lists a file deleted from the working tree, and git lists a submodule or
    // nested repository as a directory; copyFileSync would throw on either.
    if (!fs.existsSync(source) || fs.statSync(source).isDirectory()) continue;
    const target = path.join(into, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
  }
  // The link must exist before prebuild runs: both the expo command and the TEMPLATE path resolve
  // through it.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function prebuild(project: string, template: string): void {
  // CI=1 keeps Expo from prompting, which would hang a run without a terminal. Spreading
  // process.env first keeps PATH, without which npx would not be found.
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  // spawnSync does not throw when the command fails. Its status is null when the process could not
  // start or was killed by a signal, so comparing with 0 covers those cases too.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * A missing parent or tag gives an empty array, so lookups can be chained and an absent element
 * surfaces as a failed expectation instead of a TypeError.
 */
function list(parent: Element | undefined, tag: string): Element[] {
  const value = parent?.[tag];
  return Array.isArray(value) ? (value as Element[]) : [];
}

/**
 * Returns the first match, so it cannot reveal duplicates; the permission test filters the list
 * itself for that reason.
 */
function named(parent: Element | undefined, tag: string, name: string): Element | undefined {
  return list(parent, tag).find((item) => item.$?.['android:name'] === name);
}

/** Every Kotlin class declared under modules/, by its full name. */
function kotlinClasses(): Set<string> {
  const classes = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(at);
      else if (entry.name.endsWith('.kt')) {
        const source = fs.readFileSync(at, 'utf8');
        const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
        // Matches top-level classes, at the start of a line, with no modifier or a single
        // `internal` or `open`. A component class declared any other way, say `private class`,
        // stays out of the set and fails the class-name test below.
        for (const match of source.matchAll(/^(?:internal\s+|open\s+)?class\s+(\w+)/gm)) classes.add(`${pkg}.${match[1]}`);
      }
    }
  };
  visit(MODULES_DIR);
  return classes;
}

/**
 * Shared by both suites, which must each use a subfolder of their own: "plain" and "with-cores".
 */
let workDir: string;
const template = TEMPLATE;

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-prebuild-'));
}, 120000);

afterAll(() => {
  // Recursive removal unlinks the node_modules symlink in each copy without following it, so the
  // project's own packages stay.
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  let project: string;
  let manifest: Element;
  let application: Element | undefined;

  // One prebuild serves the whole suite, so its tests must only read the generated project. The
  // long limit is for copying the project and running the Expo command.
  beforeAll(async () => {
    project = path.join(workDir, 'plain');
    copyProject(project);
    prebuild(project, template);
    const read = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    manifest = read.manifest as unknown as Element;
    application = named(manifest, 'application', '.MainApplication');
  }, 180000);

  // Reads `project` when called, not when defined; it is assigned in beforeAll, so this must be
  // called from inside a test.
  const res = (...parts: string[]) => path.join(project, 'android', 'app', 'src', ...parts);

  it.each([
    ['android.permission.INTERNET', {}],
    ['android.permission.FOREGROUND_SERVICE', {}],
    ['android.permission.FOREGROUND_SERVICE_SPECIAL_USE', {}],
    ['android.permission.FOREGROUND_SERVICE_DATA_SYNC', {}],
    ['android.permission.POST_NOTIFICATIONS', {}],
    ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', {}],
    ['android.permission.WAKE_LOCK', {}],
    ['android.permission.ACCESS_WIFI_STATE', {}],
    ['android.permission.ACCESS_NETWORK_STATE', {}],
    ['android.permission.CHANGE_WIFI_STATE', {}],
    ['android.permission.CHANGE_NETWORK_STATE', {}],
    ['android.permission.MANAGE_EXTERNAL_STORAGE', {}],
    ['android.permission.READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '29', 'tools:replace': 'android:maxSdkVersion' }],
    ['android.permission.WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '29', 'tools:replace': 'android:maxSdkVersion' }],
    ['android.permission.REQUEST_INSTALL_PACKAGES', {}],
  ])('declares %s %j', (name, attributes) => {
    const permissions = list(manifest, 'uses-permission').filter((item) => item.$?.['android:name'] === name);
    // Exactly one entry shows that the plugin replaced a permission the template already declares
    // instead of adding a second.
    expect(permissions).toHaveLength(1);
    // A subset match: MANAGE_EXTERNAL_STORAGE passes with {} although the plugin also gives it
    // tools:ignore.
    expect(permissions[0].$).toMatchObject(attributes);
    // The subset match would overlook an unexpected SDK limit, which would take the permission
    // away on newer Android versions.
    if (!('android:maxSdkVersion' in attributes)) expect(permissions[0].$?.['android:maxSdkVersion']).toBeUndefined();
  });

  it('drops the template’s overlay permission', () => {
    expect(named(manifest, 'uses-permission', 'android.permission.SYSTEM_ALERT_WINDOW')).toBeUndefined();
  });

  it('declares the foreground service with both types and the special-use subtype', () => {
    const service = named(application, 'service', 'expo.modules.kestrowforeground.KestrowForegroundService');
    expect(service?.$).toMatchObject({ 'android:exported': 'false' });
    // Sorted because the order of the types carries no meaning: "specialUse|dataSync" becomes
    // ['dataSync', 'specialUse'].
    expect(service?.$?.['android:foregroundServiceType']?.split('|').sort()).toEqual(['dataSync', 'specialUse']);
    const property = named(service, 'property', 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE');
    // Asks for a real description without fixing its wording. A missing property gives undefined,
    // which fails as well.
    expect(property?.$?.['android:value']?.trim().length).toBeGreaterThan(20);
  });

  it('restarts the service after an update through a receiver of MY_PACKAGE_REPLACED', () => {
    const receiver = named(application, 'receiver', 'expo.modules.kestrowforeground.PackageReplacedReceiver');
    const actions = list(list(receiver, 'intent-filter')[0], 'action').map((action) => action.$?.['android:name']);
    // Compares the whole list, so a further action in this filter fails too.
    expect(actions).toEqual(['android.intent.action.MY_PACKAGE_REPLACED']);
  });

  it('declares the installer’s FileProvider over the cache and the external files directory', () => {
    const provider = named(application, 'provider', 'expo.modules.kestrowupdate.InstallerFileProvider');
    expect(provider?.$).toMatchObject({
      'android:authorities': '${applicationId}.kestrow.installer',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    // The authority ApkInstaller asks FileProvider for, with the package name the manifest's placeholder stands for.
    const installer = fs.readFileSync(path.join(MODULES_DIR, 'kestrow-update', 'android', 'src', 'main', 'java', 'expo', 'modules', 'kestrowupdate', 'ApkInstaller.kt'), 'utf8');
    // Captures what the Kotlin function appends to the package name. If that function is reworded
    // so that the pattern misses, the result is undefined and the next expectation fails.
    const authority = /fun authority\(context: Context\): String = "\$\{context\.packageName\}([^"]+)"/.exec(installer)?.[1];
    // The escaped dollar keeps ${applicationId} as literal text, the placeholder Gradle fills in
    // later; the captured suffix ".kestrow.installer" is then appended to it.
    expect(provider?.$?.['android:authorities']).toBe(`\${applicationId}${authority}`);
    const paths = named(provider, 'meta-data', 'android.support.FILE_PROVIDER_PATHS')?.$?.['android:resource'];
    expect(paths).toBe('@xml/kestrow_installer_paths');
    const xml = fs.readFileSync(res('main', 'res', 'xml', 'kestrow_installer_paths.xml'), 'utf8');
    expect(xml).toMatch(/<cache-path [^>]*path="\."/);
    expect(xml).toMatch(/<external-files-path [^>]*path="\."/);
  });

  it('allows cleartext to 127.0.0.1 only, except in debug builds', () => {
    expect(application?.$?.['android:networkSecurityConfig']).toBe('@xml/kestrow_network_security_config');
    const main = fs.readFileSync(res('main', 'res', 'xml', 'kestrow_network_security_config.xml'), 'utf8');
    expect(main).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The pattern also starts to match at <domain-config>, but fails there because a child element
    // follows and not text with </domain>. So the list holds just the host names.
    expect([...main.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])).toEqual(['127.0.0.1']);
    expect(main).toMatch(/<domain-config cleartextTrafficPermitted="true">/);
    const debug = fs.readFileSync(res('debug', 'res', 'xml', 'kestrow_network_security_config.xml'), 'utf8');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="true"/);
  });

  it('adds the monochrome small icon the notifications use', () => {
    const icon = fs.readFileSync(res('main', 'res', 'drawable', 'ic_stat_kestrow.xml'), 'utf8');
    const notifications = fs.readFileSync(
      path.join(MODULES_DIR, 'kestrow-foreground', 'android', 'src', 'main', 'java', 'expo', 'modules', 'kestrowforeground', 'ServiceNotifications.kt'),
      'utf8',
    );
    // Ties the Kotlin constant to the resource's file name, since renaming one without the other
    // would leave the notifications without their icon.
    expect(notifications).toContain('const val STATUS_BAR_ICON = "ic_stat_kestrow"');
    expect(icon).toMatch(/^<vector /m);
    // A single entry means one filled path; a second colour or shape would lengthen the list.
    expect([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((match) => match[1])).toEqual(['#FFFFFFFF']);
  });

  it('names only classes the local modules declare', () => {
    const classes = kotlinClasses();
    const components = ['service', 'receiver', 'provider'].flatMap((tag) => list(application, tag));
    const names = components.map((item) => item.$?.['android:name'] ?? '').filter((name) => name.startsWith('expo.modules.kestrow'));
    // Without this count an empty list would pass the loop below unchecked. The three are the
    // service, the receiver and the provider.
    expect(names).toHaveLength(3);
    for (const name of names) expect(classes).toContain(name);
  });

  it('lets Android see the browser the app prefers', () => {
    // Looks in the first queries element, the one the plugin extends.
    const packages = list(list(manifest, 'queries')[0], 'package').map((item) => item.$?.['android:name']);
    expect(packages).toContain('com.android.chrome');
  });

  it('takes the version name from app.json and derives the version code', () => {
    const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    const version = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.version as string;
    expect(gradle).toContain(`versionName "${version}"`);
    const [major, minor, patch] = version.split('.').map(Number);
    // Repeats the plugin's formula instead of importing it, so a change there shows up here:
    // version 1.2.3 must give 1002003.
    expect(gradle).toContain(`versionCode ${major * 1_000_000 + minor * 1_000 + patch}`);
    expect(gradle).toContain("applicationId 'app.kestrow'");
  });

  // Holds as long as git lists no libkestrow.so under native/libkestrow: an ignored core does not
  // reach the copy, but a tracked or unignored one would.
  it('packages no core and keeps every ABI when none is supplied', () => {
    expect(fs.existsSync(res('main', 'jniLibs'))).toBe(false);
    const properties = fs.readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8');
    // This is the template's own line, in the template's order; the plugin leaves
    // gradle.properties alone when it finds no core.
    expect(properties).toMatch(/^reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64$/m);
  });
});

describe('a project with prebuilt cores', () => {
  it('copies each supplied core into jniLibs and builds for those ABIs only', () => {
    const project = path.join(workDir, 'with-cores');
    copyProject(project);
    // Plain text stands in for the binaries because prebuild copies them without loading them. The
    // texts differ, so cores copied to the wrong ABI folder would be noticed.
    const supplied = { 'arm64-v8a': 'core for arm64', x86_64: 'core for x86_64' };
    for (const [abi, contents] of Object.entries(supplied)) {
      const file = path.join(project, 'native', 'libkestrow', abi, 'libkestrow.so');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, contents);
    }
    // Must follow the writes above, since the plugin looks for the cores while prebuild runs.
    prebuild(project, template);
    const jniLibs = path.join(project, 'android', 'app', 'src', 'main', 'jniLibs');
    // The other two ABIs must not even have a folder: the plugin creates one just for a supplied
    // core.
    expect(fs.readdirSync(jniLibs).sort()).toEqual(['arm64-v8a', 'x86_64']);
    for (const [abi, contents] of Object.entries(supplied)) {
      expect(fs.readFileSync(path.join(jniLibs, abi, 'libkestrow.so'), 'utf8')).toBe(contents);
    }
    const properties = fs.readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8');
    // The order comes from the plugin's ANDROID_ABIS list, not from the order in which the cores
    // were written.
    expect(properties).toMatch(/^reactNativeArchitectures=arm64-v8a,x86_64$/m);
  }, 180000);
});
