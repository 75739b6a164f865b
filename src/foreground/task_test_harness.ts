import { installFakeFacilities, type FakeHttpAnswer } from '@/platform/testing';

import { CORE_BASE_URL } from '@/shared/core_address';
import { KestrowTaskHandler } from './kestrow_task_handler';

/** Test support for the task handler: fakes of one service run and the core's loopback answers. */

export const PING_URL = CORE_BASE_URL;
export const RECORD_LIST_URL = `${CORE_BASE_URL}record/list`;
/** The token of 24 zero bytes, which the fake secure random hands out. */
export const ZERO_TOKEN = 'A'.repeat(32);
export const SSE_URL = `${CORE_BASE_URL}notify/sse?token=${ZERO_TOKEN}`;

export const ANSWERING: FakeHttpAnswer = { status: 200, chunks: ['Kestrow'] };
export const SILENT: FakeHttpAnswer = { error: 'connectionRefused' };
export const recordList = (json: string): FakeHttpAnswer => ({ status: 200, chunks: [json] });

/** The usage line of a notification whose sample is 0 % CPU and 85 MB. */
export const IDLE_USAGE = 'CPU: 0.0% • RAM: 85.0MB';

export function setUpServiceRun() {
  const fakes = installFakeFacilities();
  fakes.http.on(PING_URL, ANSWERING).on(RECORD_LIST_URL, recordList('[]'));
  fakes.processFiles.status = 'Name:\tkestrow\nRssAnon:\t   87040 kB\n';
  return { ...fakes, handler: new KestrowTaskHandler() };
}

/** Lets every promise chain that is ready run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
