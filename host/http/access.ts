import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { RPC_PATH, type RpcRole } from '../../src/platform/host/protocol';

/**
 * Who may talk to the daemon. Every HTTP request must name the daemon itself
 * in its Host header (a page on another name that resolves to 127.0.0.1 is
 * refused, against DNS rebinding). A WebSocket must also come from one of the
 * daemon's own pages and present the secret of this start.
 */
export class Access {
  private readonly hosts: ReadonlySet<string>;
  private readonly origins: ReadonlySet<string>;
  private readonly secret: Buffer;

  constructor(port: number, secret: string) {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
    this.secret = Buffer.from(secret, 'utf8');
  }

  hostAllowed(host: string | undefined): boolean {
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }

  /** The role a WebSocket upgrade may open, or null when it must be refused. */
  upgradeRole(request: IncomingMessage): RpcRole | null {
    if (!this.hostAllowed(request.headers.host)) return null;
    const origin = request.headers.origin;
    if (origin === undefined || !this.origins.has(origin)) return null;
    let url: URL;
    try {
      url = new URL(request.url ?? '', 'http://127.0.0.1');
    } catch {
      return null;
    }
    if (url.pathname !== RPC_PATH || !this.secretMatches(url.searchParams.get('secret'))) return null;
    const role = url.searchParams.get('role');
    return role === 'screen' || role === 'panel' ? role : null;
  }

  private secretMatches(presented: string | null): boolean {
    if (presented === null) return false;
    const candidate = Buffer.from(presented, 'utf8');
    return candidate.length === this.secret.length && timingSafeEqual(candidate, this.secret);
  }
}
