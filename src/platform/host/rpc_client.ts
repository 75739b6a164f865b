import {
  decodeMessage,
  encodeMessage,
  errorFromWire,
  MAX_MESSAGE_BYTES,
  type ArgsOf,
  type ResultOf,
  type RpcErrorBody,
  type RpcEvents,
} from './protocol';

/** The part of a WebSocket the client uses: the browser's, or the `ws` package's under Node. */
export interface WebSocketLike {
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface IncomingMessage {
  id?: unknown;
  ok?: unknown;
  result?: unknown;
  error?: RpcErrorBody;
  event?: unknown;
  payload?: unknown;
}

/**
 * One connection to the host device daemon. Calls are matched to replies by
 * id; when the connection ends every pending and later call rejects. There is
 * no reconnection: a page whose daemon went away is reloaded.
 */
export class RpcClient<Api> {
  private nextId = 1;
  private closed = false;
  private closeCode: number | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly closeListeners = new Set<(code: number | null) => void>();

  private constructor(private readonly socket: WebSocketLike) {
    socket.addEventListener('message', (event) => this.receive(event.data));
    socket.addEventListener('close', (event) => this.end(event.code));
  }

  /** Opens the socket; rejects when the daemon refuses it. */
  static connect<Api>(url: string, WebSocketImpl: WebSocketConstructor): Promise<RpcClient<Api>> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocketImpl(url);
      let settled = false;
      const refuse = () => {
        if (settled) return;
        settled = true;
        reject(new Error('The host device refused the connection'));
      };
      socket.addEventListener('open', () => {
        if (settled) return;
        settled = true;
        resolve(new RpcClient<Api>(socket));
      });
      socket.addEventListener('error', refuse);
      socket.addEventListener('close', refuse);
    });
  }

  call<F extends keyof Api & string, M extends keyof Api[F] & string>(
    facility: F,
    method: M,
    ...args: ArgsOf<Api[F][M]>
  ): Promise<ResultOf<Api[F][M]>> {
    if (this.closed) return Promise.reject(connectionClosed());
    const id = this.nextId++;
    const message = encodeMessage({ id, facility, method, args });
    // The daemon closes a socket that sends a larger message, which would end every other call too.
    const bytes = encodedLengthIfLong(message);
    if (bytes > MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new RangeError(`${facility}.${method} is ${bytes} bytes long; the host device takes messages of at most ${MAX_MESSAGE_BYTES} bytes`),
      );
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(message);
    });
  }

  /** Listens to a pushed event; answers a function that stops listening. */
  onEvent<E extends keyof RpcEvents & string>(event: E, listener: (payload: RpcEvents[E]) => void): () => void {
    const listeners = this.eventListeners.get(event) ?? new Set();
    this.eventListeners.set(event, listeners);
    const untyped = listener as (payload: unknown) => void;
    listeners.add(untyped);
    return () => listeners.delete(untyped);
  }

  /**
   * Listens to the end of the connection: with the daemon's close code, or
   * null when this side closed it. A connection opened before its user was
   * ready may have ended already; the listener then hears of it at once.
   */
  onClose(listener: (code: number | null) => void): void {
    if (this.closed) listener(this.closeCode);
    else this.closeListeners.add(listener);
  }

  close(): void {
    this.socket.close();
    this.end(null);
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    const message = decodeMessage(data) as IncomingMessage;
    if (typeof message.event === 'string') {
      for (const listener of this.eventListeners.get(message.event) ?? []) listener(message.payload);
      return;
    }
    if (typeof message.id !== 'number') return;
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok === true) pending.resolve(message.result);
    else pending.reject(errorFromWire(message.error ?? { name: 'Error', message: 'Malformed reply' }));
  }

  private end(code: number | null): void {
    if (this.closed) return;
    this.closed = true;
    this.closeCode = code;
    for (const pending of this.pending.values()) pending.reject(connectionClosed());
    this.pending.clear();
    for (const listener of this.closeListeners) listener(code);
  }
}

/**
 * The UTF-8 length of a text that might exceed the message limit, else 0: no
 * UTF-16 unit takes more than 3 bytes, so most messages need no encoding.
 */
function encodedLengthIfLong(text: string): number {
  return text.length * 3 <= MAX_MESSAGE_BYTES ? 0 : new TextEncoder().encode(text).length;
}

function connectionClosed(): Error {
  return new Error('The connection to the host device is closed');
}
