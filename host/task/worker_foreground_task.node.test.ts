/*
 * Checks the order in which the task's calls and messages reach the daemon's port. The target
 * under the port only records what is posted and never answers, so the tests judge posts, not
 * replies.
 */
import { PortEndpoint, type MessageTarget } from './port_endpoint';
import type { DaemonSide, TaskSide } from './task_protocol';
import { WorkerForegroundTask } from './worker_foreground_task';

/** The worker's side of its port, recording what it posts, in order. */
function recordingPort() {
  const posted: { kind: string; method?: string; event?: string }[] = [];
  const target: MessageTarget = { postMessage: (message) => posted.push(message as (typeof posted)[number]), on: () => undefined };
  return { posted, daemon: new PortEndpoint<TaskSide, DaemonSide>(target) };
}

describe('WorkerForegroundTask', () => {
  it('lets a save made right after a message reach the daemon first, so a screen reading on the message finds it', async () => {
    const { posted, daemon } = recordingPort();
    const task = new WorkerForegroundTask(daemon);
    task.sendDataToMain({ type: 'service_started', ok: true, result: 0 });
    // Not awaited, since the recording target never answers a call.
    void task.saveData('core_running', true);
    // One microtask turn is enough: the message was queued before this await, so it is posted
    // before the test resumes.
    await Promise.resolve();
    // Calls are named by `method` and events by `event`.
    expect(posted.map((message) => message.method ?? message.event)).toEqual(['saveData', 'message']);
  });

  it('delivers messages in the order they were sent', async () => {
    const { posted, daemon } = recordingPort();
    const task = new WorkerForegroundTask(daemon);
    task.sendDataToMain({ type: 'backend_dead', stoppedByUser: false });
    task.sendDataToMain({ type: 'service_stopped', stoppedByUser: false });
    await Promise.resolve();
    expect(posted.map((message) => (message as { payload?: { type: string } }).payload?.type)).toEqual(['backend_dead', 'service_stopped']);
  });
});
