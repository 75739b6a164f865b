/**
 * Sustained live events in the preview: the stand-in core sends events at
 * a steady rate for a second (a batch every 20 ms), the service's task turns
 * each into a notification in the phone's shade. The lag is the time from
 * the last batch sent to its last event in the shade; a rate is held when
 * the core sent it in time and the lag stayed within 50 ms. Rates rise
 * until one is not held; the figure is the highest rate held, per round.
 * Goal: ≥ 100,000 events/s in the median round.
 *
 *   npx tsx bench/live_events_sustained.ts [rounds=3]
 */
import type { StandinControl } from '../host/test_support/standin_control';
import { waitFor } from '../host/test_support/wait_for';
import { reportFigure } from './support/figures';
import { eventsText, startServiceWithLiveEvents, waitForEventStream } from './support/live_event_service';
import { withScreenBench, type ScreenBench } from './support/screen_probe';
import { median } from './support/stats';

const ROUNDS = Number(process.argv[2] ?? 3);
const RATES = [25_000, 50_000, 100_000, 150_000, 200_000, 300_000];
const BATCH_MS = 20;
const SECONDS = 1;
const LAG_LIMIT_MS = 50;
const GOAL = 100;

interface Attempt {
  rate: number;
  /** The rate the core was actually given the events at. */
  sentRate: number;
  lagMs: number;
  /** The core dropped the task's stream: its queue for the stream outgrew the core's bound (a reader too slow). */
  dropped: boolean;
}

/** Past this the last event is taken as never coming; at a rate the task cannot follow, it does not. */
const SHOWN_WITHIN_MS = 5_000;

/** Sends `rate` events a second for SECONDS, batch by batch on the clock, then waits for the last in the shade. */
async function attempt(core: StandinControl, panel: ScreenBench['panel'], rate: number, tag: string): Promise<Attempt> {
  const perBatch = Math.round((rate * BATCH_MS) / 1000);
  const batches = (SECONDS * 1000) / BATCH_MS;
  const texts = Array.from({ length: batches }, (_, batch) => eventsText(tag, batch * perBatch, perBatch));
  const started = performance.now();
  let dropped = false;
  for (let batch = 0; batch < batches && !dropped; batch += 1) {
    const due = started + batch * BATCH_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    dropped = (await core.send('emit?raw=1', texts[batch])) === '{"delivered":0}';
  }
  const sentAt = performance.now();
  const sentRate = (batches * perBatch) / ((sentAt - started) / 1000);
  if (dropped) return { rate, sentRate, lagMs: Number.POSITIVE_INFINITY, dropped };
  const last = `主播 ${tag}-${batches * perBatch - 1} 已開播`;
  const shown = await waitFor(async () => (await panel.call('panel', 'deviceState')).shade.notifications[0]?.title === last, {
    timeoutMs: SHOWN_WITHIN_MS,
    intervalMs: 2,
    what: 'the last event in the shade',
  }).then(
    () => true,
    () => false,
  );
  return { rate, sentRate, lagMs: shown ? performance.now() - sentAt : Number.POSITIVE_INFINITY, dropped };
}

const held = (result: Attempt) => result.lagMs <= LAG_LIMIT_MS && result.sentRate >= 0.95 * result.rate;

function whyNotHeld(result: Attempt): string {
  if (result.dropped) return 'not held: the core dropped the stream, the task reading too slowly';
  if (result.lagMs === Number.POSITIVE_INFINITY) return `not held: the last event not shown within ${SHOWN_WITHIN_MS / 1000} s`;
  // The daemon runs in this process: a rate not sent in time is the preview's limit as much as the task's.
  return result.lagMs > LAG_LIMIT_MS ? 'not held: lag' : 'not held: the events could not be sent that fast';
}

async function main(): Promise<void> {
  const highest: number[] = [];
  await withScreenBench(async (bench) => {
    const { panel } = bench;
    const core = await startServiceWithLiveEvents(bench);
    // A first pass at the lowest rate warms the path; it is printed, not counted.
    const warm = await attempt(core, panel, RATES[0], 'warm-up');
    console.log(`  warm-up: ${RATES[0]} events/s, lag ${warm.lagMs.toFixed(1)} ms (not counted)`);
    for (let round = 0; round < ROUNDS; round += 1) {
      let best = 0;
      for (const rate of RATES) {
        const result = await attempt(core, panel, rate, `${round}-${rate}`);
        console.log(`  round ${round + 1}: ${rate} events/s asked, ${Math.round(result.sentRate)} sent, lag ${result.lagMs.toFixed(1)} ms: ${held(result) ? 'held' : whyNotHeld(result)}`);
        if (!held(result)) {
          // A dropped stream comes back after the task's reconnect delay; the next rate starts on a live one.
          await waitForEventStream(core, 'the task to open its event stream again');
          break;
        }
        best = rate;
      }
      highest.push(best / 1000);
    }
  });
  reportFigure({
    figure: `sustained live events in the preview: highest rate held for ${SECONDS} s with the last event shown within ${LAG_LIMIT_MS} ms`,
    project: `${median(highest).toFixed(0)} k events/s (median round)`,
    baseline: `rates tried: ${RATES.map((rate) => `${rate / 1000}k`).join(', ')}/s`,
    rounds: highest,
    unit: ' k/s',
    goal: { atLeast: GOAL },
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
