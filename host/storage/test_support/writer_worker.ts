/*
 * Runs one write plan in a worker thread and posts back success or the error's text.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { writeRounds, type WritePlan } from './write_rounds';

writeRounds(workerData as WritePlan).then(
  () => parentPort?.postMessage({ ok: true }),
  (error: unknown) => parentPort?.postMessage({ ok: false, message: String(error) }),
);
