/*
 * Checks that a stop gets through while a repeat event hangs on an answer that never ends. Events
 * are sent by hand into the runner, the handler works through the installed facilities, and the
 * outcome is read from the saved values, the channel's messages and the fake core's stop count.
 */
import type { NativeTaskEvent } from '../../../../modules/kestrow-foreground';
import { startCallback } from '@/foreground/kestrow_task_handler';
import { CORE_BASE_URL } from '@/shared/core_address';

import { installFacilities } from '../../facilities';
import { installFakeFacilities } from '../../testing';
import { AndroidForegroundTaskContext } from './android_task_context';
import { TaskMessageChannel } from './task_messages';
import { ForegroundTaskRunner } from './task_runner';

// The Android runner with the real task handler, over the facility fakes, and
// a core that sends the head of every answer and never finishes the body.

const settle = () => new Promise((resolve) => setImmediate(resolve));

function stalledServiceRun() {
  const fakes = installFakeFacilities();
  const stalled = { status: 200, chunks: ['['], ending: 'open' } as const;
  fakes.http.on(CORE_BASE_URL, stalled).on(`${CORE_BASE_URL}record/list`, stalled);
  const listeners = new Set<(event: NativeTaskEvent) => void>();
  const send = (event: NativeTaskEvent) => [...listeners].forEach((listener) => listener(event));
  const saved: string[] = [];
  const messages: unknown[] = [];
  const channel = new TaskMessageChannel();
  channel.add((message) => messages.push(message));
  const context = new AndroidForegroundTaskContext(
    {
      saveData: async (key, encoded) => (saved.push(`${key}=${encoded}`), true),
      updateNotification: async () => true,
      // As the service does: a stop it was asked for reaches the task as its destroy.
      stopService: async () => (setImmediate(() => send({ kind: 'destroy' })), true),
    },
    channel,
  );
  // The entry's handler has to land in this context, because takeHandler reads it from here;
  // otherwise the run would reject for want of a handler.
  installFacilities({ foregroundTask: context });
  const runner = new ForegroundTaskRunner({
    events: {
      addListener: (listener) => {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
      attach: async () => undefined,
    },
    installFacilities: () => undefined,
    takeHandler: () => context.takeHandler(),
  });
  runner.useEntry(startCallback);
  return { ...fakes, runner, send, saved, messages };
}

describe('ForegroundTaskRunner, while a repeat event waits on a stalled core', () => {
  // The button takes the longer way: its handler asks for the stop, and the fake service answers
  // with a destroy in a later turn. Only that way counts as stopped by the user.
  it.each<[string, NativeTaskEvent, boolean]>([
    ['the destroy', { kind: 'destroy' }, false],
    ['the notification’s stop button', { kind: 'button', id: 'stop' }, true],
  ])('runs %s at once: the core is stopped and the screen told', async (_case, event, stoppedByUser) => {
    const run = stalledServiceRun();
    let ended = false;
    const running = run.runner.run().then(() => (ended = true));
    // Several turns, since the start may go through more waits than one setImmediate covers.
    for (let turn = 0; turn < 5; turn += 1) await settle();
    expect(run.saved).toEqual(['core_running=true']);
    run.send({ kind: 'repeat' });
    for (let turn = 0; turn < 5; turn += 1) await settle();
    // One request shows that the repeat event has reached the stalled answer before the stop is
    // sent.
    expect(run.http.requestsTo(CORE_BASE_URL)).toHaveLength(1);

    run.send(event);
    // The loop is bounded, so a stop held up behind the repeat event fails the check below instead
    // of hanging the test.
    for (let turn = 0; turn < 10 && !ended; turn += 1) await settle();

    expect(ended).toBe(true);
    expect(run.nativeCore.stopCalls).toBe(1);
    expect(run.messages).toContainEqual({ type: 'service_stopped', stoppedByUser });
    expect(run.saved).toEqual(['core_running=true', 'core_running=false']);
    await running;
  });
});
