/**
 * Where the recorder core serves its loopback API, for the screen and the
 * foreground task alike. Tests that run a core elsewhere hand their address
 * to the task handler's or the home page controller's constructor; this
 * constant itself never changes.
 */
export const CORE_BASE_URL = 'http://127.0.0.1:8080/';

/** The address of `path` (no leading slash) under a base address. */
export function coreUrl(baseUrl: string, path: string): string {
  return (baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`) + path;
}
