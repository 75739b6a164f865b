/** The phone with its bezel, in CSS pixels: a 390 × 844 screen and 12 px around it. */
const PHONE_WIDTH = 414;
const PHONE_HEIGHT = 868;
/** Below this width the panel goes under the phone (kept in step with shell.css). */
const NARROW_QUERY = '(max-width: 859px)';

/**
 * Scales the phone so that its whole screen stays in the window: to the
 * window's height always, and to its width once the panel sits below it.
 * The app inside keeps its 390 × 844 screen; only the picture shrinks.
 */
export function fitPhone(fit: HTMLElement): void {
  const narrow = window.matchMedia(NARROW_QUERY);
  const apply = () => {
    const padding = parseFloat(getComputedStyle(fit.parentElement ?? fit).paddingTop) || 0;
    const byHeight = (window.innerHeight - 2 * padding) / PHONE_HEIGHT;
    const byWidth = narrow.matches ? (document.documentElement.clientWidth - 2 * padding) / PHONE_WIDTH : 1;
    const scale = Math.max(0.3, Math.min(1, byHeight, byWidth));
    fit.style.setProperty('--phone-scale', String(scale));
  };
  window.addEventListener('resize', apply);
  narrow.addEventListener('change', apply);
  apply();
}
