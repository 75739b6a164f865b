/*
 * Drives the task runner with a scripted handler and a fake event source, then checks the task
 * context's messages and saved data. A runner test usually starts the run without awaiting it,
 * lets pending promises settle, sends events by hand and reads the handler's log for what began
 * and ended. A run that has a handler resolves only after onDestroy has finished, so such a test
 * must send a destroy before it awaits the run.
 */
import type { NativeTaskEvent } from '../../../../modules/kestrow-foreground';
import type { TaskHandler } from '../../foreground_task';
import { AndroidForegroundTaskContext } from './android_task_context';
import { TaskMessageChannel } from './task_messages';
import { ForegroundTaskRunner } from './task_runner';

/** Lets a test decide when each handler call finishes. */
class GatedHandler implements TaskHandler {
  readonly log: string[] = [];
  /**
   * Holds the resolver of each waiting call by step name; a second wait under the same name would
   * replace the first.
   */
  private readonly gates = new Map<string, () => void>();
  gated = new Set<string>();
  /**
   * A step named here logs its end before it throws, so a failed call still leaves both lines in
   * the log.
   */
  failing = new Set<string>();

  private async step(name: string): Promise<void> {
    this.log.push(`${name}:begin`);
    // The name is looked up when the step begins, so it has to be in `gated` before the call is
    // made.
    if (this.gated.has(name)) await new Promise<void>((resolve) => this.gates.set(name, resolve));
    this.log.push(`${name}:end`);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  open(name: string): void {
    // Taking the name out first lets later calls of this step pass straight through; only the call
    // already waiting needs its resolver.
    this.gated.delete(name);
    this.gates.get(name)?.();
  }

  onStart = () => this.step('start');
  onRepeatEvent = () => this.step('repeat');
  onDestroy = () => this.step('destroy');
  onNotificationButtonPressed = (id: string) => this.step(`button:${id}`);
}

/**
 * Wires a real context and runner over fake events, with `order` recording the set-up calls as
 * they happen. A null handler gives an entry that installs nothing.
 */
function harness(handler: GatedHandler | null) {
  const listeners = new Set<(event: NativeTaskEvent) => void>();
  const order: string[] = [];
  const context = new AndroidForegroundTaskContext(
    { saveData: async () => true, updateNotification: async () => true, stopService: async () => true },
    new TaskMessageChannel(),
  );
  const runner = new ForegroundTaskRunner({
    events: {
      addListener: (listener) => {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
      attach: async () => void order.push('attached'),
    },
    installFacilities: () => order.push('facilities'),
    takeHandler: () => context.takeHandler(),
  });
  runner.useEntry(() => {
    order.push('entry');
    if (handler) context.setTaskHandler(handler);
  });
  // The set is copied first, so a listener removed during delivery does not alter the round.
  const send = (event: NativeTaskEvent) => [...listeners].forEach((listener) => listener(event));
  return { runner, send, order, listeners };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so one wait carries a chain of
 * resolved promises on to its next real wait.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ForegroundTaskRunner', () => {
  it('installs the facilities, calls the entry, starts, then attaches', async () => {
    const handler = new GatedHandler();
    const { runner, send, order } = harness(handler);
    const run = runner.run();
    await settle();
    send({ kind: 'destroy' });
    await run;
    expect(order).toEqual(['facilities', 'entry', 'attached']);
    expect(handler.log).toEqual(['start:begin', 'start:end', 'destroy:begin', 'destroy:end']);
  });

  it('takes nothing before onStart has finished', async () => {
    const handler = new GatedHandler();
    handler.gated.add('start');
    const { runner, send } = harness(handler);
    const run = runner.run();
    await settle();
    // The listener takes these three at once, but chains their handler calls on onStart's promise,
    // which the gate still holds open.
    send({ kind: 'repeat' });
    send({ kind: 'button', id: 'stop' });
    send({ kind: 'destroy' });
    await settle();
    expect(handler.log).toEqual(['start:begin']);
    handler.open('start');
    await run;
    expect(handler.log.slice(0, 2)).toEqual(['start:begin', 'start:end']);
    // Looking at the begins alone checks the order in which the calls are made without tying the
    // test to where their ends fall.
    expect(handler.log.filter((line) => line.endsWith(':begin'))).toEqual(['start:begin', 'repeat:begin', 'button:stop:begin', 'destroy:begin']);
  });

  it('holds neither a button press nor the destroy behind a repeat event that has not finished', async () => {
    const handler = new GatedHandler();
    handler.gated.add('repeat');
    const { runner, send } = harness(handler);
    const run = runner.run();
    await settle();
    send({ kind: 'repeat' });
    await settle();
    send({ kind: 'button', id: 'stop' });
    send({ kind: 'destroy' });
    await run;
    // There is no repeat:end, as that gate is never opened. The run still resolves because it
    // waits for onDestroy alone, not for calls in progress.
    expect(handler.log).toEqual(['start:begin', 'start:end', 'repeat:begin', 'button:stop:begin', 'button:stop:end', 'destroy:begin', 'destroy:end']);
  });

  it('drops a repeat event while the previous one has not finished, and takes the next one after', async () => {
    const handler = new GatedHandler();
    handler.gated.add('repeat');
    const { runner, send } = harness(handler);
    const run = runner.run();
    await settle();
    send({ kind: 'repeat' });
    send({ kind: 'repeat' });
    send({ kind: 'repeat' });
    await settle();
    handler.open('repeat');
    // The busy flag clears only after the handler's promise has settled, so a repeat sent straight
    // after opening the gate would still be dropped.
    await settle();
    send({ kind: 'repeat' });
    await settle();
    send({ kind: 'destroy' });
    await run;
    // Of four repeat events, the first begins and waits, the next two find it busy, and the fourth
    // comes after it has ended: two begins.
    expect(handler.log.filter((line) => line === 'repeat:begin')).toHaveLength(2);
  });

  it('goes on after a failing call and ignores everything after the destroy', async () => {
    const handler = new GatedHandler();
    handler.failing.add('start');
    handler.failing.add('repeat');
    const { runner, send, listeners } = harness(handler);
    const run = runner.run();
    await settle();
    send({ kind: 'repeat' });
    send({ kind: 'destroy' });
    // The destroy sets its flag as it is received, so this repeat and the button press are dropped
    // even though onDestroy has not run yet.
    send({ kind: 'repeat' });
    send({ kind: 'button', id: 'stop' });
    await run;
    expect(handler.log).toEqual(['start:begin', 'start:end', 'repeat:begin', 'repeat:end', 'destroy:begin', 'destroy:end']);
    expect(listeners.size).toBe(0);
  });

  it('ends the run at once when the entry installs no handler', async () => {
    const { runner } = harness(null);
    // The runner throws before it adds a listener or attaches, so this run needs no destroy to
    // end.
    await expect(runner.run()).rejects.toThrow('no task handler');
  });
});

describe('AndroidForegroundTaskContext', () => {
  it('sends each listening screen its own copy of a message, and drops it when none listens', () => {
    const messages = new TaskMessageChannel();
    const context = new AndroidForegroundTaskContext(
      { saveData: async () => true, updateNotification: async () => true, stopService: async () => true },
      messages,
    );
    // Nobody listens yet, and the channel keeps no queue, so this message must not turn up in
    // `received` later.
    context.sendDataToMain({ type: 'service_started', ok: true, result: 0 });
    const received: unknown[] = [];
    const listener = (message: unknown) => {
      received.push(message);
      // Changes the very object just recorded. The second listener's copy is parsed separately and
      // must still read backend_dead.
      (message as Record<string, unknown>).type = 'changed';
    };
    messages.add(listener);
    messages.add((message) => received.push(message));
    context.sendDataToMain({ type: 'backend_dead', stoppedByUser: false });
    expect(received).toEqual([
      { type: 'changed', stoppedByUser: false },
      { type: 'backend_dead', stoppedByUser: false },
    ]);
  });

  it('saves shared data as JSON text and fails when Android could not write it', async () => {
    const saved: [string, string][] = [];
    let answer = true;
    // The comma expression records the call and then answers with the flag as it stands at that
    // moment, so flipping `answer` makes the next save fail.
    const context = new AndroidForegroundTaskContext(
      { saveData: async (key, encoded) => (saved.push([key, encoded]), answer), updateNotification: async () => true, stopService: async () => true },
      new TaskMessageChannel(),
    );
    await context.saveData('core_running', true);
    answer = false;
    await expect(context.saveData('core_running', false)).rejects.toThrow('could not be saved');
    // The refused save is listed too, since the value is encoded and handed over before the answer
    // is known.
    expect(saved).toEqual([
      ['core_running', 'true'],
      ['core_running', 'false'],
    ]);
  });
});
