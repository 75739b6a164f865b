import type { ViewStyle } from 'react-native';

/** A background that runs from the top-left corner's colour to the bottom-right one's. */
export function diagonalGradient(from: string, to: string): ViewStyle {
  return { experimental_backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` };
}
