import { StyleSheet } from 'react-native';

/** The smallest side of anything a finger presses, in points: Material's and Android's 48. */
export const TOUCH_TARGET = 48;

/**
 * For a toolkit button's content: the button grows to the touch target. The
 * label stays where it was, centred in a taller pill.
 */
export const touchTargetContent = StyleSheet.create({
  button: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
}).button;
