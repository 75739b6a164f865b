// Builds the Android development bundle with Metro (offline) and runs its
// entry as React Native runs a bundle served by the development server: the
// modules load, then "main" must be registered at once. A development server
// serves a dynamic import() lazily, over the network, so here every such
// import is one whose code has not arrived yet and never settles.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** The app's own modules on the way from the entry to the registration; everything else stands in. */
const RUN_FOR_REAL = new Set(['index.ts', 'src/main.tsx', 'src/platform/screen_facilities.ts']);

interface BundledModule {
  factory: (...args: unknown[]) => void;
  dependencies: number[];
  name: string;
}

function buildDevBundle(outDir: string): string {
  const bundle = path.join(outDir, 'index.android.bundle');
  const result = spawnSync(
    'npx',
    ['expo', 'export:embed', '--platform', 'android', '--dev', 'true', '--entry-file', 'index.ts', '--bundle-output', bundle, '--assets-dest', outDir],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error(`Metro failed:\n${result.stdout}\n${result.stderr}`);
  return fs.readFileSync(bundle, 'utf8');
}

/** Each `__d(factory, id, dependencies, name)` of the bundle, by id. */
function modulesOf(bundle: string): Map<number, BundledModule> {
  const modules = new Map<number, BundledModule>();
  const define = (factory: BundledModule['factory'], id: number, dependencies: number[], name: string) =>
    modules.set(id, { factory, dependencies, name });
  const chunks = bundle.split('\n__d(').slice(1);
  for (const chunk of chunks) {
    const definition = chunk.split('\n__r(')[0];
    const body = definition.slice(0, definition.lastIndexOf(');') + 2);
    // Fast Refresh's hooks, which the development transform calls in every component module.
    new Function('__d', '$RefreshSig$', '$RefreshReg$', `__d(${body}`)(define, () => (type: unknown) => type, () => undefined);
  }
  return modules;
}

/** Any value, callable and constructible, whose members are more of the same; never a promise. */
function standIn(): unknown {
  const target = function standInTarget() {};
  return new Proxy(target, {
    get: (_, key) => (key === 'then' ? undefined : key === '__esModule' ? true : key === Symbol.toPrimitive ? () => '' : standIn()),
    apply: () => standIn(),
    construct: () => standIn() as object,
  });
}

/** Runs the entry module; answers what was registered as the root component, synchronously. */
function runEntry(modules: Map<number, BundledModule>): unknown[] {
  const registered: unknown[] = [];
  const expo = new Proxy({ registerRootComponent: (component: unknown) => registered.push(component) }, {
    get: (expoModule, key) => (key in expoModule ? expoModule[key as 'registerRootComponent'] : standIn()),
  });
  const notYetServed = () => () => new Promise(() => undefined);
  const loaded = new Map<number, unknown>();
  const load = (id: number, specifier?: string): unknown => {
    if (specifier === 'expo') return expo;
    if (specifier?.includes('async-require')) return notYetServed();
    const bundled = modules.get(id);
    if (!bundled || !RUN_FOR_REAL.has(bundled.name)) return standIn();
    if (!loaded.has(id)) {
      const module = { exports: {} as Record<string, unknown> };
      loaded.set(id, module.exports);
      const dependencyMap = Object.assign([...bundled.dependencies], { paths: {} });
      const importDefault = (dependency: number) => (load(dependency) as { default?: unknown }).default;
      bundled.factory(globalThis, load, importDefault, load, module, module.exports, dependencyMap);
      loaded.set(id, module.exports);
    }
    return loaded.get(id);
  };
  const entry = [...modules].find(([, bundled]) => bundled.name === 'index.ts');
  if (!entry) throw new Error('the bundle has no index.ts');
  load(entry[0]);
  return registered;
}

describe('the Android development bundle', () => {
  let modules: Map<number, BundledModule>;

  beforeAll(() => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-dev-bundle-'));
    try {
      modules = modulesOf(buildDevBundle(outDir));
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }, 180_000);

  it('registers the root component before any lazily served import has arrived', () => {
    const names = new Set([...modules.values()].map((bundled) => bundled.name));
    for (const name of RUN_FOR_REAL) expect(names).toContain(name);
    const registered = runEntry(modules);
    expect(registered).toHaveLength(1);
    expect(typeof registered[0]).toBe('function');
  });
});
