import path from 'node:path';

import { build, type Plugin } from 'esbuild';

const TASK_WORKER_ENTRY = path.join(__dirname, 'task_worker_entry.ts');

const SOURCE_DIR = path.resolve(__dirname, '..', '..', 'src');

/** Loaded from the project's node_modules when the worker runs: koffi carries a native binary, undici is large. */
const RUNTIME_PACKAGES = /^(koffi|undici)$/;

/** Refers to a run-time package by its absolute path, so the bundle works from any directory. */
const runtimePackages: Plugin = {
  name: 'runtime-packages',
  setup(builder) {
    builder.onResolve({ filter: RUNTIME_PACKAGES }, (args) => ({ path: require.resolve(args.path), external: true }));
  },
};

/**
 * Bundles a task worker entry into one CommonJS file: tsx does not apply
 * inside a Worker on Node 20, so the worker runs bundled code. Whatever the
 * entry calls is fixed here, at bundling time.
 */
export async function bundleTaskWorker(outFile: string, entry: string = TASK_WORKER_ENTRY): Promise<string> {
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    outfile: outFile,
    alias: { '@': SOURCE_DIR },
    plugins: [runtimePackages],
    logLevel: 'silent',
  });
  return outFile;
}
