import { facility } from '@/platform/facilities';
import type { DownloadProgress, ProgressLimit } from '@/platform/http';

import { apkDownloadRequest, isPermittedRedirect } from './download_link';

/**
 * When an APK download has stopped moving: fewer than 256 KiB in 30 s
 * (about 8.5 KiB/s). Thirty seconds rides out a mobile link's pauses (a
 * handover, a retransmission backing off); a link slower than the minimum
 * would keep the progress dialog, which the user cannot close, up for hours
 * with an APK of tens of MiB, and the release page that the failure leads
 * to lets the browser fetch it in the background instead.
 */
export const APK_DOWNLOAD_STALL_LIMIT: ProgressLimit = { windowMs: 30_000, minimumBytes: 256 * 1024 };

/** As many hops as the release host's asset links take, with room to spare. */
const MAX_REDIRECTS = 5;

/**
 * Downloads `url` into `target` with one HTTP client, following redirects
 * hop by hop so that each new link is checked before it is asked. Answers
 * the last status (a redirect without a Location included); rejects when a
 * hop is refused, after too many hops and on every HTTP or file failure.
 */
export async function downloadApkFile(url: string, target: string, onProgress: DownloadProgress, stallLimit: ProgressLimit): Promise<number> {
  const client = facility('http').create();
  try {
    let link = url;
    for (let hop = 0; ; hop += 1) {
      const { status, location } = await client.downloadToFile(apkDownloadRequest(link, stallLimit), target, onProgress);
      if (status < 300 || status > 399 || location === null) return status;
      if (hop === MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects from ${url}`);
      const next = resolvedLocation(location, link);
      if (next === null || !isPermittedRedirect(link, next)) throw new Error(`Refusing to follow a redirect to an insecure link: ${location}`);
      link = next;
    }
  } finally {
    client.close();
  }
}

function resolvedLocation(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}
