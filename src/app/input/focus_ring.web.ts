import { useEffect } from 'react';

const STYLE_ID = 'kestrow-focus-ring';
/** Wide enough to see at a glance, drawn just outside the control so it never hides the control's own edge. */
const RING_WIDTH = 3;
const RING_OFFSET = 2;
/**
 * How far from a scrolling column's edges a control that takes focus is
 * brought: enough for its ring, and for the screen's rounded corners at the
 * bottom of the sheet.
 */
const FOCUS_SCROLL_ROOM = 24;

/**
 * Draws one focus ring, in the theme's colour, around whatever has keyboard
 * focus. The page's default ring is a thin one that filled buttons of the
 * same colour swallow; this one stands apart from them. Each control keeps
 * room around it for the ring inside the screen, and a control that Tab
 * reaches at the edge of a scrolling column is scrolled in far enough for its
 * ring to show.
 */
export function useFocusRing(color: string): void {
  useEffect(() => {
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (style === null) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = [
      `:focus-visible { outline: ${RING_WIDTH}px solid ${color} !important; outline-offset: ${RING_OFFSET}px !important; }`,
      `* { scroll-padding-block: ${FOCUS_SCROLL_ROOM}px; }`,
    ].join('\n');
  }, [color]);
}
