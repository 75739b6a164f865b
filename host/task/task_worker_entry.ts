import { parentPort } from 'node:worker_threads';

import { startCallback } from '../../src/foreground/kestrow_task_handler';
import { installFacilities } from '../../src/platform/facilities';
import { closeProcessFiles } from '../facilities/node_process_files';
import { PortEndpoint, type MessageTarget } from './port_endpoint';
import { taskFacilities } from './task_facilities';
import type { DaemonSide, TaskSide, TaskWorkerData } from './task_protocol';
import { WorkerForegroundTask } from './worker_foreground_task';

// One service run's task context: a worker of its own, as the foreground
// service is a context of its own on the phone. The entry is bundled into
// this worker; on the phone the screen hands its callback to the facility
// instead. The worker may be started before its run: everything above is
// loaded then, and the task begins once the daemon hands over the run's data.
const daemon = new PortEndpoint<TaskSide, DaemonSide>(parentPort as MessageTarget);
let begun = false;

function begin(data: TaskWorkerData): void {
  if (begun) return;
  begun = true;
  const foregroundTask = new WorkerForegroundTask(daemon);
  const calls = foregroundTask.calls();
  daemon.serve({
    ...calls,
    // The worker is ended once the destroy has answered; the process files it kept open would outlive it.
    destroy: () => calls.destroy().finally(closeProcessFiles),
  });
  installFacilities(taskFacilities(data, daemon, foregroundTask));
  startCallback();
  foregroundTask.begin();
}

daemon.on('begin', begin);
daemon.on('end', () => {
  if (!begun) parentPort?.close();
});
