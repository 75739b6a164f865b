import path from 'node:path';

import { build } from 'esbuild';

/**
 * Bundles a TypeScript worker entry into one CommonJS file in `outDir`:
 * tsx does not apply inside a Worker on Node 20, so workers run bundled code.
 */
export async function bundleWorker(entry: string, outDir: string): Promise<string> {
  const outfile = path.join(outDir, `${path.basename(entry, '.ts')}.cjs`);
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}
