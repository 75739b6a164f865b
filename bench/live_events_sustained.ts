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
import { connectScreen } from '../host/test_support/host_fixture';
import { StandinControl } from '../host/test_support/standin_control';
import { waitFor } from '../host/test_support/wait_for';
import { reportFigure } from './support/figures';
import { withScreenBench, type ScreenBench } from './support/screen_probe';
import { median } from './support/stats';

const ROUNDS = Number(process.argv[2] ?? 3);
const RATES = [25_000, 50_000, 100_000, 150_000, 200_000, 300_000];
const BATCH_MS = 20;
const SECONDS = 1;
const LAG_LIMIT_MS = 50;
const GOAL = 100;

function eventsText(tag: string, from: number, count: number): string {
  let text = '';
  for (let index = from; index < from + count; index++) {
    const event = { type: 'live_detected', room_id: index + 1, streamer_name: `主播 ${tag}-${index}`, room_title: `直播間 ${index}`, timestamp: 0 };
    text += `data: ${JSON.stringify(event)}\n\n`;
  }
  return text;
}

interface Attempt {
  rate: number;
  /** The rate the core was actually given the events at. */
  sentRate: number;
  lagMs: number;
}

/** Sends `rate` events a second for SECONDS, batch by batch on the clock, then waits for the last in the shade. */
async function attempt(core: StandinControl, panel: ScreenBench['panel'], rate: number, tag: string): Promise<Attempt> {
  const perBatch = Math.round((rate * BATCH_MS) / 1000);
  const batches = (SECONDS * 1000) / BATCH_MS;
  const texts = Array.from({ length: batches }, (_, batch) => eventsText(tag, batch * perBatch, perBatch));
  const started = performance.now();
  for (let batch = 0; batch < batches; batch += 1) {
    const due = started + batch * BATCH_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await core.send('emit?raw=1', texts[batch]);
  }
  const sentAt = performance.now();
  const last = `主播 ${tag}-${batches * perBatch - 1} 已開播`;
  await waitFor(async () => (await panel.call('panel', 'deviceState')).shade.notifications[0]?.title === last, {
    timeoutMs: 60_000,
    intervalMs: 2,
    what: 'the last event in the shade',
  });
  const lagMs = performance.now() - sentAt;
  return { rate, sentRate: (batches * perBatch) / ((sentAt - started) / 1000), lagMs };
}

const held = (result: Attempt) => result.lagMs <= LAG_LIMIT_MS && result.sentRate >= 0.95 * result.rate;

async function main(): Promise<void> {
  const highest: number[] = [];
  await withScreenBench(async ({ device, corePort, panel, app, waitForStatus }) => {
    // The bench's own screen connection stores the setting and takes the phone's one screen from the
    // page, which takes it back before its power button is pressed.
    const screen = await connectScreen(device);
    await screen.keyValueStore?.setItem('enable_sse_push', 'true');
    await app.getByTestId('screen-moved-use-here').click();
    await waitForStatus('Kestrow 系統服務未啟動');
    await app.getByTestId('power-button').click();
    await waitForStatus('Kestrow 系統服務運行中', 20_000);
    const core = new StandinControl(corePort);
    await waitFor(async () => (await core.send('emit?raw=1', '\n')) !== '{"delivered":0}', { timeoutMs: 20_000, what: 'the task to open its event stream' });
    // A first pass at the lowest rate warms the path; it is printed, not counted.
    const warm = await attempt(core, panel, RATES[0], 'warm-up');
    console.log(`  warm-up: ${RATES[0]} events/s, lag ${warm.lagMs.toFixed(1)} ms (not counted)`);
    for (let round = 0; round < ROUNDS; round += 1) {
      let best = 0;
      for (const rate of RATES) {
        const result = await attempt(core, panel, rate, `${round}-${rate}`);
        // The daemon runs in this process: a rate not sent in time is the preview's limit as much as the task's.
        const why = result.lagMs > LAG_LIMIT_MS ? 'not held: lag' : 'not held: the events could not be sent that fast';
        console.log(`  round ${round + 1}: ${rate} events/s asked, ${Math.round(result.sentRate)} sent, lag ${result.lagMs.toFixed(1)} ms: ${held(result) ? 'held' : why}`);
        if (!held(result)) break;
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
