import type { Socket } from 'node:net';

import { buildConnector, Client, Dispatcher, errors } from 'undici';

import { mapLoopbackOrigin } from './loopback_port_map';

/**
 * What a destroyed request still carries ends with this one error. Its only
 * reader is the client's error mapping, which knows the close from its own
 * flag; an error made per request (undici's default) would capture and
 * format a stack at every close for nobody.
 */
const CLOSED_BY_OWNER = new errors.ClientDestroyedError('The request was closed by its client');

export type ConnectionLimits = { connectTimeout: number; headersTimeout: number; bodyTimeout: number };

/**
 * The connectors of the requests, one per connect limit, made once: a
 * connector of its own per request would be built with a session cache and
 * its finalization registry each time.
 */
const connectors = new Map<number, buildConnector.connector>();

type OpenSocket = (...args: Parameters<buildConnector.connector>) => Socket | undefined;

function connectorFor(connectTimeout: number): buildConnector.connector {
  const known = connectors.get(connectTimeout);
  if (known !== undefined) return known;
  // undici's connectors answer with the socket they open, though their type says nothing.
  const remote = buildConnector({ timeout: connectTimeout }) as unknown as OpenSocket;
  const loopback = buildConnector({ timeout: connectTimeout, keepAlive: false }) as unknown as OpenSocket;
  const connector: buildConnector.connector = (options, callback) => {
    const socket = (isLoopbackHost(options.hostname) ? loopback : remote)(options, callback);
    if (socket !== undefined) socket.destroy = destroySparingInformationalStack;
    return socket as unknown as void;
  };
  connectors.set(connectTimeout, connector);
  return connector;
}

/**
 * TCP keep-alive finds a peer that went away without a word; on the loopback
 * the system itself answers for the peer, so its probes learn nothing, and
 * switching them on costs eight system calls a connection (four options, set
 * again once connected).
 */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '::1' || hostname.startsWith('127.');
}

/**
 * undici ends a connection it will not reuse (every answer that says
 * "Connection: close", which the core sends on each, and every request sent
 * with `reset`) by destroying its socket with an InformationalError that
 * nothing reads, and the stream's destroy formats that error's stack
 * through every frame of the parser. Such an error keeps a stack of its name
 * and message; every other error goes as it came.
 */
function destroySparingInformationalStack(this: Socket, error?: Error): Socket {
  if (error instanceof errors.InformationalError) error.stack = `${error.name}: ${error.message}`;
  return Object.getPrototypeOf(this).destroy.call(this, error) as Socket;
}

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
    const { connectTimeout, headersTimeout, bodyTimeout } = this.limits;
    const client = new Client(origin, { connect: connectorFor(connectTimeout), headersTimeout, bodyTimeout });
    // A destroyed client answers a dispatch with undici's own error for it, as a destroyed agent would.
    if (this.destroyed) client.destroy(CLOSED_BY_OWNER).catch(() => undefined);
    else this.clients.set(origin, client);
    return client;
  }
}
