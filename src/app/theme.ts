import { argbFromHex, hexFromArgb, themeFromSourceColor, type Scheme } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Light sky blue: every colour of the app's light Material 3 scheme grows from it. */
export const SEED_COLOR = 0xff8edbff;

const generated = themeFromSourceColor(SEED_COLOR);
const light: Scheme = generated.schemes.light;
const neutral = generated.palettes.neutral;

/** Container roles are tones of the neutral palette in the light scheme. */
export const surfaceContainers = {
  lowest: hexFromArgb(neutral.tone(100)),
  low: hexFromArgb(neutral.tone(96)),
  base: hexFromArgb(neutral.tone(94)),
  high: hexFromArgb(neutral.tone(92)),
  highest: hexFromArgb(neutral.tone(90)),
};

const hex = (argb: number) => hexFromArgb(argb);

function withAlpha(colour: string, alpha: number): string {
  const channels = [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16));
  return `rgba(${channels.join(', ')}, ${alpha})`;
}

/** Elevated surfaces are tinted by the primary colour, more at each level. */
function tintedSurface(opacity: number): string {
  const surface = argbFromHex(hex(light.surface));
  const primary = argbFromHex(hex(light.primary));
  const mix = (shift: number) => {
    const s = (surface >> shift) & 0xff;
    const p = (primary >> shift) & 0xff;
    return Math.round(s + (p - s) * opacity);
  };
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

export const kestrowTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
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
};
