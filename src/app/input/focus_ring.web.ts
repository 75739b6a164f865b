import { useEffect } from 'react';

const STYLE_ID = 'kestrow-focus-ring';
/** Wide enough to see at a glance, drawn just outside the control so it never hides the control's own edge. */
const RING_WIDTH = 3;
const RING_OFFSET = 2;

/**
 * Draws one focus ring, in the theme's colour, around whatever has keyboard
 * focus. The page's default ring is a thin one that filled buttons of the
 * same colour swallow; this one stands apart from them. Each control keeps
 * room around it for the ring inside the screen.
 */
export function useFocusRing(color: string): void {
  useEffect(() => {
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (style === null) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = `:focus-visible { outline: ${RING_WIDTH}px solid ${color} !important; outline-offset: ${RING_OFFSET}px !important; }`;
  }, [color]);
}
