/**
 * Time from a press of Start to the running state on screen, in the host
 * preview, less the screen's fixed 1 s pause before it asks for the service
 * (10 runs, median, min and max). Both ends are taken in the page, on its own
 * clock: the press as the click reaches the document, the running state as
 * its status text enters the document. The reference is the fixed pause
 * itself: the figure is what the service, the core and the confirmation add
 * to it.
 *
 *   npx tsx bench/service_start.ts
 */
import { median } from './support/stats';
import { withScreenBench } from './support/screen_probe';

const RUNS = 10;
const FIXED_PAUSE_MS = 1000;
const RUNNING = 'Kestrow 系統服務運行中';

async function main(): Promise<void> {
  const samples: number[] = [];
  await withScreenBench(async ({ app, waitForStatus, takeRecord }) => {
    for (let run = 0; run < RUNS; run += 1) {
      await takeRecord();
      await app.getByTestId('power-button').click();
      await waitForStatus(RUNNING, 20_000);
      const { presses, statuses } = await takeRecord();
      const shown = statuses.find((status) => status.text === RUNNING);
      if (presses.length !== 1 || !shown) throw new Error(`Run ${run}: ${presses.length} presses, running ${shown ? '' : 'not '}recorded`);
      samples.push(shown.at - presses[0] - FIXED_PAUSE_MS);
      await app.getByTestId('power-button').click();
      await waitForStatus(/^Kestrow 系統服務已停止$/);
    }
  });
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`Start pressed → running shown, less the fixed ${FIXED_PAUSE_MS} ms pause, ${RUNS} runs`);
  console.log(
    `  median ${median(samples).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms (goal: median ≤ 800 ms)`,
  );
}

void main();
