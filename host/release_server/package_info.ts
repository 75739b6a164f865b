import appJson from '../../app.json';
import type { PackageInfo } from '../../src/platform/device_info';

/** The installed app's version on the simulated phone; the app's own version unless set. */
export class HostPackageInfo implements PackageInfo {
  private version: string = appJson.expo.version;

  /** The version now, for the device panel. */
  get currentVersionName(): string {
    return this.version;
  }

  setVersionName(version: string): void {
    this.version = version;
  }

  async versionName(): Promise<string> {
    return this.version;
  }
}
