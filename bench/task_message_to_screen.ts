/**
 * Time from the task worker posting a task message to the status line
 * showing its outcome, in the host preview with the stand-in core. Each cycle
 * starts the service and ends it one of two ways: the notification's stop
 * button ("service_stopped" → "已停止") or a core death found by a repeat
 * event ("backend_dead" → "沒有回應"). The start is taken in the worker as it
 * posts the message (bench/support/worker_message_stamps.ts); the end in the
 * page, as the status text enters the document (commit) and at the next
 * frame (drawn). The two clocks are the machine's wall clock in both
 * processes, their offset measured in the same run and taken off. Also the
 * page's share alone: the message as the socket delivers it, before the
 * app's own listener, to the commit. The reference, for the same messages in
 * the same page: the next frame after the arrival, when a change made at
 * once would be drawn. Rounds of 20 messages, 7 of them: a round's p95 is
 * its second-slowest message, so rounds spread more than 2x on a loaded
 * machine and the median needs that many to stand on. The wait for each
 * outcome does not poll the page, whose thread the time is taken on. Goal:
 * p95 of the worker to the commit ≤ 16 ms (one frame) in the median round.
 *
 *   npx tsx bench/task_message_to_screen.ts [cycles, a multiple of 20]
 */
import { waitFor } from '../host/test_support/wait_for';
import type { PanelApi } from '../src/platform/host/protocol';
import { reportFigure } from './support/figures';
import { median, percentile } from './support/stats';
import { withScreenBench, type ProbeRecord, type ScreenBench } from './support/screen_probe';
import { stampWorkerMessages, type PostedMessage } from './support/worker_message_stamps';

const ROUND_CYCLES = 20;
const ROUNDS = 7;
const CYCLES = Number(process.argv[2] ?? ROUNDS * ROUND_CYCLES);
const GOAL_MS = 16;
const RUNNING = 'Kestrow 系統服務運行中';

interface Ending {
  message: string;
  status: string;
  trigger(panel: ScreenBench['panel']): Promise<void>;
}

const ENDINGS: Ending[] = [
  {
    message: 'service_stopped',
    status: 'Kestrow 系統服務已停止',
    trigger: (panel) => panel.call('panel', 'pressNotificationButton', 'stop'),
  },
  {
    message: 'backend_dead',
    status: 'Kestrow 系統服務沒有回應，請稍後再試',
    trigger: async (panel) => {
      await panel.call('panel', 'coreControl', { control: 'die' });
      // The task may still be busy with its last repeat event.
      await waitFor(() => panel.call('panel', 'repeatNow'), { timeoutMs: 20_000, intervalMs: 20, what: 'a repeat event' });
    },
  },
];

interface Sample {
  message: string;
  /** From the worker's post to the commit. */
  posted: number;
  /** From the page's arrival to the commit. */
  commit: number;
  drawn: number;
  /** The next frame after the arrival. */
  frame: number;
}

async function main(): Promise<void> {
  const samples: Sample[] = [];
  const stamps = stampWorkerMessages();
  let clock = { offsetMs: 0, withinMs: 0 };
  await withScreenBench(async ({ app, panel, waitForStatus, statusShown, takeRecord, pageClockOffset }) => {
    clock = await pageClockOffset();
    console.log(`The page's wall clock runs ${clock.offsetMs.toFixed(2)} ms ahead of the daemon's (known within ${clock.withinMs.toFixed(2)} ms)`);
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      const ending = ENDINGS[cycle % ENDINGS.length];
      await app.getByTestId('power-button').click();
      await waitForStatus(RUNNING, 20_000);
      await takeRecord();
      stamps.take();
      await ending.trigger(panel);
      await statusShown(ending.status);
      samples.push(latencies(await takeRecord(), stamps.take(), clock.offsetMs, ending));
      await waitFor(async () => (await deviceState(panel)).service.phase === 'stopped', {
        timeoutMs: 20_000,
        intervalMs: 20,
        what: 'the service to stop',
      });
    }
  }).finally(() => stamps.close());
  console.log(`Task message posted → status shown, ${samples.length} messages (${ENDINGS.map((ending) => ending.message).join(', ')})`);
  const of = (values: Sample[], pick: (sample: Sample) => number) => values.map(pick);
  for (const { message } of ENDINGS) {
    const commits = of(samples.filter((sample) => sample.message === message), (sample) => sample.posted);
    console.log(`  commit after "${message}" was posted: median ${median(commits).toFixed(1)} ms, p95 ${percentile(commits, 0.95).toFixed(1)} ms, max ${Math.max(...commits).toFixed(1)} ms`);
  }
  const rounds: Sample[][] = [];
  for (let start = 0; start < samples.length; start += ROUND_CYCLES) rounds.push(samples.slice(start, start + ROUND_CYCLES));
  const p95 = (pick: (sample: Sample) => number) => rounds.map((round) => percentile(of(round, pick), 0.95));
  const frame = `the next frame after the arrival, p95 ${median(p95((sample) => sample.frame)).toFixed(1)} ms`;
  reportFigure({
    figure: `task message posted by the worker → status committed, p95 of ${ROUND_CYCLES} messages`,
    project: `median ${median(of(samples, (sample) => sample.posted)).toFixed(1)} ms, p95 ${percentile(of(samples, (sample) => sample.posted), 0.95).toFixed(1)} ms over all`,
    baseline: `${frame}; clocks compared within ${clock.withinMs.toFixed(2)} ms`,
    rounds: p95((sample) => sample.posted),
    unit: 'ms',
    goal: { atMost: GOAL_MS },
  });
  reportFigure({
    figure: `task message arrived in the page → status committed, p95 of ${ROUND_CYCLES} messages`,
    project: `median ${median(of(samples, (sample) => sample.commit)).toFixed(1)} ms`,
    baseline: frame,
    rounds: p95((sample) => sample.commit),
    unit: 'ms',
    goal: {},
  });
  reportFigure({
    figure: `task message → status drawn (the frame after the commit), p95 of ${ROUND_CYCLES} messages`,
    project: `median ${median(of(samples, (sample) => sample.drawn)).toFixed(1)} ms`,
    baseline: frame,
    rounds: p95((sample) => sample.drawn),
    unit: 'ms',
    goal: {},
  });
}

/**
 * The worker's post and the page's arrival to the status in the document,
 * the arrival to the frame after the commit and to the frame after itself.
 * `offsetMs`: how far the page's wall clock runs ahead of this process's.
 */
function latencies(record: ProbeRecord, posts: PostedMessage[], offsetMs: number, ending: Ending): Sample {
  const post = posts.find((entry) => entry.type === ending.message);
  const arrival = record.arrivals.find((entry) => entry.type === ending.message);
  const shown = record.statuses.find((status) => status.text === ending.status);
  if (!post || !arrival || !shown) {
    throw new Error(`"${ending.message}" ${post ? 'posted' : 'never posted'}, ${arrival ? 'arrived' : 'never arrived'}; "${ending.status}" ${shown ? 'shown' : 'never shown'}`);
  }
  const shownOnOurClock = record.timeOrigin + shown.at - offsetMs;
  return {
    message: ending.message,
    posted: shownOnOurClock - post.at,
    commit: shown.at - arrival.at,
    drawn: shown.drawnAt - arrival.at,
    frame: arrival.frameAt - arrival.at,
  };
}

function deviceState(panel: ScreenBench['panel']): ReturnType<PanelApi['deviceState']> {
  return panel.call('panel', 'deviceState');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
