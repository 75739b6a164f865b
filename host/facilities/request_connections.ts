import { Client, Dispatcher, errors } from 'undici';

import { mapLoopbackOrigin } from './loopback_port_map';

/**
 * What a destroyed request still carries ends with this one error. Its only
 * reader is the client's error mapping, which knows the close from its own
 * flag; an error made per request (undici's default) would capture and
 * format a stack at every close for nobody.
 */
const CLOSED_BY_OWNER = new errors.ClientDestroyedError('The request was closed by its client');

export type ConnectionLimits = Pick<Client.Options, 'connectTimeout' | 'headersTimeout' | 'bodyTimeout'>;

/**
 * The connections of one request: a single-connection undici Client for each
 * origin the request reaches (a redirect may lead to another), made when it
 * is first dispatched to. An Agent would do the same through a pool per
 * origin and copy its options for every request; one request needs neither.
 * Loopback origins are mapped here, so a redirect to a mapped port is mapped
 * too. Destroying drops every connection at once.
 */
export class RequestConnections extends Dispatcher {
  private readonly clients = new Map<string, Client>();
  private destroyed = false;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly portMap: ReadonlyMap<number, number>,
  ) {
    super();
  }

  dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    const asked = String(options.origin);
    const origin = mapLoopbackOrigin(asked, this.portMap);
    return this.clientFor(origin).dispatch(origin === asked ? options : { ...options, origin }, handler);
  }

  /** Ends every connection, and refuses what is dispatched later (a redirect's next step). */
  destroyAll(): void {
    this.destroyed = true;
    for (const client of this.clients.values()) client.destroy(CLOSED_BY_OWNER).catch(() => undefined);
    this.clients.clear();
  }

  private clientFor(origin: string): Client {
    const known = this.clients.get(origin);
    if (known !== undefined) return known;
    const client = new Client(origin, this.limits);
    // A destroyed client answers a dispatch with undici's own error for it, as a destroyed agent would.
    if (this.destroyed) client.destroy(CLOSED_BY_OWNER).catch(() => undefined);
    else this.clients.set(origin, client);
    return client;
  }
}
