/** The app's own directories, as absolute file-system paths. */
export interface AppDirectories {
  /** Private, persistent application-support directory (the core's base path). */
  applicationSupport(): Promise<string>;
  /** Private cache directory; the system may clear it. */
  temporary(): Promise<string>;
  /** The app's directory on external storage, or null when there is none. */
  externalAppFiles(): Promise<string | null>;
}
