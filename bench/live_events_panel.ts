/**
 * A burst of live events with the device panel open: 10,000 events from the
 * stand-in core reach the service's task, become notifications in the
 * phone's shade, and the panel in Chromium follows the shade. Figures: the
 * daemon's resident memory growth over the burst (goal ≤ 64 MiB) and the
 * round trip of a call made every 20 ms during the burst (goal p95 ≤ 100 ms),
 * against the same call's round trip while the phone is idle, measured just
 * before. The call is one the panel makes (the page holds the screen), and
 * answers once the daemon has handled it. The daemon runs in this process, so its
 * resident size is this process's.
 *
 *   npx tsx bench/live_events_panel.ts [events per round]
 */
import { waitFor } from '../host/test_support/wait_for';
import { reportFigure } from './support/figures';
import { eventsText, startServiceWithLiveEvents } from './support/live_event_service';
import { withScreenBench } from './support/screen_probe';
import { median, percentile } from './support/stats';

const EVENTS = Number(process.argv[2] ?? 10_000);
const ROUNDS = 7;
const EVENTS_PER_POST = 500;
const PROBE_INTERVAL_MS = 20;
const MIB = 1024 * 1024;

/** Calls `call` every interval until stopped; answers each round trip in ms. */
function probeRoundTrips(call: () => Promise<unknown>): { stop(): Promise<number[]> } {
  const trips: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await call();
      trips.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, PROBE_INTERVAL_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return trips;
    },
  };
}

async function main(): Promise<void> {
  const growth: number[] = [];
  const busyTrips: number[][] = [];
  const idleTrips: number[] = [];
  await withScreenBench(async (bench) => {
    const { panel } = bench;
    const core = await startServiceWithLiveEvents(bench);
    const ping = () => panel.call('panel', 'setConnection', 'wifi');
    for (let round = 0; round < ROUNDS; round++) {
      const idle = probeRoundTrips(ping);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      idleTrips.push(...(await idle.stop()));

      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
      const busy = probeRoundTrips(ping);
      for (let from = 0; from < EVENTS; from += EVENTS_PER_POST) {
        await core.send('emit?raw=1', eventsText(round, from, Math.min(EVENTS_PER_POST, EVENTS - from)));
      }
      const last = `主播 ${round}-${EVENTS - 1} 已開播`;
      await waitFor(async () => (await panel.call('panel', 'deviceState')).shade.notifications[0]?.title === last, {
        timeoutMs: 120_000,
        intervalMs: 100,
        what: 'the last event in the shade',
      });
      busyTrips.push(await busy.stop());
      clearInterval(sampler);
      growth.push((Math.max(peak, process.memoryUsage().rss) - before) / MIB);
    }
  });
  const idleText = `idle round trip p95 ${percentile(idleTrips, 0.95).toFixed(1)} ms, median ${median(idleTrips).toFixed(1)} ms`;
  reportFigure({
    figure: `live events with the panel open: daemon resident growth over ${EVENTS} events`,
    project: `${median(growth).toFixed(1)} MiB (median round)`,
    baseline: 'goal 64 MiB',
    rounds: growth,
    unit: 'MiB',
    goal: { atMost: 64 },
  });
  reportFigure({
    figure: `live events with the panel open: call round trip during ${EVENTS} events, p95`,
    project: `p95 ${percentile(busyTrips.flat(), 0.95).toFixed(1)} ms over ${busyTrips.flat().length} calls`,
    baseline: idleText,
    rounds: busyTrips.map((trips) => percentile(trips, 0.95)),
    unit: 'ms',
    goal: { atMost: 100 },
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
