import { APK_DOWNLOAD_STALL_LIMIT, downloadApkFile } from '@/github_release_apk_updater/apk_download';
import { isPermittedDownloadLink } from '@/github_release_apk_updater/download_link';
import {
  ApkDownloaderService,
  GithubApiService,
  GithubReleaseApkUpdater,
  VersionComparator,
} from '@/github_release_apk_updater';
import { facility } from '@/platform/facilities';
import type { DownloadProgress, ProgressLimit } from '@/platform/http';

import { apkFileNameFor, deleteApkFilesIn, joinPath } from './app_update/apk_files';
import type { AppUpdateCandidate, AppUpdateExecutionResult } from './app_update/types';
import { normalizeVersionIdentifier, shouldSkipPromptForRelease } from './app_update/version_identifier';
import { openUrlPreferChrome } from './browser_launcher';
import { Preferences } from './preferences';
import { releaseConfig } from './release_config';

export type { AppUpdateCandidate, AppUpdateExecutionResult };

export interface AppUpdateServiceOptions {
  /** Milliseconds since the Unix epoch; names downloads whose link names no APK. */
  now?: () => number;
  /** When a download counts as stopped; APK_DOWNLOAD_STALL_LIMIT unless given. */
  downloadStallLimit?: ProgressLimit;
}

/**
 * The app's self-update: finds a newer release, downloads its APK (into the
 * cache, else into the external files directory), checks it and hands it to
 * the installer, or opens the release page when no APK can be had.
 */
export class AppUpdateService {
  static readonly normalizeVersionIdentifier = normalizeVersionIdentifier;
  static readonly shouldSkipPromptForRelease = shouldSkipPromptForRelease;

  private readonly updater = new GithubReleaseApkUpdater();
  private readonly api = new GithubApiService();
  private readonly downloader: ApkDownloaderService;
  private readonly comparator = new VersionComparator();
  private readonly now: () => number;
  private readonly stallLimit: ProgressLimit;
  private readonly temporaryDirectory = () => facility('directories').temporary();
  private readonly externalAppFilesDirectory = () => facility('directories').externalAppFiles();

  constructor(options: AppUpdateServiceOptions = {}) {
    this.now = options.now ?? Date.now;
    this.stallLimit = options.downloadStallLimit ?? APK_DOWNLOAD_STALL_LIMIT;
    this.downloader = new ApkDownloaderService(this.stallLimit);
  }

  /**
   * The latest release when it is newer than the running app and the user has
   * not asked to skip it; null otherwise and on any failure. Keeps the stored
   * skip only while it names the release on offer.
   */
  async checkForUpdate(): Promise<AppUpdateCandidate | null> {
    try {
      const release = await this.api.getLatestGithubAPKRelease(await this.updater.getSupportedAbis());
      if (!release) return null;
      const latest = normalizeVersionIdentifier(release.tagName);
      const current = normalizeVersionIdentifier(await this.updater.getCurrentAppVersion());
      if (latest === '' || current === '') return null;
      if (!this.comparator.isNewerVersion(latest, current)) {
        await Preferences.setSkippedUpdateVersion(null);
        return null;
      }
      const skipped = await Preferences.getSkippedUpdateVersion();
      if (shouldSkipPromptForRelease(latest, skipped)) return null;
      if (skipped !== null && skipped !== '') await Preferences.setSkippedUpdateVersion(null);
      return {
        version: latest,
        releaseNotes: release.body.trim(),
        apkUrl: release.apkUrl,
        apkSha256: release.apkSha256,
        releasePageUrl: releaseConfig().releasePageUrl,
      };
    } catch {
      return null;
    }
  }

  /** Stores the normalized version as the one not to remind of; an empty one clears the store. */
  async skipReminderForVersion(version: string): Promise<void> {
    const normalized = normalizeVersionIdentifier(version);
    await Preferences.setSkippedUpdateVersion(normalized === '' ? null : normalized);
  }

  async performUpdateWithFallback(candidate: AppUpdateCandidate, onProgress: DownloadProgress): Promise<AppUpdateExecutionResult> {
    if (await this._downloadAndInstall(candidate.apkUrl, onProgress, candidate.apkSha256)) return 'installLaunched';
    return (await this.openReleasePage()) ? 'releasePageOpened' : 'failed';
  }

  /**
   * Downloads the APK (the cache first, then the fallback), checks it against
   * `expectedSha256` when there is one and hands it to the installer. True
   * only when the installer took it; never throws.
   */
  async _downloadAndInstall(url: string, onProgress: DownloadProgress, expectedSha256: string | null = null): Promise<boolean> {
    try {
      let path = await this.checkedDownload(await this._downloadApkToInternalStorage(url, onProgress), expectedSha256);
      if (path === null) path = await this.checkedDownload(await this.downloader.downloadAPK(url, onProgress), expectedSha256);
      if (!path) return false;
      return await this.updater.installApk(path);
    } catch {
      return false;
    }
  }

  /**
   * Streams the APK into the cache directory. The path of the saved file, or
   * null on any failure; a partly written file stays until the next clean-up.
   */
  async _downloadApkToInternalStorage(url: string, onProgress: DownloadProgress): Promise<string | null> {
    try {
      await this.cleanupDownloadedApks();
      if (!isPermittedDownloadLink(url)) return null;
      const target = joinPath(await this.temporaryDirectory(), this._resolveApkFileName(url));
      const status = await downloadApkFile(url, target, onProgress, this.stallLimit);
      if (status < 200 || status > 299) return null;
      return (await facility('fileSystem').stat(target))?.kind === 'file' ? target : null;
    } catch {
      return null;
    }
  }

  _resolveApkFileName(url: string): string {
    return apkFileNameFor(url, this.now());
  }

  /** Opens the latest release's page; whether a browser or viewer took it. */
  async openReleasePage(): Promise<boolean> {
    try {
      return await openUrlPreferChrome(releaseConfig().releasePageUrl);
    } catch {
      return false;
    }
  }

  /** Removes APK files left by earlier downloads from both download places. */
  async cleanupDownloadedApks(): Promise<void> {
    try {
      await this.cleanupApkFilesInDirectory(await this.temporaryDirectory());
    } catch {
      // The other place is still cleaned.
    }
    try {
      const external = await this.externalAppFilesDirectory();
      if (external !== null) await this.cleanupApkFilesInDirectory(external);
    } catch {
      // Nothing to report: the next start tries again.
    }
  }

  cleanupApkFilesInDirectory(directory: string): Promise<void> {
    return deleteApkFilesIn(directory);
  }

  /** The path when the file there has the expected digest (or none is expected); a mismatching file is deleted. */
  private async checkedDownload(path: string | null, expectedSha256: string | null): Promise<string | null> {
    if (path === null || expectedSha256 === null) return path;
    try {
      // Hashed by the platform where the file lives; only the digest comes back.
      if ((await facility('fileSystem').sha256(path)) === expectedSha256) return path;
    } catch {
      // A file that cannot be read back cannot be trusted either.
    }
    await facility('fileSystem').deleteFile(path).catch(() => undefined);
    return null;
  }
}
