#!/usr/bin/env node
/**
 * Writes the app's icon font: the Material Design icons the app draws, and
 * only those, cut from the full font that @expo/vector-icons ships (1.3 MB)
 * into assets/fonts/app_icons.ttf (a few kB), with their code points in
 * src/app/icons/app_icon_glyphs.json.
 *
 * To draw a new icon, add its name to the JSON (any number) and run
 *   node scripts/build-icon-font.mjs
 * With --check nothing is written: the exit code says whether the font and
 * the JSON are what this script would write. The test beside the icon set
 * runs that check, and fails while a drawn name is missing from the JSON.
 */
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { projectRoot } from './lib.mjs';

const VENDOR = join(projectRoot, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPHS = join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const APP_FONT = join(projectRoot, 'assets', 'fonts', 'app_icons.ttf');
const APP_GLYPHS = join(projectRoot, 'src', 'app', 'icons', 'app_icon_glyphs.json');

/** The app's names with their code points in the full font, in name order; an unknown name is an error. */
async function appGlyphs(names) {
  const full = JSON.parse(await readFile(FULL_GLYPHS, 'utf8'));
  const unknown = names.filter((name) => typeof full[name] !== 'number');
  if (unknown.length > 0) throw new Error(`Not a Material Design icon: ${unknown.join(', ')}`);
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

/** The full font cut down to the code points of `glyphs`. */
async function subsetFor(glyphs) {
  const text = Object.values(glyphs).map((codePoint) => String.fromCodePoint(codePoint)).join('');
  return subsetFont(await readFile(FULL_FONT), text, { targetFormat: 'truetype' });
}

async function main(check) {
  const names = Object.keys(JSON.parse(await readFile(APP_GLYPHS, 'utf8')));
  const glyphs = await appGlyphs(names);
  const font = Buffer.from(await subsetFor(glyphs));
  const glyphText = `${JSON.stringify(glyphs, null, 2)}\n`;
  if (check) {
    const current = [await readFile(APP_GLYPHS, 'utf8'), await readFile(APP_FONT).catch(() => Buffer.alloc(0))];
    if (current[0] !== glyphText || !current[1].equals(font)) {
      console.error('✖ The app icon font is out of date: run node scripts/build-icon-font.mjs');
      process.exit(1);
    }
    console.log(`app icons: ${names.length} glyphs, up to date`);
    return;
  }
  await writeFile(APP_GLYPHS, glyphText);
  await writeFile(APP_FONT, font);
  console.log(`app icons: ${names.length} glyphs, ${font.length} bytes`);
}

await main(process.argv.includes('--check'));
