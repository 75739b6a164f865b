/** Where the app looks for its own releases; fixed in the build. */
export interface ReleaseConfig {
  /** Base address of the release-hosting service's REST API. */
  apiBaseUrl: string;
  owner: string;
  repository: string;
  /** The web page of the latest release, opened when an automatic update fails. */
  releasePageUrl: string;
}

export const DEFAULT_RELEASE_CONFIG: Readonly<ReleaseConfig> = Object.freeze({
  apiBaseUrl: 'https://api.github.com',
  owner: 'kestrow-app',
  repository: 'kestrow-android',
  releasePageUrl: 'https://github.com/kestrow-app/kestrow-android/releases/latest',
});

let current: Readonly<ReleaseConfig> = DEFAULT_RELEASE_CONFIG;

/** The settings in force; read at every use, so an override applies to the next request. */
export function releaseConfig(): Readonly<ReleaseConfig> {
  return current;
}

/**
 * Replaces the build's settings with `overrides` over the defaults (not over
 * an earlier override), so `setReleaseConfig({})` restores them. The host
 * preview points the app at its own release server this way, once at start.
 */
export function setReleaseConfig(overrides: Partial<ReleaseConfig>): void {
  current = Object.freeze({ ...DEFAULT_RELEASE_CONFIG, ...overrides });
}
