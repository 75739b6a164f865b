import type { TextKey } from '@/l10n/app_localizations';
import { HttpError } from '@/platform/http';
import { boundedExchange, discardBody, ExchangeTimeout } from '@/shared/bounded_exchange';

const CONNECT_TIMEOUT_MS = 2000;
const HEADERS_TIMEOUT_MS = 2000;
/** Connecting, the head and the body together: the two limits above and a second for the body. */
const TOTAL_TIMEOUT_MS = 5000;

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
 * the core's server works (redirects and client errors included): a redirect
 * is the answer itself, never followed, so the check stays on the loopback
 * and a redirect to somewhere dead still shows a live core. The whole check,
 * body included, ends within 5 s, so that it always ends in a toast. The
 * client is closed forcibly in every case. Only tests of what follows the
 * limit shorten it (`totalTimeoutMs`).
 */
export async function probeBackendHealth(baseUrl: string, totalTimeoutMs = TOTAL_TIMEOUT_MS): Promise<BackendHealth> {
  const request = {
    url: baseUrl,
    method: 'GET' as const,
    connectTimeoutMs: Math.min(CONNECT_TIMEOUT_MS, totalTimeoutMs),
    headersTimeoutMs: Math.min(HEADERS_TIMEOUT_MS, totalTimeoutMs),
    followRedirects: false,
  };
  try {
    return await boundedExchange(request, totalTimeoutMs, async (response) => {
      await discardBody(response);
      return response.status >= 500 ? 'unhealthy' : 'healthy';
    });
  } catch (error) {
    const timedOut = error instanceof ExchangeTimeout || (error instanceof HttpError && error.isTimeout);
    return timedOut ? 'noResponse' : 'cannotConnect';
  }
}
