import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * One animated value for the component's lifetime, starting at `initial`.
 * React Native's own `Animated` runs on the page as in the app, so the
 * screen's first frame needs no animation library of its own. React
 * Native's own hook of this name is not among react-native-web's exports.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
