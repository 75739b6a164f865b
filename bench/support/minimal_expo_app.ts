// A minimal Expo web app (one View and one Text, registered as Expo
// registers an app) built with the project's own Expo, React Native Web and
// node_modules, in the same run as the benchmark that compares with it, and
// served from loopback the way the preview's page is.
import { execFileSync } from 'node:child_process';
import { readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
/** Inside the project, so that the app's imports resolve from the project's node_modules. */
const SOURCE_DIR = path.join(ROOT, 'dist', 'bench-minimal-expo-source');
const OUTPUT_DIR = path.join(ROOT, 'dist', 'bench-minimal-expo-web');
export const MINIMAL_APP_TEXT = 'Minimal Expo app';

const SOURCES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'minimal-expo-web', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', platforms: ['web'], web: { output: 'single', bundler: 'metro' } } }),
  'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const root = path.resolve(__dirname, '..', '..');",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [root];',
    "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    `const App = () => <View><Text>${MINIMAL_APP_TEXT}</Text></View>;`,
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.json': 'application/json' };

/** Writes the app's sources and exports it for the web; answers the export's folder. */
export async function buildMinimalExpoApp(): Promise<string> {
  await rm(SOURCE_DIR, { recursive: true, force: true });
  await mkdir(SOURCE_DIR, { recursive: true });
  await Promise.all(Object.entries(SOURCES).map(([name, text]) => writeFile(path.join(SOURCE_DIR, name), text)));
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', OUTPUT_DIR, '--clear'], {
    cwd: SOURCE_DIR,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
  return OUTPUT_DIR;
}

/** Serves the export's files from loopback; every other path is the app's page. */
export async function serveFolder(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const asked = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.join(folder, path.normalize(asked === '/' ? '/index.html' : asked));
    const inside = file.startsWith(folder + path.sep);
    readFile(inside ? file : path.join(folder, 'index.html')).then(
      (body) => {
        response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}
