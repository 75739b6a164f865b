import type { ReleaseState } from './release_state';

/** The release server's addresses, by the release-hosting service's layout, for one owner and repository. */
export class ReleaseSite {
  constructor(
    readonly state: ReleaseState,
    /** "http://<host>:<port>": the API base address and the host of every link. */
    readonly baseUrl: string,
    readonly owner: string,
    readonly repository: string,
  ) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  get latestReleaseApiPath(): string {
    return `/repos/${this.owner}/${this.repository}/releases/latest`;
  }

  get pagePath(): string {
    return `/${this.owner}/${this.repository}/releases/latest`;
  }

  get tagPagePath(): string {
    return `/${this.owner}/${this.repository}/releases/tag/${encodeURIComponent(this.state.release.tag)}`;
  }

  apiAssetPath(index: number): string {
    return `/repos/${this.owner}/${this.repository}/releases/assets/${index + 1}`;
  }

  browserAssetPath(name: string): string {
    const tag = encodeURIComponent(this.state.release.tag);
    return `/${this.owner}/${this.repository}/releases/download/${tag}/${encodeURIComponent(name)}`;
  }
}
