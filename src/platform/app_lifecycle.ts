/** The app's returns to the foreground (Android's onResume, the page becoming visible again). */
export interface AppLifecycle {
  /** Calls `listener` each time the app becomes active again; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}
