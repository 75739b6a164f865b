// The stand-in core's request time limit on the real clock: without
// KESTROW_STANDIN_REQUEST_TIME_LIMIT_MS a connection has its 5 s, and a head
// that trickles in is cut off. The rest of the limits run with it short.
import { setUpStandinCore, startServing } from './harness';
import { expectTrickleCutOff } from './raw_client';

setUpStandinCore();

test('a request head that trickles in is cut off at the real 5 s limit', async () => {
  await startServing();
  await expectTrickleCutOff(5000);
}, 60000);
