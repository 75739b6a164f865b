import type { ReleaseSite } from './release_site';

const APK_TYPE = 'application/vnd.android.package-archive';

/** An asset as the REST API describes it; its digest is the content's true one unless the published asset declares another or none. */
export async function assetJson(site: ReleaseSite, index: number): Promise<Record<string, unknown>> {
  const asset = site.state.release.assets[index];
  const digest = asset.digest === undefined ? `sha256:${await site.state.trueDigest(index)}` : asset.digest;
  return {
    id: index + 1,
    name: asset.name,
    url: site.url(site.apiAssetPath(index)),
    browser_download_url: site.url(site.browserAssetPath(asset.name)),
    content_type: APK_TYPE,
    state: 'uploaded',
    size: asset.size,
    ...(digest === null ? {} : { digest }),
  };
}

/** The latest release as the REST API describes it; a body of null leaves the member out. */
export async function latestReleaseJson(site: ReleaseSite): Promise<Record<string, unknown>> {
  const { release } = site.state;
  return {
    tag_name: release.tag,
    name: release.name ?? release.tag,
    ...(release.body === null ? {} : { body: release.body ?? '' }),
    html_url: site.url(site.pagePath),
    draft: false,
    prerelease: false,
    assets: await Promise.all(release.assets.map((_, index) => assetJson(site, index))),
  };
}
