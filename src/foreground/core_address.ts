/**
 * Where the recorder core serves its loopback API. Tests that run a real core
 * on another port hand their address to the task handler's constructor; this
 * constant itself never changes.
 */
export const CORE_BASE_URL = 'http://127.0.0.1:8080/';

/** The address of `path` (no leading slash) under a base address. */
export function coreUrl(baseUrl: string, path: string): string {
  return (baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`) + path;
}
