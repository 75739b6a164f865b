/**
 * Time from a task message reaching the screen's page to the status line
 * showing its outcome, in the host preview with the stand-in core. Each cycle
 * starts the service and ends it one of two ways: the notification's stop
 * button ("service_stopped" → "已停止") or a core death found by a repeat
 * event ("backend_dead" → "沒有回應"). Both ends are taken in the page: the
 * message as the socket delivers it, before the app's own listener; the
 * status as its text enters the document (commit), and at the next frame
 * (drawn). The message's way from the task worker to the page is not in the
 * figure. Goal: p95 of commit ≤ 16 ms (one frame).
 *
 *   npx tsx bench/task_message_to_screen.ts [cycles]
 */
import { waitFor } from '../host/test_support/wait_for';
import type { PanelApi } from '../src/platform/host/protocol';
import { median, percentile } from './support/stats';
import { withScreenBench, type ProbeRecord, type ScreenBench } from './support/screen_probe';

const CYCLES = Number(process.argv[2] ?? 60);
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
  commit: number;
  drawn: number;
}

async function main(): Promise<void> {
  const samples: Sample[] = [];
  await withScreenBench(async ({ app, panel, waitForStatus, takeRecord }) => {
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      const ending = ENDINGS[cycle % ENDINGS.length];
      await app.getByTestId('power-button').click();
      await waitForStatus(RUNNING, 20_000);
      await takeRecord();
      await ending.trigger(panel);
      await waitForStatus(ending.status);
      const [commit, drawn] = latencies(await takeRecord(), ending);
      samples.push({ message: ending.message, commit, drawn });
      await waitFor(async () => (await deviceState(panel)).service.phase === 'stopped', {
        timeoutMs: 20_000,
        intervalMs: 20,
        what: 'the service to stop',
      });
    }
  });
  console.log(`Task message arrived → status shown, ${samples.length} messages (${ENDINGS.map((ending) => ending.message).join(', ')})`);
  const figures: [string, number[]][] = [
    ['commit', samples.map((sample) => sample.commit)],
    ['drawn', samples.map((sample) => sample.drawn)],
    ...ENDINGS.map(({ message }): [string, number[]] => [
      `commit after "${message}"`,
      samples.filter((sample) => sample.message === message).map((sample) => sample.commit),
    ]),
  ];
  for (const [name, values] of figures) {
    console.log(
      `  ${name}: median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`,
    );
  }
  console.log('  (goal: commit p95 ≤ 16 ms)');
}

/** The message's arrival to its status in the document, and to the frame after it. */
function latencies(record: ProbeRecord, ending: Ending): [number, number] {
  const arrival = record.arrivals.find((entry) => entry.type === ending.message);
  const shown = record.statuses.find((status) => status.text === ending.status);
  if (!arrival || !shown) throw new Error(`"${ending.message}" ${arrival ? 'arrived' : 'never arrived'}, "${ending.status}" ${shown ? 'shown' : 'never shown'}`);
  return [shown.at - arrival.at, shown.drawnAt - arrival.at];
}

function deviceState(panel: ScreenBench['panel']): ReturnType<PanelApi['deviceState']> {
  return panel.call('panel', 'deviceState');
}

void main();
