import type { View } from 'react-native';

/**
 * Keeps keyboard focus inside a dialog while it is shown. Android's dialogs
 * are windows of their own, whose content takes focus and keeps it, so a
 * native screen has nothing to do.
 */
export function useFocusHold(_container: View | null, _active: boolean): void {}
