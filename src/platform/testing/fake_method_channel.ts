import { MethodChannelError, type MethodChannel } from '../method_channel';
import { Journal } from './journal';

type Reply = (args: Record<string, unknown> | undefined) => unknown;

/**
 * A method channel with a scripted reply per method; records every call. A
 * method without a reply fails as an unimplemented method does.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  private readonly replies = new Map<string, Reply>();

  constructor(
    private readonly name = 'channel',
    private readonly journal = new Journal(),
  ) {}

  /** Answers `method` with `value` from now on. */
  answer(method: string, value: unknown): this {
    return this.reply(method, () => value);
  }

  /** Makes `method` fail with `error` from now on. */
  fail(method: string, error: Error = new MethodChannelError('ERROR', `${method} failed`)): this {
    return this.reply(method, () => {
      throw error;
    });
  }

  /** Answers `method` through a function, which may return a promise the test settles. */
  reply(method: string, reply: Reply): this {
    this.replies.set(method, reply);
    return this;
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    this.journal.record(`${this.name}.${method}`);
    const reply = this.replies.get(method);
    if (!reply) throw new MethodChannelError('NOT_IMPLEMENTED', `No reply for ${method}`);
    return reply(args);
  }

  /** The calls of one method, oldest first. */
  callsOf(method: string): (Record<string, unknown> | undefined)[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}
