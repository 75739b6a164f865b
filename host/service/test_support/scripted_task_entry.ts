import { parentPort } from 'node:worker_threads';

import { PortEndpoint, type MessageTarget } from '../../task/port_endpoint';
import type { DaemonSide, TaskSide } from '../../task/task_protocol';

// A task worker without the app: each step asks the daemon first, so the
// test, which answers the daemon's calls, decides when it finishes. Like the
// real entry, it begins only when the daemon hands it its run.
//   onStart        waits for sdkLevel
//   repeat         waits for connectivity, then updateService
//   buttonPressed  "stop" asks for the stop; "crash" throws outside any call
//   destroy        updateService (ignored by then), then showNotification
const daemon = new PortEndpoint<TaskSide, DaemonSide>(parentPort as MessageTarget);
let repeats = 0;
let started: Promise<void> = Promise.resolve();

daemon.serve({
  repeat: async () => {
    await daemon.call('connectivity');
    repeats += 1;
    await daemon.call('updateService', { title: 'repeat', text: String(repeats) });
  },
  buttonPressed: async (id) => {
    if (id === 'stop') await daemon.call('stopService');
    if (id === 'crash') {
      setImmediate(() => {
        throw new Error('scripted crash');
      });
    }
  },
  destroy: async () => {
    await started;
    await daemon.call('updateService', { title: 'destroy', text: '' });
    await daemon.call('showNotification', {
      id: 1,
      title: 'destroyed',
      body: '',
      channel: { id: 'c', name: 'c', description: '', importance: 'low', sound: false, vibration: false, lights: false, badge: false },
      importance: 'low',
      priority: 'low',
    });
  },
});
daemon.on('end', () => parentPort?.close());
daemon.on('begin', () => {
  started = daemon.call('sdkLevel').then(() => daemon.emit('started', { failure: null }));
  daemon.emit('ready', null);
});
