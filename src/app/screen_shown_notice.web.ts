import { SCREEN_SHOWN_MESSAGE } from '@/platform/host/screen_shown';

/** Tells the device shell holding this page, and nobody else, that the screen is up; a page on its own has nobody to tell. */
export function announceScreenShown(): void {
  if (window.parent === window) return;
  window.parent.postMessage(SCREEN_SHOWN_MESSAGE, window.location.origin);
}
