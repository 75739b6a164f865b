import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

export const SHELL_SCRIPT_PATH = '/__kestrow/shell.js';
export const SHELL_STYLE_PATH = '/__kestrow/shell.css';

const SHELL_DIR = path.join(__dirname, '..', 'shell');
const SHELL_STYLE_SHEETS = ['shell.css', 'phone.css'];

/** The device shell page: its HTML and CSS as written (the style sheets one after the other), its script bundled from TypeScript. */
export interface ShellAssets {
  html: Buffer;
  style: Buffer;
  script: Buffer;
}

export async function loadShellAssets(): Promise<ShellAssets> {
  const [html, styles, bundle] = await Promise.all([
    readFile(path.join(SHELL_DIR, 'index.html')),
    Promise.all(SHELL_STYLE_SHEETS.map((name) => readFile(path.join(SHELL_DIR, name)))),
    build({
      entryPoints: [path.join(SHELL_DIR, 'main.ts')],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2020',
      logLevel: 'silent',
    }),
  ]);
  return { html, style: Buffer.concat(styles.flatMap((sheet) => [sheet, Buffer.from('\n')])), script: Buffer.from(bundle.outputFiles[0].contents) };
}
