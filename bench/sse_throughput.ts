// Lines per second of the live-event client against eventsource-parser plus
// JSON.parse on the same bytes, in interleaved rounds of the same run, as
// two figures (bench/support/sse_rounds.ts, run bundled as the task runs):
//  - frame and decode: the bytes to decoded events (Kestrow's SseEventReader,
//    the reader the client runs on every response body) against the parser,
//    JSON.parse and a plain event object built from what it gives;
//  - the whole client: the same with each event's texts and its show, the
//    Kestrow client fed by an in-memory response, against the reference
//    with plain texts and the same show.
// Each figure runs in a process of its own.
//   node --import tsx bench/sse_throughput.ts
//   KESTROW_SSE_CPU_PROF=<dir> ...   also writes each figure's CPU profile into <dir>
import path from 'node:path';

import { runBundled } from './support/run_bundled';

async function main(): Promise<void> {
  // Each figure in a process of its own (see sse_rounds.ts).
  const profileDir = process.env.KESTROW_SSE_CPU_PROF;
  const profile = profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`];
  for (const figure of ['decode', 'client']) {
    await runBundled(path.join(__dirname, 'support', 'sse_rounds.ts'), ['--expose-gc', ...profile], { KESTROW_SSE_FIGURE: figure });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
