/** A release found newer than the running app. */
export interface AppUpdateCandidate {
  /** The release's normalized version, for example "1.3.0". */
  version: string;
  /** The release notes, trimmed. */
  releaseNotes: string;
  apkUrl: string;
  /** The SHA-256 (lower-case hex) the downloaded APK must have, when the release declares one. */
  apkSha256: string | null;
  releasePageUrl: string;
}

/**
 * How one update attempt ended: the APK went to the installer, no APK could
 * be had and the release page was opened instead, or neither.
 */
export type AppUpdateExecutionResult = 'installLaunched' | 'releasePageOpened' | 'failed';
