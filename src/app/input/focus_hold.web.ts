import { useEffect } from 'react';
import type { View } from 'react-native';

const TABBABLE = '[tabindex="0"], a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

function tabbables(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (node) => node.getAttribute('aria-disabled') !== 'true' && node.tabIndex >= 0,
  );
}

/**
 * What had focus before what has it now. A dialog's field may take focus as
 * it is drawn, before the dialog's hold begins; the hold then gives focus
 * back to what had it before that field.
 */
let focusedBefore: HTMLElement | null = null;
let focusedNow: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    focusedBefore = focusedNow;
    focusedNow = event.target as HTMLElement;
  });
}

/** The holds in force, newest last: only the newest answers, as a dialog opened from the sheet sits above it. */
const holds: HTMLElement[] = [];

function newestHold(): HTMLElement | undefined {
  return holds[holds.length - 1];
}

/**
 * Where focus goes when a hold ends: back where it was when the hold began
 * (the control that opened it), or, when that is gone or was nowhere (a
 * dialog shown at start-up), to the first control of what is now on top, so
 * that the next Tab starts from the top rather than from the page's end.
 */
function returnFocus(previous: HTMLElement | null): void {
  if (previous !== null && previous.isConnected && previous !== document.body && previous.tabIndex >= 0) {
    previous.focus();
    return;
  }
  const underneath = newestHold();
  tabbables(underneath ?? document.body)[0]?.focus();
}

/**
 * Keeps keyboard focus inside a dialog while it is shown, as a page's own
 * modal dialog does: focus moves into it, Tab and Shift+Tab go round its
 * controls, and focus that lands outside it (a click behind it) comes back.
 * When it goes, focus returns to the control that had it before. Holds nest:
 * a dialog opened from the sheet holds focus until it closes, and then the
 * sheet holds it again. The container is given as soon as it is drawn (a
 * state set by its ref), so the hold starts then.
 */
export function useFocusHold(container: View | null, active: boolean): void {
  useEffect(() => {
    // A view on the web is its element.
    const node = container as unknown as HTMLElement | null;
    if (!active || node === null) return undefined;
    const focused = document.activeElement as HTMLElement | null;
    const previous = focused !== null && node.contains(focused) ? focusedBefore : focused;
    holds.push(node);
    // Without scrolling: the sheet's frame clips its content without being a scroll view, and focus given while it
    // slides in would otherwise scroll the frame itself, lifting the sheet's top out of the screen.
    const focusFirst = () => (tabbables(node)[0] ?? node).focus({ preventScroll: true });
    if (!node.contains(document.activeElement)) focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || newestHold() !== node) return;
      const inside = tabbables(node);
      if (inside.length === 0) return;
      const index = inside.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (index <= 0 ? inside.length - 1 : index - 1) : index === inside.length - 1 ? 0 : index + 1;
      event.preventDefault();
      inside[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Element;
      // A dialog opening above this one may take focus a moment before its own hold begins.
      const inOtherDialog = target.closest?.('[aria-modal="true"]') != null;
      if (newestHold() === node && !node.contains(target) && !inOtherDialog) focusFirst();
    };
    // A press behind the dialog would leave focus nowhere (the backdrop takes none): it keeps focus where it is.
    const onMouseDown = (event: MouseEvent) => {
      if (newestHold() === node && !node.contains(event.target as Node)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('mousedown', onMouseDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('mousedown', onMouseDown, true);
      holds.splice(holds.lastIndexOf(node), 1);
      returnFocus(previous);
    };
  }, [container, active]);
}
