const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);
const DEFAULT_PORTS: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

/**
 * The origin a request really goes to: a loopback origin whose port is in
 * the map gets the mapped port, every other origin stays as it is. This is
 * how the simulated phone's loopback port can be served by a process on
 * another port of this machine.
 */
export function mapLoopbackOrigin(origin: string, portMap: ReadonlyMap<number, number>): string {
  if (portMap.size === 0) return origin;
  const url = new URL(origin);
  if (!LOOPBACK_HOSTS.has(url.hostname)) return origin;
  const port = url.port === '' ? DEFAULT_PORTS[url.protocol] : Number(url.port);
  const mapped = port === undefined ? undefined : portMap.get(port);
  return mapped === undefined ? origin : `${url.protocol}//${url.hostname}:${mapped}`;
}
