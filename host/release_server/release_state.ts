import { ReleaseBinary } from './release_binary';
import type { ReleaseServerMode, ReleaseSpec } from './release_server';

/**
 * What the release server offers and how it answers: the release, its
 * generated binaries and their digests, the mode and the redirect of the
 * binaries. The panel and the tests change it between requests.
 */
export class ReleaseState {
  private current!: ReleaseSpec;
  private binaries: ReleaseBinary[] = [];
  private readonly digests = new WeakMap<ReleaseBinary, Promise<string>>();
  private serving: ReleaseServerMode = { latestRelease: 'found', download: 'withLength', failingDownloads: 0 };
  /** Another server's address that every binary request is sent to, or null to send the binaries here. */
  binaryRedirect: string | null = null;

  constructor(
    release: ReleaseSpec,
    /** Hears every change of the mode, also a download's 404 counting down. */
    private readonly onModeChange?: (mode: ReleaseServerMode) => void,
  ) {
    this.setRelease(release);
  }

  get release(): ReleaseSpec {
    return this.current;
  }

  get mode(): ReleaseServerMode {
    return this.serving;
  }

  setRelease(next: ReleaseSpec): void {
    this.current = { ...next, assets: [...next.assets] };
    this.binaries = this.current.assets.map((asset) => new ReleaseBinary(asset.name, asset.size));
  }

  setMode(next: Partial<ReleaseServerMode>): void {
    this.serving = { ...this.serving, ...next };
    this.onModeChange?.(this.serving);
  }

  /** Whether this download is one of those told to fail; it is counted off when it is. */
  takeFailingDownload(): boolean {
    if (this.serving.failingDownloads <= 0) return false;
    this.setMode({ failingDownloads: this.serving.failingDownloads - 1 });
    return true;
  }

  /** The index of the first asset for which `matches` holds, or -1. */
  assetIndex(matches: (name: string, index: number) => boolean): number {
    return this.current.assets.findIndex((asset, index) => matches(asset.name, index));
  }

  binaryAt(index: number): ReleaseBinary {
    return this.binaries[index];
  }

  /** The true SHA-256 of an asset's content, computed once per binary. */
  trueDigest(index: number): Promise<string> {
    const binary = this.binaries[index];
    const known = this.digests.get(binary);
    if (known) return known;
    const computed = binary.sha256();
    this.digests.set(binary, computed);
    return computed;
  }
}
