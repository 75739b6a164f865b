/*
 * Ties the checked-in colour table to its generator: the JSON must equal a fresh derivation, and
 * its file text must match the build script's output. The theme must carry those values over the
 * defaults it spreads.
 */
import { readFileSync } from 'node:fs';

import { deriveThemeColors, THEME_COLORS_FILE, themeColorsText } from '../../scripts/build-theme-colors';
import { kestrowTheme, surfaceContainers } from './theme';
import table from './theme_colors.json';

describe('the theme colour table', () => {
  it('holds the colours the Material colour library derives from the seed', () => {
    expect(table).toStrictEqual(deriveThemeColors());
  });

  it('is the file the build script writes', () => {
    expect(readFileSync(THEME_COLORS_FILE, 'utf8')).toBe(themeColorsText());
  });

  it('is what the theme gives Paper, over Paper’s own colours', () => {
    const derived = deriveThemeColors();
    expect(surfaceContainers).toStrictEqual(derived.surfaceContainers);
    for (const [role, colour] of Object.entries(derived.colors)) {
      // The role sits in both arrays so a mismatch names it.
      expect([role, kestrowTheme.colors[role as keyof typeof kestrowTheme.colors]]).toStrictEqual([role, colour]);
    }
  });
});
