import { facility } from '@/platform/facilities';
import { HttpError, type DownloadProgress, type ProgressLimit } from '@/platform/http';

import { APK_DOWNLOAD_STALL_LIMIT, downloadApkFile } from './apk_download';
import { isPermittedDownloadLink, isSafeFileName, lastPathSegment } from './download_link';

/**
 * The fallback download: saves the APK in the app's external files directory
 * under the name the link ends with. Never throws; every failure is logged.
 */
export class ApkDownloaderService {
  constructor(private readonly stallLimit: ProgressLimit = APK_DOWNLOAD_STALL_LIMIT) {}

  /** The saved file's path, or null when nothing was saved. */
  async downloadAPK(url: string, onProgress: DownloadProgress): Promise<string | null> {
    try {
      const directory = await facility('directories').externalAppFiles();
      if (!directory) {
        console.log('Cannot get external storage directory');
        return null;
      }
      if (!isPermittedDownloadLink(url)) throw new Error(`Refusing to download over an insecure link: ${url}`);
      const name = lastPathSegment(url);
      if (!isSafeFileName(name)) throw new Error(`The link does not end with a file name: ${url}`);
      const target = `${directory}/${name}`;
      console.log(`Downloading APK from: ${url}`);
      console.log(`Downloading APK to: ${target}`);
      const status = await downloadApkFile(url, target, onProgress, this.stallLimit);
      if (status < 200 || status > 299) throw new Error(`The server answered status ${status}`);
      return target;
    } catch (error) {
      if (error instanceof HttpError) console.log(`${error.name} downloading APK: ${error.message}`);
      else console.log(`Error downloading APK: ${String(error)}`);
      return null;
    }
  }
}
