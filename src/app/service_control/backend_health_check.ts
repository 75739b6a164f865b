import type { TextKey } from '@/l10n/app_localizations';
import { facility } from '@/platform/facilities';
import { HttpError, type HttpClient, type HttpResponse } from '@/platform/http';

const CONNECT_TIMEOUT_MS = 2000;
const HEADERS_TIMEOUT_MS = 2000;

export type BackendHealth = 'healthy' | 'unhealthy' | 'noResponse' | 'cannotConnect';

/** The toast of each result: its prefix and its text. */
export const BACKEND_HEALTH_TOASTS: Readonly<Record<BackendHealth, { prefix: string; key: TextKey }>> = {
  healthy: { prefix: '✅ ', key: 'backendHealthy' },
  unhealthy: { prefix: '⚠️ ', key: 'backendUnhealthy' },
  noResponse: { prefix: '⏱️ ', key: 'backendNoResponseHint' },
  cannotConnect: { prefix: '❌ ', key: 'backendCannotConnect' },
};

/**
 * One GET of the core's root with short limits. Any answer below 500 means
 * the core's server works (redirects and client errors included). The client
 * is closed forcibly in every case.
 */
export async function probeBackendHealth(baseUrl: string): Promise<BackendHealth> {
  let client: HttpClient | null = null;
  try {
    client = facility('http').create();
    const response = await client.send({
      url: baseUrl,
      method: 'GET',
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
    });
    await discardBody(response);
    return response.status >= 500 ? 'unhealthy' : 'healthy';
  } catch (error) {
    return error instanceof HttpError && error.isTimeout ? 'noResponse' : 'cannotConnect';
  } finally {
    client?.close();
  }
}

async function discardBody(response: HttpResponse): Promise<void> {
  const chunks = response.body()[Symbol.asyncIterator]();
  while (!(await chunks.next()).done) {
    // Each chunk is dropped as it arrives.
  }
}
