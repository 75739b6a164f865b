/**
 * Brings a checkout up to date for `npm start` and `npm test`: installs the
 * npm packages when the lock file changed, builds the stand-in core, and
 * (when asked) the web export and the browser the end-to-end tests drive.
 * Each step is skipped when nothing it depends on changed.
 *
 *   node scripts/setup.mjs [--web] [--browser] [--kotlin] [--bench]
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { commandExists, digestOf, projectRoot, run, runOrExit } from './lib.mjs';

const wanted = new Set(process.argv.slice(2));

function upToDate(stampPath, digest) {
  return existsSync(stampPath) && readFileSync(stampPath, 'utf8') === digest;
}

function installPackages() {
  const stamp = join(projectRoot, 'node_modules', '.kestrow-install-stamp');
  const digest = digestOf(['package.json', 'package-lock.json']);
  if (upToDate(stamp, digest)) return;
  console.log('• Installing npm packages (npm ci)…');
  // The lock file pins every version, so what npm's cache holds is taken from it without asking the registry again.
  runOrExit('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { env: { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
  writeFileSync(stamp, digest);
}

function buildStandInCore() {
  runOrExit('node', ['scripts/build-standin-core.mjs']);
}

const WEB_SOURCES = ['src', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'paper_import_mappings.js', 'package-lock.json', 'assets'];

function buildWebExport() {
  const outputDir = join(projectRoot, 'dist', 'web');
  const stamp = join(projectRoot, 'dist', '.web-export-stamp');
  const digest = digestOf(WEB_SOURCES);
  if (existsSync(join(outputDir, 'index.html')) && upToDate(stamp, digest)) return;
  console.log('• Building the web export…');
  runOrExit('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  mkdirSync(join(projectRoot, 'dist'), { recursive: true });
  writeFileSync(stamp, digest);
}

/**
 * The browser tests drive Debian's Chromium. Without the CJK fonts every
 * Chinese glyph is a box, and without the colour emoji font so are the
 * toasts' ✅ ⏱️ ❌ and the notifications' emoji.
 */
const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

function packageInstalled(name) {
  return run('dpkg-query', ['-W', '-f=${Status}', name], { stdio: 'ignore' }) === 0;
}

function ensureBrowser() {
  const haveChromium = Boolean(process.env.KESTROW_CHROMIUM) || commandExists('chromium');
  const missingFonts = FONT_PACKAGES.filter((name) => !packageInstalled(name));
  if (haveChromium && missingFonts.length === 0) return;
  const packages = [...(haveChromium ? [] : ['chromium']), ...missingFonts];
  if (process.getuid?.() !== 0) {
    console.error(`✖ The browser tests need Chromium and the Noto CJK and colour emoji fonts: sudo apt-get install ${packages.join(' ')}`);
    console.error('  (or set KESTROW_CHROMIUM to a Chromium binary and install the fonts yourself)');
    process.exit(1);
  }
  console.log(`• Installing ${packages.join(', ')}…`);
  runOrExit('apt-get', ['update', '-qq']);
  runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * ktlint and the Kotlin compiler run on a JDK; the JVM unit tests of the
 * modules on Debian's JUnit 4, with Debian's build of the org.json that
 * Android itself ships.
 */
const KOTLIN_PACKAGES = [
  ['javac', 'openjdk-17-jdk-headless'],
  ['/usr/share/java/junit4.jar', 'junit4'],
  ['/usr/share/java/com.android.json.jar', 'libandroid-json-java'],
];

function ensureKotlinTools() {
  const missing = KOTLIN_PACKAGES.filter(([need]) => (need.startsWith('/') ? !existsSync(need) : !commandExists(need))).map(([, name]) => name);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`✖ The Kotlin checks need a JDK 17, JUnit 4 and org.json: sudo apt-get install ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`• Installing ${missing.join(', ')}…`);
  runOrExit('apt-get', ['update', '-qq']);
  runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
    env: { DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * The import and core tests read real SQLite files with Debian's sqlite3;
 * without it (and without root to install it) they are skipped, and this says so.
 */
function ensureSqlite() {
  if (commandExists('sqlite3')) return;
  if (process.getuid?.() !== 0) {
    console.log('• sqlite3 is missing, so the tests on real SQLite files are skipped: sudo apt-get install sqlite3');
    return;
  }
  console.log('• Installing sqlite3…');
  runOrExit('apt-get', ['update', '-qq']);
  runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'sqlite3'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
}

/** The download benchmark's references: curl for the download, openssl for the digest. */
const BENCH_TOOLS = { curl: 'curl', openssl: 'openssl' };

function ensureBenchTools() {
  const packages = Object.entries(BENCH_TOOLS).filter(([command]) => !commandExists(command)).map(([, name]) => name);
  if (packages.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`✖ The benchmarks compare with ${packages.join(' and ')}: sudo apt-get install ${packages.join(' ')}`);
    process.exit(1);
  }
  console.log(`• Installing ${packages.join(', ')}…`);
  runOrExit('apt-get', ['update', '-qq']);
  runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { DEBIAN_FRONTEND: 'noninteractive' },
  });
}

installPackages();
buildStandInCore();
if (wanted.has('--web')) buildWebExport();
if (wanted.has('--browser')) {
  ensureBrowser();
  ensureSqlite();
}
if (wanted.has('--kotlin')) ensureKotlinTools();
if (wanted.has('--bench')) ensureBenchTools();
