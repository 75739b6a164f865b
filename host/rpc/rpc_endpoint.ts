import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { MAX_MESSAGE_BYTES, SCREEN_MOVED_CLOSE_CODE, type RpcEvents, type RpcRole } from '../../src/platform/host/protocol';
import type { Access } from '../http/access';
import { RpcSession, type ErrorText, type LooseTables } from './rpc_session';

/** What a new connection of a role is served, and how its resources are released. */
export interface Connection {
  tables: LooseTables;
  release(): Promise<void>;
}

/**
 * How long a page that takes the screen waits for the page before it to end
 * and finish the calls it had sent, before that page is cut off.
 */
export const SCREEN_HANDOVER_LIMIT_MS = 2000;

/** Pushes an event to one connection's page only. */
export type PushToPage = <E extends keyof RpcEvents & string>(event: E, payload: RpcEvents[E]) => void;

/** The daemon's WebSocket endpoint: admits pages by the access rules and keeps one session per socket. */
export class RpcEndpoint {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly sessions = new Set<RpcSession>();
  private readonly panels = new Set<RpcSession>();
  private readonly screens = new Set<RpcSession>();

  constructor(
    private readonly access: Access,
    private readonly connect: (role: RpcRole, push: PushToPage) => Connection,
    /** Rewrites the text of every error a page is answered with (the host's paths out of it). */
    private readonly errorText: ErrorText = (message) => message,
    private readonly handoverLimitMs = SCREEN_HANDOVER_LIMIT_MS,
  ) {}

  /** The HTTP server's "upgrade" listener. A refusal says nothing but 403. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const role = this.access.upgradeRole(request);
    if (!role) {
      socket.once('finish', () => socket.destroy());
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.server.handleUpgrade(request, socket, head, (webSocket) => {
      // The tables are made before their session, and push only once it exists.
      let session: RpcSession | null = null;
      const { tables, release } = this.connect(role, (event, payload) => session?.push(event, payload));
      const servedAfter = role === 'screen' ? this.takeScreen() : Promise.resolve();
      session = new RpcSession(webSocket, tables, release, this.errorText, servedAfter);
      this.sessions.add(session);
      (role === 'panel' ? this.panels : this.screens).add(session);
      void session.ended.then(() => {
        this.sessions.delete(session);
        this.panels.delete(session);
        this.screens.delete(session);
      });
    });
  }

  /**
   * The phone has one screen: a newer page takes it over (a reload, a second tab), and the page
   * before it is told so instead of going on as a screen that hears nothing. Whatever that page
   * sent before its socket closed still runs, and the newer page is served once it has all been
   * answered, so a reload mid-write reads the write, and a late call of the earlier page never
   * lands on top of the newer page's. An earlier page that does not close in time is cut off.
   */
  private takeScreen(): Promise<void> {
    const earlier = [...this.screens];
    if (earlier.length === 0) return Promise.resolve();
    for (const screen of earlier) screen.close(SCREEN_MOVED_CLOSE_CODE, 'The app is open in another tab');
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        for (const screen of earlier) screen.terminate();
        resolve();
      }, this.handoverLimitMs);
      void Promise.all(earlier.map((screen) => screen.finished())).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  pushToPanels<E extends keyof RpcEvents & string>(event: E, payload: RpcEvents[E]): void {
    for (const panel of this.panels) panel.push(event, payload);
  }

  pushToScreens<E extends keyof RpcEvents & string>(event: E, payload: RpcEvents[E]): void {
    for (const screen of this.screens) screen.push(event, payload);
  }

  /** Drops every connection and waits until their resources are released. */
  async close(): Promise<void> {
    const ended = [...this.sessions].map((session) => {
      session.terminate();
      return session.ended;
    });
    await Promise.all(ended);
    this.server.close();
  }
}
