import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `onBack` is given, the system's back action calls it instead of
 * leaving the app. The newest registration answers first, as Android asks
 * its back handlers from the last one added.
 */
export function useBackAction(onBack: (() => void) | null): void {
  useEffect(() => {
    if (onBack === null) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}

/**
 * A dialog's Escape key. On Android the toolkit's modal answers Back for its
 * dialogs itself, so there is nothing more to register.
 */
export function useDialogEscape(_onEscape: (() => void) | null): void {}
