import { appendFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';

// A task worker that says when it was loaded, on the machine's wall clock:
// in a line of the file "loads" beside the bundle as it loads, and to the
// daemon once it is handed a run. It fails while loading, as a broken bundle
// would, while a file named "fail-at-load" lies beside the bundle.
const loadedAt = performance.timeOrigin + performance.now();
if (existsSync(path.join(__dirname, 'fail-at-load'))) throw new Error('The probe failed to load');
appendFileSync(path.join(__dirname, 'loads'), `${loadedAt}\n`);

parentPort?.on('message', (message: { kind?: string; event?: string }) => {
  if (message.kind === 'event' && message.event === 'begin') parentPort?.postMessage({ loadedAt });
  if (message.kind === 'event' && message.event === 'end') parentPort?.close();
});
