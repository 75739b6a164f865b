import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import glyphs from './app_icon_glyphs.json';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const SOURCES = path.join(ROOT, 'src');
/** Icons that Paper draws by itself in the components the app uses (a selected segment's check mark). */
const DRAWN_BY_PAPER = ['check'];
/** The ways a source file names an icon: Paper's `icon` and `source` props, the icon components' `name`, a menu item's `leadingIcon`. */
const NAMED_ICON = /\b(?:icon|source|leadingIcon|trailingIcon)=\{?[^'"}]*?['"]([a-z][a-z0-9-]*)['"]|<(?:AppIcon|DecorativeIcon)\b[^>]*?\bname=['"]([a-z][a-z0-9-]*)['"]/g;

function screenSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return screenSources(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

function drawnIconNames(): Map<string, string> {
  const drawn = new Map<string, string>();
  for (const file of screenSources(SOURCES)) {
    for (const match of readFileSync(file, 'utf8').matchAll(NAMED_ICON)) {
      drawn.set(match[1] ?? match[2], path.relative(ROOT, file));
    }
  }
  return drawn;
}

describe('the app icon font', () => {
  it('holds every icon the screens name', () => {
    const drawn = drawnIconNames();
    // The scan must see the screens' icons at all, or it would pass on nothing.
    expect(drawn.size).toBeGreaterThan(10);
    const missing = [...drawn].filter(([name]) => !(name in glyphs)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
    expect(DRAWN_BY_PAPER.filter((name) => !(name in glyphs))).toEqual([]);
  });

  it('is the font the build script cuts for these glyphs', () => {
    const check = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-icon-font.mjs'), '--check'], { encoding: 'utf8' });
    expect(`${check.stdout}${check.stderr}`).toContain('up to date');
    expect(check.status).toBe(0);
  });
});
