/** The simulated phone's installed apps, as the URL launcher finds them and the panel sets them. */

/**
 * The apps that can open an address: an app registered for the front end's
 * address that is not a browser, Chrome, and the default browser.
 */
export const LAUNCHER_APPS = ['frontendApp', 'chrome', 'defaultBrowser'] as const;
export type LauncherApp = (typeof LAUNCHER_APPS)[number];

/** An address an app was started for. */
export interface OpenedUrl {
  url: string;
  app: LauncherApp;
  /** Milliseconds since the epoch. */
  openedAt: number;
}

export interface AppsSnapshot {
  installed: Record<LauncherApp, boolean>;
  /** Oldest first. */
  opened: OpenedUrl[];
}
