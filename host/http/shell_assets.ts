import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

export const SHELL_SCRIPT_PATH = '/__kestrow/shell.js';
/** Where the page's styles go. */
const STYLE_PLACE = '<style data-shell-styles></style>';

const SHELL_DIR = path.join(__dirname, '..', 'shell');
const SHELL_STYLE_SHEETS = ['shell.css', 'phone.css'];

/**
 * The device shell page: its HTML with its style sheets written into it (one
 * after the other), its script bundled from TypeScript. A linked sheet would
 * hold back the page's first script, the one that asks for the app frame,
 * until the sheet had arrived.
 */
export interface ShellAssets {
  html: Buffer;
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
  return { html: withStyles(html.toString('utf8'), styles.map((sheet) => sheet.toString('utf8'))), script: Buffer.from(bundle.outputFiles[0].contents) };
}

function withStyles(page: string, sheets: string[]): Buffer {
  if (!page.includes(STYLE_PLACE)) throw new Error(`The shell page has no ${STYLE_PLACE} for its styles.`);
  return Buffer.from(page.replace(STYLE_PLACE, () => `<style>\n${sheets.join('\n')}\n</style>`));
}
