/** Opening addresses in other apps. */
export interface UrlLauncher {
  /** Opens the address in an installed app registered for it that is not a browser. */
  openInNonBrowserApp(url: string): Promise<boolean>;
  /** Opens the address in the default external app (normally the browser). */
  openInDefaultApp(url: string): Promise<boolean>;
  /** Whether an activity can handle ACTION_VIEW of the address in the given package. */
  canHandleViewIntent(intent: ViewIntent): Promise<boolean>;
  startViewIntent(intent: ViewIntent): Promise<void>;
}

export interface ViewIntent {
  data: string;
  packageName: string;
}
