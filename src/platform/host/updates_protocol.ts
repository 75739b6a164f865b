/** The self-update's stand-ins on the host device: the release server, the installed version and the installer. */

/** Where the app looks for its releases on this device; the fields of the app's release settings. */
export interface HostReleaseSettings {
  apiBaseUrl: string;
  owner: string;
  repository: string;
  releasePageUrl: string;
}

/** The build's settings the page takes from the device. */
export interface WireBuildSettings {
  releaseSettings(): Promise<HostReleaseSettings>;
}

/** Which APKs the release carries: one for an ABI and the universal one, the universal one only, or none. */
export const RELEASE_ASSET_CHOICES = ['abiAndUniversal', 'universalOnly', 'none'] as const;
export type ReleaseAssetChoice = (typeof RELEASE_ASSET_CHOICES)[number];

/** The ABI the ABI-specific asset is built for. */
export const RELEASE_ASSET_ABI = 'arm64-v8a';

export interface ReleaseChoice {
  /** For example "v1.0.1". */
  tag: string;
  /** The release notes; empty for none. */
  body: string;
  assets: ReleaseAssetChoice;
  /** Bytes of every asset. */
  sizeBytes: number;
}

export const LATEST_RELEASE_ANSWERS = ['found', 'notFound'] as const;
/**
 * How a download goes out: with its length, in slow small pieces, without a
 * length; or faulty: the head and then silence, half the declared length and
 * then silence, or 1 KiB a second. A faulty one keeps its connection open.
 */
export const DOWNLOAD_PACES = ['withLength', 'slow', 'chunked', 'stalled', 'shortBody', 'trickle'] as const;
export type DownloadPace = (typeof DOWNLOAD_PACES)[number];

export interface ReleaseServing {
  latestRelease: (typeof LATEST_RELEASE_ANSWERS)[number];
  download: DownloadPace;
  /** How many of the next downloads answer 404. */
  failingDownloads: number;
}

/** One APK the app handed to the installer. */
export interface InstallerHandOffRecord {
  filePath: string;
  size: number;
}

/** The system's install screen for an APK the app handed over, waiting for the tester to accept or refuse it. */
export interface InstallPrompt {
  /** The APK's path on the phone. */
  filePath: string;
  /** The version the APK installs: the tag of the release it was downloaded from, without its "v". */
  version: string;
}

export interface UpdatesSnapshot {
  /** The installed app's version name. */
  versionName: string;
  supportedAbis: string[];
  release: ReleaseChoice;
  serving: ReleaseServing;
  /** The message every hand-off fails with; null when the installer takes them. */
  installFailure: string | null;
  /** Oldest first. */
  handOffs: InstallerHandOffRecord[];
  /** The install screen the last hand-off opened; null once it is answered. */
  installPrompt: InstallPrompt | null;
  /** How many installs the tester accepted; the app runs anew after each. */
  installsAccepted: number;
  /** The release server's address, "http://127.0.0.1:<port>". */
  releaseServer: string;
}
