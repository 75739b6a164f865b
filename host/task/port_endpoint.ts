import { errorFromWire, errorToWire, type RpcErrorBody } from '../../src/platform/host/protocol';

/**
 * Calls and events between the daemon's main thread and a task worker, over
 * the worker's port (structured clone, so plain data only):
 *
 *   {kind: "call", id, method, args}  answered by  {kind: "reply", id, ok, result | error}
 *   {kind: "event", event, payload}   not answered
 *
 * Each side describes what it serves and what it emits; the endpoint of one
 * side is typed by its own description and the other side's.
 */
export interface Side {
  calls: object;
  events: object;
}

type Method = (...args: never[]) => Promise<unknown>;
type Args<F> = F extends (...args: infer P) => unknown ? P : never;
type Result<F> = F extends (...args: never[]) => Promise<infer R> ? R : never;

export type Handlers<Calls> = { [M in keyof Calls]: Calls[M] extends Method ? Calls[M] : never };

type Message =
  | { kind: 'call'; id: number; method: string; args: unknown[] }
  | { kind: 'reply'; id: number; ok: true; result: unknown }
  | { kind: 'reply'; id: number; ok: false; error: RpcErrorBody }
  | { kind: 'event'; event: string; payload: unknown };

/** A worker, or a worker's parentPort. */
export interface MessageTarget {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class PortEndpoint<Mine extends Side, Theirs extends Side> {
  private nextId = 1;
  private closedBy: Error | null = null;
  private handlers: Partial<Record<string, Method>> = {};
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  constructor(private readonly target: MessageTarget) {
    target.on('message', (message) => this.receive(message as Message));
  }

  /** Answers the other side's calls from now on; a call that comes earlier is refused. */
  serve(handlers: Handlers<Mine['calls']>): void {
    this.handlers = handlers as Record<string, Method>;
  }

  call<M extends keyof Theirs['calls'] & string>(method: M, ...args: Args<Theirs['calls'][M]>): Promise<Result<Theirs['calls'][M]>> {
    if (this.closedBy) return Promise.reject(this.closedBy);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.post({ kind: 'call', id, method, args });
    });
  }

  emit<E extends keyof Mine['events'] & string>(event: E, payload: Mine['events'][E]): void {
    if (!this.closedBy) this.post({ kind: 'event', event, payload });
  }

  on<E extends keyof Theirs['events'] & string>(event: E, listener: (payload: Theirs['events'][E]) => void): void {
    const listeners = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, listeners);
    listeners.add(listener as (payload: never) => void);
  }

  /** Rejects every pending and later call with `reason`: the other side is gone. */
  close(reason: Error): void {
    if (this.closedBy) return;
    this.closedBy = reason;
    for (const pending of this.pending.values()) pending.reject(reason);
    this.pending.clear();
  }

  private receive(message: Message): void {
    if (this.closedBy) return;
    if (message.kind === 'call') {
      void this.answer(message.id, message.method, message.args);
    } else if (message.kind === 'reply') {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.ok) pending?.resolve(message.result);
      else pending?.reject(errorFromWire(message.error));
    } else {
      for (const listener of this.listeners.get(message.event) ?? []) (listener as (payload: unknown) => void)(message.payload);
    }
  }

  private async answer(id: number, method: string, args: unknown[]): Promise<void> {
    let reply: Message;
    try {
      const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
      if (!handler) throw new TypeError(`No such call: ${method}`);
      reply = { kind: 'reply', id, ok: true, result: await (handler as (...all: unknown[]) => Promise<unknown>)(...args) };
    } catch (error) {
      reply = { kind: 'reply', id, ok: false, error: errorToWire(error) };
    }
    if (!this.closedBy) this.post(reply);
  }

  private post(message: Message): void {
    this.target.postMessage(message);
  }
}
