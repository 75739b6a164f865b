/**
 * Writes the app's colours into src/app/theme_colors.json: the light Material 3
 * scheme that grows from the seed colour, with its roles mapped onto Paper's
 * MD3 colours. The app reads the table, so the colour library that computes
 * them stays out of the app's bundle and its start-up; it is needed only here
 * and in the test that checks the table.
 *
 * After changing the seed or the mapping, run
 *   npx tsx scripts/build-theme-colors.ts
 * src/app/theme_colors.test.ts checks that the table is what this script
 * writes.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { hexFromArgb as hex, themeFromSourceColor, type Scheme } from '@material/material-color-utilities';

/** Light sky blue: every colour of the app's light Material 3 scheme grows from it. */
export const SEED_COLOR = 0xff8edbff;

export const THEME_COLORS_FILE = path.join(__dirname, '..', 'src', 'app', 'theme_colors.json');

function withAlpha(colour: string, alpha: number): string {
  const channels = [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16));
  return `rgba(${channels.join(', ')}, ${alpha})`;
}

/** The app's colours, derived from the seed by the Material colour library. */
export function deriveThemeColors() {
  const generated = themeFromSourceColor(SEED_COLOR);
  const light: Scheme = generated.schemes.light;
  const neutral = generated.palettes.neutral;

  /** Elevated surfaces are tinted by the primary colour, more at each level. */
  const tintedSurface = (opacity: number): string => {
    const mix = (shift: number) => {
      const s = (light.surface >> shift) & 0xff;
      const p = (light.primary >> shift) & 0xff;
      return Math.round(s + (p - s) * opacity);
    };
    return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
  };

  return {
    /** Paper's MD3 colours; the roles Paper has and the scheme lacks keep Paper's values. */
    colors: {
      primary: hex(light.primary),
      onPrimary: hex(light.onPrimary),
      primaryContainer: hex(light.primaryContainer),
      onPrimaryContainer: hex(light.onPrimaryContainer),
      secondary: hex(light.secondary),
      onSecondary: hex(light.onSecondary),
      secondaryContainer: hex(light.secondaryContainer),
      onSecondaryContainer: hex(light.onSecondaryContainer),
      tertiary: hex(light.tertiary),
      onTertiary: hex(light.onTertiary),
      tertiaryContainer: hex(light.tertiaryContainer),
      onTertiaryContainer: hex(light.onTertiaryContainer),
      error: hex(light.error),
      onError: hex(light.onError),
      errorContainer: hex(light.errorContainer),
      onErrorContainer: hex(light.onErrorContainer),
      background: hex(light.background),
      onBackground: hex(light.onBackground),
      surface: hex(light.surface),
      onSurface: hex(light.onSurface),
      surfaceVariant: hex(light.surfaceVariant),
      onSurfaceVariant: hex(light.onSurfaceVariant),
      surfaceDisabled: withAlpha(hex(light.onSurface), 0.12),
      onSurfaceDisabled: withAlpha(hex(light.onSurface), 0.38),
      outline: hex(light.outline),
      outlineVariant: hex(light.outlineVariant),
      shadow: hex(light.shadow),
      scrim: hex(light.scrim),
      inverseSurface: hex(light.inverseSurface),
      inverseOnSurface: hex(light.inverseOnSurface),
      inversePrimary: hex(light.inversePrimary),
      backdrop: withAlpha(hex(light.scrim), 0.4),
      elevation: {
        level0: 'transparent',
        level1: tintedSurface(0.05),
        level2: tintedSurface(0.08),
        level3: tintedSurface(0.11),
        level4: tintedSurface(0.12),
        level5: tintedSurface(0.14),
      },
    },
    /** Container roles are tones of the neutral palette in the light scheme. */
    surfaceContainers: {
      lowest: hex(neutral.tone(100)),
      low: hex(neutral.tone(96)),
      base: hex(neutral.tone(94)),
      high: hex(neutral.tone(92)),
      highest: hex(neutral.tone(90)),
    },
  };
}

/** The table's text as this script writes it. */
export function themeColorsText(): string {
  return `${JSON.stringify(deriveThemeColors(), null, 2)}\n`;
}

function main(): void {
  writeFileSync(THEME_COLORS_FILE, themeColorsText());
  console.log(`theme colours: written to ${path.relative(process.cwd(), THEME_COLORS_FILE)}`);
}

if (require.main === module) main();
