import { facility } from '@/platform/facilities';
import { MethodChannelError } from '@/platform/method_channel';

export { ApkDownloaderService } from './apk_downloader_service';
export { GithubApiService } from './github_api_service';
export { APK_ASSET_KEY, GithubAPKRelease, KNOWN_ABIS } from './models';
export { VersionComparator } from './version_comparator';

/** The name the app's Android side registers the update channel under. */
export const UPDATE_CHANNEL_NAME = 'github_release_apk_updater';

/** The app's side of the update channel, and the running app's version. */
export class GithubReleaseApkUpdater {
  getCurrentAppVersion(): Promise<string> {
    return facility('packageInfo').versionName();
  }

  /** The device's ABIs in its order of preference, or null when it names none. A channel failure rejects. */
  async getSupportedAbis(): Promise<string[] | null> {
    const answer = await facility('updateChannel').invoke('getSupportedAbis');
    if (!Array.isArray(answer)) return null;
    return answer.filter((abi): abi is string => typeof abi === 'string');
  }

  /**
   * Hands the APK at `filePath` to the system's package installer. Never
   * throws: a failed hand-off is logged and answers false.
   */
  async installApk(filePath: string): Promise<boolean> {
    try {
      await facility('updateChannel').invoke('installApk', { filePath });
      return true;
    } catch (error) {
      const detail = error instanceof MethodChannelError ? error.message : String(error);
      console.log(`Error triggering installation: ${detail}`);
      return false;
    }
  }
}
