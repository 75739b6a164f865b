/*
 * Joins two endpoints by a real message channel within one thread and checks calls, errors, events
 * and closing between them. Each test makes its own pair, and the right side serves only once
 * serveRight is called, so a test decides whether a message arrives before or after that. Messages
 * on a port keep their order, which several tests rely on.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { FileSystemError } from '../../src/platform/file_system';
import { MethodChannelError } from '../../src/platform/method_channel';
import { PortEndpoint, type MessageTarget } from './port_endpoint';

interface Left {
  calls: { double(value: number): Promise<number> };
  events: { tick: number };
}
interface Right {
  calls: {
    echo(text: string, times: number): Promise<string>;
    fail(kind: string): Promise<void>;
    slow(): Promise<void>;
  };
  events: { said: string };
}

const open: MessagePort[] = [];
// An open port with a listener keeps the process alive. splice(0) also empties the list, so no
// port is closed again after a later test.
afterEach(() => open.splice(0).forEach((port) => port.close()));

function pair() {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  return {
    left: new PortEndpoint<Left, Right>(port1 as MessageTarget),
    right: new PortEndpoint<Right, Left>(port2 as MessageTarget),
  };
}

const failures: Record<string, Error> = {
  channel: new MethodChannelError('INVALID_ARGUMENT', 'bad type'),
  files: new FileSystemError('EACCES', 'EACCES: permission denied'),
  range: new RangeError('too far'),
};

/**
 * Unless a test passes its own promise, slow never settles.
 */
function serveRight(right: PortEndpoint<Right, Left>, slow: Promise<void> = new Promise(() => undefined)) {
  right.serve({
    echo: async (text, times) => text.repeat(times),
    fail: async (kind) => {
      throw failures[kind];
    },
    slow: () => slow,
  });
}

describe('PortEndpoint', () => {
  it('answers calls both ways, each with its own result', async () => {
    const { left, right } = pair();
    serveRight(right);
    left.serve({ double: async (value) => value * 2 });
    // Both calls carry id 1, as each endpoint counts for itself; each finds its answer in its own
    // map of pending calls.
    const [echoed, doubled] = await Promise.all([left.call('echo', 'ab', 3), right.call('double', 21)]);
    expect(echoed).toBe('ababab');
    expect(doubled).toBe(42);
  });

  // The first two classes are restored on the calling side; the RangeError is only required to be
  // an Error that keeps its name and message.
  it.each([
    ['channel', MethodChannelError, { code: 'INVALID_ARGUMENT', message: 'bad type' }],
    ['files', FileSystemError, { code: 'EACCES' }],
    ['range', Error, { name: 'RangeError', message: 'too far' }],
  ])('re-raises a %s failure of the other side with its class and code', async (kind, type, shape) => {
    const { left, right } = pair();
    serveRight(right);
    const failure = await left.call('fail', kind).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject(shape);
  });

  it('refuses a call before the other side serves, and a method it does not have', async () => {
    const { left, right } = pair();
    // Awaited before serveRight, so the refusal is certain to come from an endpoint with no
    // handlers yet.
    await expect(left.call('echo', 'a', 1)).rejects.toMatchObject({ name: 'TypeError' });
    serveRight(right);
    const unknown = left as unknown as { call(method: string): Promise<unknown> };
    // Every plain object inherits a constructor, so a simple lookup would find one; only the
    // handlers' own members count as calls.
    await expect(unknown.call('constructor')).rejects.toMatchObject({ name: 'TypeError' });
    expect(await left.call('echo', 'a', 1)).toBe('a');
  });

  it('delivers events to every listener, in order', async () => {
    const { left, right } = pair();
    const heard: string[] = [];
    left.on('said', (text) => heard.push(`first ${text}`));
    left.on('said', (text) => heard.push(`second ${text}`));
    right.emit('said', 'one');
    right.emit('said', 'two');
    // Served only after the events were sent: events need no handlers, but the echo used to wait
    // for them does.
    serveRight(right);
    // The answer travels behind the events on the same port.
    await left.call('echo', '', 1);
    expect(heard).toEqual(['first one', 'second one', 'first two', 'second two']);
  });

  it('rejects pending and later calls once closed, and ignores a late answer', async () => {
    const { left, right } = pair();
    let finish: () => void = () => undefined;
    // The promise's executor runs at once, so finish is already the real resolver when it is
    // called below.
    serveRight(right, new Promise((resolve) => (finish = resolve)));
    const pending = left.call('slow');
    // Closing happens in the same turn as the call, before an answer can arrive. The answer
    // released by finish then reaches a closed endpoint and is dropped.
    left.close(new Error('gone'));
    finish();
    await expect(pending).rejects.toThrow('gone');
    await expect(left.call('echo', 'a', 1)).rejects.toThrow('gone');
  });
});
