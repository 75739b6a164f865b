import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import table from './theme_colors.json';

/*
 * Every colour of the app's light Material 3 scheme grows from one seed, light
 * sky blue. They are worked out once, by scripts/build-theme-colors.ts, into
 * theme_colors.json: the colour library that computes them would otherwise be
 * loaded and run at every start.
 */

/** Container roles are tones of the neutral palette in the light scheme. */
export const surfaceContainers = table.surfaceContainers;

export const kestrowTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...table.colors,
  },
};
