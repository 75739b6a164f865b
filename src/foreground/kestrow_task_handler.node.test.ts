// The task handler against the real stand-in core, loaded into this process
// through koffi as the host loads it. The core is one per process, so every
// case that starts it lives in this file and runs one after the other.
import { execFileSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { developerEnvironment, installCoreTaskRun } from '../../host/test_support/core_task_run';
import { freeLoopbackPort, portIsFree, StandinControl } from '../../host/test_support/standin_control';
import { TempDirs } from '../../host/test_support/temp_dirs';
import { waitFor } from '../../host/test_support/wait_for';
import { DEFAULT_CORE_LIBRARY, KoffiNativeCore } from '../../host/facilities/koffi_native_core';
import { resetFacilities } from '@/platform/facilities';

import { KestrowTaskHandler, type KestrowTaskHandlerOptions } from './kestrow_task_handler';

// Each case starts a real core and waits on real sockets and timers, which can outlast Jest's
// default limit.
jest.setTimeout(60000);

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Exactly 32 characters of the URL-safe Base64 alphabet, without padding. The token differs
 * between runs, so a test can check only its form.
 */
const TOKEN_FORM = /^[A-Za-z0-9_-]{32}$/;
const RUNNING_TITLE = 'Kestrow 系統服務運行中';
// The test process's own CPU share is sampled: on a busy machine it may pass 50 % and carry the flame.
const IDLE_LINE = /^\[ CPU: (?:🔥)?\d+\.\d% • RAM: \d+\.\dMB \]$/;
/**
 * Both patterns are anchored at the opening bracket, so a recording line cannot pass as an idle
 * one or the other way round.
 */
const RECORDING_LINE = /^\[ 錄製中 • CPU: (?:🔥)?\d+\.\d% • RAM: \d+\.\dMB \]$/;

/**
 * Created once in beforeAll and shared by the cases; what belongs to one case is installed by
 * startRun and taken down in afterEach.
 */
let core: KoffiNativeCore;
let corePort: number;
let control: StandinControl;
const temp = new TempDirs();

/** The run of the current case, destroyed after it unless the case did so itself. */
let current: { handler: KestrowTaskHandler; destroyed: boolean } | null = null;

beforeAll(async () => {
  // The build runs to its end before the library is loaded below. A failing script throws here, so
  // no case runs against a library that could not be built.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-standin-core.mjs')], { cwd: ROOT, stdio: 'pipe' });
  core = new KoffiNativeCore(DEFAULT_CORE_LIBRARY);
  corePort = await freeLoopbackPort();
  control = new StandinControl(corePort);
}, 120000);

afterEach(async () => {
  // The handler goes first, while its facilities are still installed; resetting them earlier would
  // leave its teardown without the core and the notifications it calls.
  if (current && !current.destroyed) await current.handler.onDestroy();
  current = null;
  // Whatever a failed case left running.
  await core.stop();
  resetFacilities();
});

afterAll(() => temp.removeAll());

/** Installs one service run with these stored preferences and runs the handler's start. */
async function startRun(preferences: Record<string, string>, options: KestrowTaskHandlerOptions = {}) {
  // A new directory for each run, so the log files a case looks for cannot come from an earlier
  // one.
  const applicationSupport = path.join(await temp.make('task-run'), 'app-support');
  const run = installCoreTaskRun({ core, corePort, applicationSupport, preferences });
  const handler = new KestrowTaskHandler(options);
  const entry = { handler, destroyed: false };
  // Recorded before onStart, so that afterEach still destroys a handler whose start threw.
  current = entry;
  await handler.onStart();
  const destroy = async () => {
    // Set before the wait: if onDestroy throws, afterEach does not run it a second time.
    entry.destroyed = true;
    await handler.onDestroy();
  };
  return { ...run, handler, applicationSupport, destroy };
}

/**
 * The port travels as a developer entry, and those are applied last, so no managed setting can
 * replace it. An entry passed in by the case is added beside it.
 */
const developerPort = (entries: Record<string, string> = {}) => ({
  develop_environment_settings: developerEnvironment(corePort, entries),
});

/**
 * Undefined when there is no notification or its text has one line; toMatch then fails instead of
 * passing by accident.
 */
const secondLine = (text: string | undefined) => text?.split('\n')[1];

/**
 * Cases that emit events or kill the core under a stream wait here first, since an event sent
 * before the stream is open would reach no listener. The answer of emit is compared with 1, so a
 * second open stream would not pass either.
 */
async function streamConnected(): Promise<void> {
  // A comment reaches every open stream and shows nothing.
  await waitFor(async () => (await control.emit(':\n', '?raw=1')) === 1, { timeoutMs: 15000, what: 'the event stream' });
}

describe('KestrowTaskHandler start with the stand-in core', () => {
  // Keys are set in several sources on purpose: OUTPUT_DIR and the token show the app's own values
  // beating the managed ones, SHARED_KEY shows the developer beating the managed value, and
  // MAX_RECORDING_HOURS shows that an uncontested managed key survives.
  it('starts the core with the managed keys, then the output directory and token, then the developer keys', async () => {
    const run = await startRun({
      output_dir: '/storage/emulated/0/Movies/Kestrow',
      enable_sse_push: 'true',
      managed_environment_settings: JSON.stringify({
        OUTPUT_DIR: '/managed/out',
        NOTIFY_SSE_TOKEN: 'managed-token',
        MAX_RECORDING_HOURS: '4',
        SHARED_KEY: 'managed',
      }),
      ...developerPort({ SHARED_KEY: 'developer', DEVELOPER_ONLY: 'yes' }),
    });
    const config = await control.config();
    const { NOTIFY_SSE_TOKEN: token, ...others } = config.env ?? {};
    expect(config.basePath).toBe(run.applicationSupport);
    expect(token).toMatch(TOKEN_FORM);
    expect(others).toEqual({
      OUTPUT_DIR: '/storage/emulated/0/Movies/Kestrow',
      MAX_RECORDING_HOURS: '4',
      SHARED_KEY: 'developer',
      DEVELOPER_ONLY: 'yes',
      KESTROW_STANDIN_PORT: String(corePort),
    });
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
    expect(run.foregroundTask.savedData.get('core_running')).toBe(true);
    // The core wrote its start-up logs where the app will look for them.
    expect((await readdir(run.applicationSupport)).filter((name) => name.startsWith('bootstrap'))).not.toEqual([]);
  });

  it('lets developer entries replace the output directory and the token', async () => {
    await startRun({
      output_dir: '/chosen/out',
      enable_sse_push: 'true',
      ...developerPort({ OUTPUT_DIR: '/developer/out', NOTIFY_SSE_TOKEN: 'developer-token' }),
    });
    expect((await control.config()).env).toMatchObject({ OUTPUT_DIR: '/developer/out', NOTIFY_SSE_TOKEN: 'developer-token' });
  });

  it('sends no environment at all when every source is empty', async () => {
    const run = await startRun({});
    // The facility seam adds the test's port on the way to the core; the task's own text has no "env".
    expect(run.nativeCore.startConfigs).toEqual([JSON.stringify({ basePath: run.applicationSupport })]);
    // Asking the core itself shows that the text without "env" was accepted, not only sent.
    expect((await control.config()).basePath).toBe(run.applicationSupport);
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
  });

  // Two values show that any status but 0 counts as a failure and that the number reaches the
  // screen unchanged.
  it.each([1, 7])('reports a start that answers %d as failed, never probes and never stops the core', async (status) => {
    const run = await startRun(developerPort({ KESTROW_STANDIN_START_RESULT: String(status) }));
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: false, result: status }]);
    expect(run.foregroundTask.savedData.get('core_running')).toBe(false);
    await run.handler.onRepeatEvent();
    // Nothing listens, yet no death is reported: a core that never started cannot die.
    expect(run.foregroundTask.messagesOf('backend_dead')).toEqual([]);
    expect(run.foregroundTask.lastNotification?.title).toBe(RUNNING_TITLE);
    expect(secondLine(run.foregroundTask.lastNotification?.text)).toMatch(IDLE_LINE);
    // Destroyed inside the case, so that the missing stop call and the final message can be
    // checked. No stop button was pressed, hence stoppedByUser false.
    await run.destroy();
    expect(run.nativeCore.stopCalls).toBe(0);
    expect(run.foregroundTask.messagesOf('service_stopped')).toEqual([{ type: 'service_stopped', stoppedByUser: false }]);
  });
});

describe('KestrowTaskHandler watching the stand-in core', () => {
  // A hung core is given up at the probe limit, here short; the real limit has a test of its own (real_clock).
  it('reports each change from answering to silent once, and only re-arms when the core answers again', async () => {
    const run = await startRun(developerPort(), { probeTimeoutMs: 2000 });
    const task = run.foregroundTask;
    // Read from the run's whole message log, so the counts below are totals since the start and
    // not the deaths since the last step.
    const deaths = () => task.messagesOf('backend_dead');
    // The id separates the death alerts from live event notifications, which are numbered from
    // 4000.
    const alerts = () => run.localNotifications.shown.filter((shown) => shown.id === 2027);

    await run.handler.onRepeatEvent();
    expect(deaths()).toEqual([]);
    expect(task.lastNotification?.title).toBe(RUNNING_TITLE);
    expect(secondLine(task.lastNotification?.text)).toMatch(IDLE_LINE);

    // The core still accepts connections but answers with a server error, which counts as silence.
    // Two checks follow and one death is reported, so the second finds the change already told.
    await control.send('status5xx');
    await run.handler.onRepeatEvent();
    await run.handler.onRepeatEvent();
    expect(deaths()).toEqual([{ type: 'backend_dead', stoppedByUser: false }]);
    expect(task.savedData.get('core_running')).toBe(false);

    await control.send('reset');
    await run.handler.onRepeatEvent();
    expect(deaths()).toHaveLength(1);
    // An answer again re-arms the detector but does not claim the core runs.
    expect(task.savedData.get('core_running')).toBe(false);

    // Here the probe gets no answer and ends at the 2000 ms limit. It is the second change from
    // answering to silent, which brings the total to two.
    await control.send('hang');
    await run.handler.onRepeatEvent();
    await run.handler.onRepeatEvent();
    expect(deaths()).toEqual([
      { type: 'backend_dead', stoppedByUser: false },
      { type: 'backend_dead', stoppedByUser: false },
    ]);
    expect(alerts()).toHaveLength(2);
    expect(alerts()[0]).toMatchObject({ title: 'Kestrow 系統服務已被終止', channel: { id: 'kestrow_ppk_alert' } });
    // The lasting service notification keeps its running title even while the core is dead; only
    // the separate alert tells of the death.
    expect(task.notifications.every((shown) => shown.title === RUNNING_TITLE)).toBe(true);
  });

  it('shows the recording state that the core reports', async () => {
    const run = await startRun(developerPort());
    // The core's state changes at once, but the notification follows only at the next
    // onRepeatEvent, so each change is followed by one.
    await control.send('record/start?room=42&name=Streamer');
    await run.handler.onRepeatEvent();
    expect(secondLine(run.foregroundTask.lastNotification?.text)).toMatch(RECORDING_LINE);
    await control.send('record/stop');
    await run.handler.onRepeatEvent();
    expect(secondLine(run.foregroundTask.lastNotification?.text)).toMatch(IDLE_LINE);
  });
});

describe('KestrowTaskHandler destroy with the stand-in core', () => {
  it('stops the core before it tells the screen, and leaves the port free', async () => {
    const run = await startRun({ enable_sse_push: 'true', ...developerPort() });
    await streamConnected();
    // The button only asks for the service to stop; the test then plays the system's part by
    // destroying the handler. The press is what makes stoppedByUser true below.
    await run.handler.onNotificationButtonPressed('stop');
    expect(run.foregroundTask.stopRequests).toBe(1);
    await run.destroy();
    expect(run.nativeCore.stopCalls).toBe(1);
    // Only the last three entries are compared, as the start has written to the journal too. The
    // screen must not hear that the service stopped while the core is still running.
    expect(run.journal.entries.slice(-3)).toEqual(['core.stop', 'task.message service_stopped', 'task.save core_running=false']);
    expect(run.foregroundTask.messagesOf('service_stopped')).toEqual([{ type: 'service_stopped', stoppedByUser: true }]);
    expect(await portIsFree(corePort)).toBe(true);
  });

  it('reports a core that dies under an open stream, and still stops cleanly', async () => {
    const run = await startRun({ enable_sse_push: 'true', ...developerPort() });
    await streamConnected();
    await control.send('die');
    await run.handler.onRepeatEvent();
    expect(run.foregroundTask.messagesOf('backend_dead')).toHaveLength(1);
    await run.destroy();
    // Stop is called even though the core has died, unlike after a failed start: what counts is
    // that the core was once started.
    expect(run.nativeCore.stopCalls).toBe(1);
    expect(await portIsFree(corePort)).toBe(true);
  });
});

/** Spaces around the cuts that split=3 makes, so that every piece ends between two JSON tokens. */
const PAD = ' '.repeat(200);
/**
 * The data lines of one event are joined with a line feed, which JSON allows between tokens but
 * not inside a string. The text has 471 characters, so three equal pieces end at 157 and 314, both
 * within the runs of spaces.
 */
const SPLIT_PAYLOAD = `{"type":"live_auto_record_started",${PAD}"streamer_name":"B",${PAD}"room_id":"777"}`;
/**
 * This character takes three bytes in UTF-8, so 333000 of them make 999000 bytes, and the event
 * has to be put together from many chunks.
 */
const LONG_TITLE = '錄'.repeat(333000);
/**
 * The two data lines, one with a space after the colon and one without, form a single JSON object.
 * The two empty strings at the end give the blank line that completes the event; without it
 * nothing would be shown.
 */
const RAW_EVENT = [
  ': a comment',
  'event: live',
  'id: 9',
  'retry: 10',
  'data: {"type":"live_ended",',
  'data:"streamer_name":"D","message":"bye"}',
  '',
  '',
].join('\r\n');

describe('KestrowTaskHandler live events from the stand-in core', () => {
  // The expected tags show both forms: an event with a room id is tagged by room, one without it
  // by the "kestrow-" prefix. The long title is cut to 59 characters and three dots.
  it.each([
    [
      'a one-line event',
      JSON.stringify({ type: 'live_detected', streamer_name: 'A', room_id: 12345, room_title: 'Evening' }),
      '',
      { title: 'A 已開播', body: 'Evening', tag: 'room-12345-live_detected' },
    ],
    [
      'an event cut into three data lines',
      SPLIT_PAYLOAD,
      '?split=3',
      { title: 'B 已開播，已開始自動錄製', body: '請打開錄製管理程式查看詳情', tag: 'room-777-live_auto_record_started' },
    ],
    [
      'an event of 1 MB',
      JSON.stringify({ type: 'live_detected', streamer_name: 'C', room_title: LONG_TITLE }),
      '',
      { title: 'C 已開播', body: `${'錄'.repeat(59)}...`, tag: 'kestrow-live_detected' },
    ],
    [
      'an event framed with CR LF among other fields',
      RAW_EVENT,
      '?raw=1',
      { title: 'D 已下播', body: 'bye', tag: 'kestrow-live_ended' },
    ],
  ])('shows %s', async (_, payload, query, expected) => {
    const run = await startRun({ enable_sse_push: 'true', ...developerPort() });
    await streamConnected();
    expect(await control.emit(payload, query)).toBe(1);
    await waitFor(() => run.localNotifications.shown.length > 0, { timeoutMs: 10000, what: 'the event notification' });
    const channel = expect.objectContaining({ id: 'kestrow_sse_event' });
    // Comparing the whole list also proves that each event, however it was cut, gave exactly one
    // notification.
    expect(run.localNotifications.shown).toEqual([{ id: 4000, ...expected, channel, importance: 'high', priority: 'high' }]);
  });

  it('numbers the events of a run from 4000 and skips payloads that are not objects', async () => {
    const run = await startRun({ enable_sse_push: 'true', ...developerPort() });
    await streamConnected();
    // A function, so that each poll reads the current list and not a copy taken before the events
    // arrived.
    const shownIds = () => run.localNotifications.shown.map((shown) => shown.id);
    await control.emit(JSON.stringify({ type: 'live_ended', streamer_name: 'E' }));
    await waitFor(() => shownIds().length === 1, { what: 'the first event' });
    // Valid JSON, but an array and then a number. Neither uses up an id, so the next real event
    // gets 4001 and not 4003.
    await control.emit('[1, 2, 3]');
    await control.emit('42');
    await control.emit(JSON.stringify({ type: 'live_record_stopped', streamer_name: 'F' }));
    // The events arrive in order on one stream, so once the second is shown the two skipped
    // payloads have been dealt with as well.
    await waitFor(() => shownIds().length === 2, { what: 'the second event' });
    expect(shownIds()).toEqual([4000, 4001]);
    expect(run.localNotifications.shown.map((shown) => shown.title)).toEqual(['E 已下播', 'F 錄製已停止']);
  });
});
