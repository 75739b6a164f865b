import { useEffect } from 'react';

/** The page's back actions, newest last; Escape calls only the newest, as Back does on Android. */
const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || handlers.length === 0) return;
  // Taken before the focused control sees it: a text field would otherwise keep it for itself.
  event.preventDefault();
  event.stopPropagation();
  handlers[handlers.length - 1]();
}

/**
 * While `onBack` is given, Escape calls it: a page has no back key of its
 * own, and Escape is what a keyboard user presses to leave a sheet or a
 * dialog.
 */
export function useBackAction(onBack: (() => void) | null): void {
  useEffect(() => {
    if (onBack === null) return undefined;
    if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
    handlers.push(onBack);
    return () => {
      handlers.splice(handlers.lastIndexOf(onBack), 1);
      if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [onBack]);
}

/** A dialog's Escape key: the newest back action, above the sheet a dialog may have opened from. */
export const useDialogEscape = useBackAction;
