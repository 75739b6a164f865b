import WebSocket, { type RawData } from 'ws';

import {
  decodeMessage,
  encodeMessage,
  errorToWire,
  type RpcEvents,
  type RpcReply,
  type RpcRequest,
} from '../../src/platform/host/protocol';

type Handler = (args: unknown[]) => Promise<unknown>;
/** Rewrites an error's text before it leaves for the page. */
export type ErrorText = (message: string) => string;
export type LooseTables = Record<string, Record<string, Handler>>;

/**
 * One page's connection: answers its requests from the facility tables of its
 * role, each as soon as it completes, and releases the connection's resources
 * when the socket closes.
 */
export class RpcSession {
  /** Resolves once the socket has closed and the connection's resources are released. */
  readonly ended: Promise<void>;
  private readonly answering = new Set<Promise<void>>();

  /** `servedAfter` holds every call of this page until it settles (the page before it finishing its calls). */
  constructor(
    private readonly socket: WebSocket,
    private readonly tables: LooseTables,
    release: () => Promise<void>,
    private readonly errorText: ErrorText = (message) => message,
    private readonly servedAfter: Promise<void> = Promise.resolve(),
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    // A frame that breaks the protocol (unmasked, a reserved opcode or bit, bad UTF-8, a bad close code,
    // an oversized control frame or message) is the peer's fault: `ws` has already begun closing this
    // one socket with the matching close code, and the daemon serves every other page on.
    socket.on('error', () => undefined);
    this.ended = new Promise((resolve) => {
      socket.once('close', () => void release().finally(resolve));
    });
  }

  push<E extends keyof RpcEvents & string>(event: E, payload: RpcEvents[E]): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeMessage({ event, payload }));
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  terminate(): void {
    this.socket.terminate();
  }

  /** Resolves once the socket has ended and every call it carried has been answered or failed. */
  async finished(): Promise<void> {
    await this.ended;
    await Promise.all(this.answering);
  }

  private receive(data: RawData, isBinary: boolean): void {
    const request = isBinary ? null : parseRequest(rawText(data));
    if (!request) {
      this.socket.close(1003, 'Malformed message');
      return;
    }
    const answer = this.answer(request);
    this.answering.add(answer);
    void answer.finally(() => this.answering.delete(answer));
  }

  private async answer({ id, facility, method, args }: RpcRequest): Promise<void> {
    // Every call waits on the same promise, so the calls keep the order they came in.
    await this.servedAfter;
    let reply: RpcReply;
    try {
      reply = { id, ok: true, result: await this.handler(facility, method)(args) };
    } catch (error) {
      const body = errorToWire(error);
      reply = { id, ok: false, error: { ...body, message: this.errorText(body.message) } };
    }
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeMessage(reply));
  }

  private handler(facility: string, method: string): Handler {
    const table = Object.hasOwn(this.tables, facility) ? this.tables[facility] : undefined;
    if (!table || !Object.hasOwn(table, method)) throw new TypeError(`No such call: ${facility}.${method}`);
    return table[method];
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function parseRequest(text: string): RpcRequest | null {
  let message: unknown;
  try {
    message = decodeMessage(text);
  } catch {
    return null;
  }
  const { id, facility, method, args } = (message ?? {}) as Partial<Record<keyof RpcRequest, unknown>>;
  if (!Number.isSafeInteger(id) || typeof facility !== 'string' || typeof method !== 'string') return null;
  if (!Array.isArray(args)) return null;
  return { id: id as number, facility, method, args };
}
