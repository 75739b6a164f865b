import type { PackageInfo } from '../device_info';

/** The running app's version name, set by the test; `failing` makes the query throw. */
export class FakePackageInfo implements PackageInfo {
  failing: Error | null = null;

  constructor(public version = '1.0.0') {}

  async versionName(): Promise<string> {
    if (this.failing) throw this.failing;
    return this.version;
  }
}
