import { SCREEN_SHOWN_MESSAGE } from '../../src/platform/host/screen_shown';

/** The app frame as the wait sees it. */
export interface SettlingFrame {
  /** Its page has loaded (the app's code has run, or a page in its place has loaded). */
  onLoad(listener: () => void): void;
  /** The app in it says it has drawn its screen. */
  onScreenShown(listener: () => void): void;
}

/** After the frame's page has loaded, how long the panel waits at most for the app to say its screen is up. */
export const AFTER_LOAD_WAIT_MS = 1000;
/** The longest the panel waits for the app frame at all: a frame that never loads holds nothing back for good. */
export const FRAME_WAIT_MS = 3000;

/**
 * Resolves once the app in the frame has drawn its screen, or, for a page
 * that never says so (the app failed to start, the export is missing), a
 * while after the page has loaded, and `FRAME_WAIT_MS` at the latest. The
 * frame shares the shell's one thread: the panel's building and first state
 * would otherwise stand in the way of the app's first frame.
 */
export function appFrameSettled(frame: SettlingFrame, after: (ms: number, task: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    after(FRAME_WAIT_MS, resolve);
    frame.onLoad(() => after(AFTER_LOAD_WAIT_MS, resolve));
    frame.onScreenShown(resolve);
  });
}

/** The shell page's phone frame: its load event, and the app's message from this page's own origin in it. */
export function browserFrame(frame: HTMLIFrameElement): SettlingFrame {
  return {
    onLoad: (listener) => frame.addEventListener('load', listener, { once: true }),
    onScreenShown: (listener) =>
      window.addEventListener('message', (event) => {
        if (event.source === frame.contentWindow && event.origin === location.origin && event.data === SCREEN_SHOWN_MESSAGE) listener();
      }),
  };
}
