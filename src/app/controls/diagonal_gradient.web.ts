import type { ViewStyle } from 'react-native';

/**
 * A background that runs from the top-left corner's colour to the
 * bottom-right one's. react-native-web hands style names it does not know to
 * CSS as they are, so the web takes the CSS property itself.
 */
export function diagonalGradient(from: string, to: string): ViewStyle {
  return { backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` } as ViewStyle;
}
