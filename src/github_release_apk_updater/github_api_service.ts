/*
 * Fetches the latest release of the configured repository and turns it into the model the updater
 * works with. One client serves one request: the status is checked, the whole body is read and
 * parsed, and the model's decoder picks the APK. Errors thrown along that path are logged and
 * become null.
 */
import { facility } from '@/platform/facilities';
import { HttpError, readAll } from '@/platform/http';
import { releaseConfig } from '@/shared/release_config';

import { NO_TIME_LIMIT_MS } from './download_link';
import { GithubAPKRelease } from './models';

/** Asks the release-hosting service for the repository's latest release. */
export class GithubApiService {
  /** The latest release with the APK that suits these ABIs, or null on any failure (logged). */
  async getLatestGithubAPKRelease(supportedAbis: readonly string[] | null): Promise<GithubAPKRelease | null> {
    const { apiBaseUrl, owner, repository } = releaseConfig();
    const client = facility('http').create();
    try {
      const response = await client.send({
        url: `${apiBaseUrl}/repos/${owner}/${repository}/releases/latest`,
        method: 'GET',
        headers: { Accept: 'application/vnd.github.v3+json' },
        connectTimeoutMs: NO_TIME_LIMIT_MS,
        headersTimeoutMs: NO_TIME_LIMIT_MS,
      });
      if (response.status !== 200) {
        console.log(`Failed to load release from github API. Status code: ${response.status}`);
        return null;
      }
      const decoded: unknown = JSON.parse(new TextDecoder().decode(await readAll(response)));
      // typeof also gives "object" for null and for arrays, so both are excluded by name; the cast
      // below relies on this check.
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError('the release is not a JSON object');
      }
      // Decoding throws when no asset fits or a field has the wrong type, and the catch below
      // turns that into null as well.
      return GithubAPKRelease.fromJson(decoded as Record<string, unknown>, supportedAbis);
    } catch (error) {
      if (error instanceof HttpError) console.log(`${error.name} fetching release info from GitHub: ${error.message}`);
      else console.log(`Error fetching release info from GitHub: ${String(error)}`);
      return null;
    } finally {
      // Runs on every way out of the try, after the body has been read in full.
      client.close();
    }
  }
}
