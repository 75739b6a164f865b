import { useEffect } from 'react';
import type { View } from 'react-native';

const TABBABLE = '[tabindex="0"], a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter((node) => node.getAttribute('aria-disabled') !== 'true');
}

/**
 * Keeps keyboard focus inside a dialog while it is shown, as a page's own
 * modal dialog does: focus moves into it, Tab and Shift+Tab go round its
 * controls, and focus that lands outside it (a click behind it) comes back.
 * When it goes, focus returns to where it was. The container is given as
 * soon as it is drawn (a state set by its ref), so the hold starts then.
 */
export function useFocusHold(container: View | null, active: boolean): void {
  useEffect(() => {
    // A view on the web is its element.
    const node = container as unknown as HTMLElement | null;
    if (!active || node === null) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    const focusFirst = () => (tabbables(node)[0] ?? node).focus();
    if (!node.contains(document.activeElement)) focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inside = tabbables(node);
      if (inside.length === 0) return;
      const index = inside.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (index <= 0 ? inside.length - 1 : index - 1) : index === inside.length - 1 ? 0 : index + 1;
      event.preventDefault();
      inside[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!node.contains(event.target as Node)) focusFirst();
    };
    // A press behind the dialog would leave focus nowhere (the backdrop takes none): it keeps focus where it is.
    const onMouseDown = (event: MouseEvent) => {
      if (!node.contains(event.target as Node)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('mousedown', onMouseDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('mousedown', onMouseDown, true);
      if (previous !== null && previous.isConnected) previous.focus();
    };
  }, [container, active]);
}
