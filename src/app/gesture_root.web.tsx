import { View, type ViewProps } from 'react-native';

/**
 * On the web the gesture handler's root is a plain View: its context is read
 * only by checks that the web skips. The screen draws that View itself, so
 * that the gesture handler's code is loaded with the settings sheet, its only
 * user (lazy_settings_sheet.tsx), and not at the start.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
