import { installFacilities } from '@/platform/facilities';
import { FakeDownloadingHttpFactory, installFakeFacilities } from '@/platform/testing';

import { setReleaseConfig } from '../release_config';

export const API_BASE = 'https://api.test';
export const LATEST_RELEASE_URL = `${API_BASE}/repos/owner/repo/releases/latest`;
export const RELEASE_PAGE = 'https://pages.test/owner/repo/releases/latest';

/**
 * The fakes an update test needs: downloads that land in the fake file
 * system (whose temporary and external directories exist), release settings
 * that point at fake addresses, and an update channel that reports an arm64
 * device and takes every APK.
 */
export async function installUpdateFakes() {
  const fakes = installFakeFacilities();
  const downloads = new FakeDownloadingHttpFactory(fakes.http, fakes.fileSystem);
  installFacilities({ http: downloads });
  fakes.updateChannel.answer('getSupportedAbis', ['arm64-v8a']).answer('installApk', null);
  setReleaseConfig({ apiBaseUrl: API_BASE, owner: 'owner', repository: 'repo', releasePageUrl: RELEASE_PAGE });
  await fakes.fileSystem.createDirectory(fakes.directories.temporaryPath);
  await fakes.fileSystem.createDirectory(fakes.directories.externalAppFilesPath ?? '/');
  return { ...fakes, downloads };
}

/** A latest release in the REST API's shape, with one asset per name. */
export function releaseJson(tag: string, names: readonly string[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    tag_name: tag,
    name: tag,
    body: 'What changed',
    html_url: RELEASE_PAGE,
    assets: names.map((name, index) => ({
      name,
      url: `${API_BASE}/repos/owner/repo/releases/assets/${index + 1}`,
      browser_download_url: `https://downloads.test/${tag}/${name}`,
    })),
    ...extra,
  });
}
