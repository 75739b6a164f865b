// Service runs against the real stand-in core, through the daemon's calls as
// a screen page and the panel make them. Every test that starts the core
// lives in this file: the library is loaded once per process, and one core
// runs at a time.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { _resolveSubscribesDbFile } from '../../src/app/data_transfer/subscribes_db';
import { confirmingOperations } from '../../src/app/data_transfer/testing/confirming_operations';
import { installFacilities, resetFacilities, type Facilities } from '../../src/platform/facilities';
import type { TaskMessage } from '../../src/platform/foreground_task';
import type { PanelRoleApi, PanelSnapshot } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';
import { connectRole, connectScreen, startTestDevice, type TestDevice } from '../test_support/host_fixture';
import { freeLoopbackPort, portIsFree, StandinControl } from '../test_support/standin_control';
import { TempDirs } from '../test_support/temp_dirs';
import { waitFor } from '../test_support/wait_for';
import { initOptions, startRequest } from './test_support/service_requests';

// Holds for the hooks too: `beforeAll` starts a whole device, and the tests start cores and poll
// for their effects.
jest.setTimeout(60_000);

const RUNNING_TITLE = 'Kestrow 系統服務運行中';
/**
 * Matches "[ CPU: 3.5% • RAM: 80.2MB ]" as well as "[ 錄製中 • CPU: 🔥97.0% • RAM: 1.2GB ]"; exactly
 * one decimal is required. There is no g flag, so repeated `test` calls keep no position between
 * them.
 */
const USAGE_LINE = /^\[ (錄製中 • )?CPU: (🔥)?\d+\.\d% • RAM: \d+\.\d(MB|GB) \]$/u;

const temp = new TempDirs();
/**
 * One device serves all the tests of this file, so whatever a test changes on it must be undone
 * before the next one.
 */
let device: TestDevice;
let screen: Partial<Facilities>;
let panel: RpcClient<PanelRoleApi>;
let standin: StandinControl;
/**
 * Filled by the listener that `openScreen` adds and emptied after each test; otherwise `messageOf`
 * would find a message of an earlier run.
 */
const messages: TaskMessage[] = [];
const entry = jest.fn();

// The order matters: the device must be told the core's port, the control needs the secret of the
// started device, and `service()` reads `screen`, which `openScreen` sets. The service gets its
// options before any test starts it.
beforeAll(async () => {
  const corePort = await freeLoopbackPort();
  device = await startTestDevice(temp, { corePort });
  standin = new StandinControl(corePort, device.coreControlSecret);
  await openScreen('zh-Hant-TW');
  panel = await connectRole<PanelRoleApi>(device, 'panel');
  await service().init(initOptions());
});

/** The phone has one screen: a page opened now takes it from the one before, and the tests go on with it. */
async function openScreen(localeTag: string): Promise<Partial<Facilities>> {
  screen = await connectScreen(device, localeTag);
  // A new page brings a new service object, so the listener is added again; it writes to the same
  // `messages` array, and `messageOf` works across a change of page.
  service().addTaskMessageListener((message) => messages.push(message as TaskMessage));
  return screen;
}

// The run is stopped first, so that preferences are not removed under a running task. `messages`
// is emptied last, which also drops what the stop itself has sent by then.
afterEach(async () => {
  if (await service().isRunningService()) await service().stopService();
  for (const key of ['develop_environment_settings', 'enable_antisleep', 'enable_sse_push', 'stopped_by_user']) {
    await preferences().removeItem(key);
  }
  await panel.call('panel', 'clearNotifications');
  messages.length = 0;
});

// Connections go before the device, and the device before the folders, which it may use until it
// is closed.
afterAll(async () => {
  panel.close();
  await device.close();
  await temp.removeAll();
});

/**
 * A function, not a constant: `openScreen` replaces `screen`, and a value taken once would go on
 * talking to the earlier page.
 */
const service = () => screen.foregroundService as Facilities['foregroundService'];
const preferences = () => screen.keyValueStore as Facilities['keyValueStore'];
const snapshot = (): Promise<PanelSnapshot> => panel.call('panel', 'deviceState');
const ongoing = async () => (await snapshot()).shade.ongoing;

/**
 * Looks through what has already arrived too, so it may be called after the message came. It
 * answers the first message of the type: with two starts in one test, the second call would get
 * the first start's message again.
 */
function messageOf<T extends TaskMessage['type']>(type: T): Promise<Extract<TaskMessage, { type: T }>> {
  return waitFor(() => messages.some((message) => message.type === type), { what: `a "${type}" message` }).then(
    () => messages.find((message) => message.type === type) as Extract<TaskMessage, { type: T }>,
  );
}

/** Starts the service as the screen does and waits until the task has saved its start result. */
async function startRun(): Promise<TaskMessage> {
  // `ok: true` here means only that the platform started the service. How the core's start went is
  // told by the `service_started` message, whose `ok` may still be false.
  expect(await service().startService(startRequest(entry))).toEqual({ ok: true });
  const started = await messageOf('service_started');
  // Compared with `started.ok` rather than with true, so the helper also serves tests in which the
  // core's start fails.
  await waitFor(async () => (await service().getData('core_running')) === started.ok, { what: 'core_running' });
  return started;
}

/** One repeat event, asked for until the task is free to take it. */
async function repeatNow(): Promise<void> {
  // A falsy answer means the event was not taken, and it is asked for again.
  await waitFor(() => panel.call('panel', 'repeatNow'), { what: 'a repeat event' });
}

describe('a service run against the stand-in core', () => {
  it('starts the core, watches it, reports its death and stops', async () => {
    expect(await startRun()).toEqual({ type: 'service_started', ok: true, result: 0 });
    expect(await service().isRunningService()).toBe(true);
    expect(await service().getData('core_running')).toBe(true);
    expect(entry).not.toHaveBeenCalled();
    // The environment the core received carries the port as text, hence the `String`.
    expect((await standin.config()).env?.KESTROW_STANDIN_PORT).toBe(String(device.corePort));
    // Before the first repeat event the text is a single line; the event below adds the usage line
    // after a line break.
    expect(await ongoing()).toEqual({
      id: 2026,
      title: RUNNING_TITLE,
      text: '打開錄製應用程式即可開始錄製',
      buttons: [{ id: 'stop', text: '停止服務' }],
    });

    await repeatNow();
    const watched = await ongoing();
    expect(watched?.title).toBe(RUNNING_TITLE);
    const [firstLine, usage] = (watched?.text ?? '').split('\n');
    expect(firstLine).toBe('打開錄製應用程式即可開始錄製');
    expect(usage).toMatch(USAGE_LINE);

    // The control call itself succeeds with 200. The death comes to light in the repeat event that
    // follows, when the task looks at its core.
    expect(await panel.call('panel', 'coreControl', { control: 'die' })).toMatchObject({ status: 200 });
    await repeatNow();
    expect(await messageOf('backend_dead')).toEqual({ type: 'backend_dead', stoppedByUser: false });
    const alert = (await snapshot()).shade.notifications.find((notification) => notification.id === 2027);
    expect(alert).toMatchObject({ title: 'Kestrow 系統服務已被終止', channelId: 'kestrow_ppk_alert', importance: 'high' });
    // Only the core is gone: the flag turns false, but the service goes on running and still has
    // to be stopped.
    await waitFor(async () => (await service().getData('core_running')) === false, { what: 'core_running false' });

    expect(await service().stopService()).toEqual({ ok: true });
    expect(await messageOf('service_stopped')).toEqual({ type: 'service_stopped', stoppedByUser: false });
    expect(await service().getData('core_running')).toBe(false);
    expect(await service().isRunningService()).toBe(false);
    expect(await ongoing()).toBeNull();
    expect(await portIsFree(device.corePort)).toBe(true);
  });

  it('has saved the start result by the time a page that got the start message reads it', async () => {
    // The flag is read inside the listener, at the moment the message arrives. `startRun` waits
    // for the flag itself, so a read after it would pass even if the task saved the result too
    // late.
    const readOnArrival: Promise<unknown>[] = [];
    const readFlag = (message: unknown) => {
      if ((message as TaskMessage).type === 'service_started') readOnArrival.push(service().getData('core_running'));
    };
    service().addTaskMessageListener(readFlag);
    try {
      await startRun();
      // One element also shows that the start message came exactly once.
      expect(await Promise.all(readOnArrival)).toEqual([true]);
    } finally {
      // The page outlives this test, so a listener left behind would go on reading in later runs.
      service().removeTaskMessageListener(readFlag);
    }
  });

  it('answers the app’s starts and stops as the panel sets, and still carries out the panel’s own stop', async () => {
    // The answer stays set on the device until it is changed, for each kind of request on its own.
    const setAnswer = (request: 'start' | 'stop', answer: 'asUsual' | 'refused' | 'error') =>
      panel.call('panel', 'setAppServiceRequestAnswer', request, answer);
    try {
      await setAnswer('start', 'refused');
      expect(await service().startService(startRequest(entry))).toEqual({ ok: false, reason: 'failed' });
      // The two settings differ in form: 'refused' resolves with `ok: false`, while 'error' makes
      // the call reject.
      await setAnswer('start', 'error');
      await expect(service().startService(startRequest(entry))).rejects.toThrow('The system could not start the service');
      expect((await snapshot()).service.phase).toBe('stopped');

      await setAnswer('start', 'asUsual');
      await startRun();
      await setAnswer('stop', 'refused');
      expect(await service().stopService()).toEqual({ ok: false, reason: 'failed' });
      await setAnswer('stop', 'error');
      await expect(service().stopService()).rejects.toThrow('The system could not stop the service');
      // Neither the refused stop nor the failing one has touched the run.
      expect(await service().isRunningService()).toBe(true);
      expect((await snapshot()).service.appRequestAnswers).toEqual({ start: 'asUsual', stop: 'error' });

      // The answer for stops is still 'error' here, so this passes only because the panel's stop
      // does not go by the answers set for the app.
      expect(await panel.call('panel', 'stopService')).toEqual({ ok: true });
      expect(await service().isRunningService()).toBe(false);
    } finally {
      // Needed even when an expectation fails: with 'error' left in place, the stop in `afterEach`
      // would reject and the run would stay for the next test.
      await setAnswer('start', 'asUsual');
      await setAnswer('stop', 'asUsual');
    }
  });

  it('stops from the notification’s button as the user’s stop, and repeats at the init’s interval', async () => {
    await service().init(initOptions(200));
    try {
      await startRun();
      // No repeat event is asked for here; the usage line has to come from the interval of 200
      // given to `init`. While the text has one line, or no notification is there, the empty text
      // fails the pattern and the wait goes on.
      await waitFor(async () => USAGE_LINE.test((await ongoing())?.text.split('\n')[1] ?? ''), {
        what: 'a repeat event of the interval',
      });
      await panel.call('panel', 'pressNotificationButton', 'stop');
      expect(await messageOf('service_stopped')).toEqual({ type: 'service_stopped', stoppedByUser: true });
      // Pressing the button does not wait for the run to end, unlike the page's own `stopService`,
      // so the end is polled for.
      await waitFor(async () => !(await service().isRunningService()), { what: 'the run to end' });
      expect(await service().getData('core_running')).toBe(false);
      expect(await portIsFree(device.corePort)).toBe(true);
    } finally {
      // The options outlast the run; without this the short interval would carry over into the
      // tests that follow.
      await service().init(initOptions());
    }
  });

  // The boolean is the `stoppedByUser` expected in the stop message. The stops are functions
  // because the table is built before `beforeAll` has run, when there is no screen or panel yet.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the screen’s stop', () => service().stopService(), false],
    ['the notification’s stop button', () => panel.call('panel', 'pressNotificationButton', 'stop'), true],
  ])('carries out %s at once while a repeat event waits on a core that stalls its bodies', async (_case, stop, stoppedByUser) => {
    await startRun();
    await standin.send('stall');
    // Not awaited, since the event hangs on the stalled core and the stop has to be sent
    // meanwhile.
    const tick = panel.call('panel', 'repeatNow');
    // Without this wait the stop could overtake the event, and the test would pass without having
    // had anything to interrupt.
    await waitFor(async () => (await snapshot()).service.busy, { what: 'the repeat event to begin' });
    await stop();
    expect(await messageOf('service_stopped')).toEqual({ type: 'service_stopped', stoppedByUser });
    await waitFor(async () => !(await service().isRunningService()), { what: 'the run to end' });
    expect(await service().getData('core_running')).toBe(false);
    // The core's Stop has run: its port is free again.
    expect(await portIsFree(device.corePort)).toBe(true);
    // Awaited at the end so that the call does not reach into the next test; it also shows that
    // the interrupted event settles.
    await tick;
  });

  it('reports a start result the core was made to answer, and never probes it', async () => {
    // The settings reach the core as environment variables, so the wanted result is written as the
    // text '1' and comes back as the number 1.
    await preferences().setItem('develop_environment_settings', JSON.stringify({ KESTROW_STANDIN_START_RESULT: '1' }));
    expect(await startRun()).toEqual({ type: 'service_started', ok: false, result: 1 });
    expect(await service().getData('core_running')).toBe(false);
    // A core that failed to start does not end the service: it stays up and shows its notification
    // until it is stopped.
    expect(await service().isRunningService()).toBe(true);
    await repeatNow();
    // A probe of the core that is not running would have added `backend_dead`; the start message
    // standing alone shows that the repeat event did not report a death.
    expect(messages.map((message) => message.type)).toEqual(['service_started']);
    expect((await ongoing())?.text.split('\n')[1]).toMatch(USAGE_LINE);
  });

  it('ends a run whose task cannot make its private directory as a failed start, and stops it with no screen to ask', async () => {
    // A file where the app's files directory belongs: creating it fails, as on a read-only data folder.
    const blocker = path.join(device.dataDir, 'device', 'data', 'user', '0', 'app.kestrow', 'files');
    // Earlier runs may have left a directory here, which must go before a plain file can take its
    // name; `force` lets a missing one pass.
    await rm(blocker, { recursive: true, force: true });
    await writeFile(blocker, '');
    try {
      // Left by an earlier run that the user stopped.
      await preferences().setItem('stopped_by_user', 'true');
      // The platform's answer depends on how soon the run ends; what counts is what the task says and does.
      await service().startService(startRequest(entry));
      expect(await messageOf('service_started')).toEqual({ type: 'service_started', ok: false, result: 1 });
      await waitFor(async () => !(await service().isRunningService()), { what: 'the run to end' });
      // The mark saved above is stale, and this run was ended by its own task, so the message must
      // say false although the preference said 'true'.
      expect(await messageOf('service_stopped')).toEqual({ type: 'service_stopped', stoppedByUser: false });
      expect(await service().getData('core_running')).toBe(false);
      // The task ended the run in an orderly way, so the service has no failure of its own on
      // record.
      expect((await snapshot()).service.lastFailure).toBeNull();
    } finally {
      // Later tests share this device, and their runs need to create the directory under this name
      // again.
      await rm(blocker);
    }
  });

  it('holds the network lock of the connection while recording in the anti-sleep mode', async () => {
    // Set before the start, as the other preferences in these tests are, so that the run finds it
    // from its beginning.
    await preferences().setItem('enable_antisleep', 'true');
    await startRun();
    await panel.call('panel', 'coreControl', { control: 'recordStart' });
    try {
      await repeatNow();
      // Recording and the preference together lead to the lock, and the repeat event is where the
      // task takes it; on Wi-Fi only the Wi-Fi lock is held.
      expect((await snapshot()).networkLocks).toEqual({ wifiLocked: true, cellularLocked: false });
      expect((await ongoing())?.title).toBe(`${RUNNING_TITLE} ⚡🛜`);
      expect((await ongoing())?.text).toContain('[ 錄製中 • CPU:');

      await panel.call('panel', 'setConnection', 'mobile');
      // The lock moves to the new connection without a repeat event being asked for, while the
      // title is checked only after the next one.
      await waitFor(async () => (await snapshot()).networkLocks.cellularLocked, { what: 'the cellular lock' });
      expect((await snapshot()).networkLocks.wifiLocked).toBe(false);
      await repeatNow();
      expect((await ongoing())?.title).toBe(`${RUNNING_TITLE} ⚡🌐`);
    } finally {
      // Recording and connection belong to the shared device and are put back even if an
      // expectation fails. The checks after this block rely on it: with recording over, the next
      // repeat event lets both locks go.
      await panel.call('panel', 'coreControl', { control: 'recordStop' });
      await panel.call('panel', 'setConnection', 'wifi');
    }
    await repeatNow();
    expect((await snapshot()).networkLocks).toEqual({ wifiLocked: false, cellularLocked: false });
    expect((await ongoing())?.title).toBe(RUNNING_TITLE);
  });

  it('turns the core’s live events into notifications, each one new', async () => {
    await preferences().setItem('enable_sse_push', 'true');
    await startRun();
    const shown = async () => (await snapshot()).shade.notifications;
    // Answers the control's reply, whose body tells how many streams the event was delivered to;
    // the wait below reads that count.
    const emit = (name: string) =>
      panel.call('panel', 'coreControl', {
        control: 'emit',
        payload: JSON.stringify({ type: 'live_detected', room_id: 7, streamer_name: name, room_title: 'Room' }),
        split: 1,
      });
    // The task opens its event stream in its own time: events go out until one of them shows.
    await waitFor(async () => (await emit('probe')).body.includes('"delivered":1') && (await shown()).length > 0, {
      what: 'the event stream',
      intervalMs: 200,
    });
    // Clears away the probes that made it through, so that the two events below can be counted.
    await panel.call('panel', 'clearNotifications');
    await emit('A');
    await emit('B');
    // A probe sent while the stream was opening may still be shown after the clear.
    const ours = async () => (await shown()).filter(({ title }) => title === 'A 已開播' || title === 'B 已開播');
    await waitFor(async () => (await ours()).length === 2, { what: 'two notifications' });
    // The shade lists the newest first, so B, sent last, comes before A.
    const [newest, older] = await ours();
    // Both events have the same tag, yet neither replaces the other: their ids differ, as the next
    // lines check.
    expect([newest, older].map(({ title, body, tag }) => ({ title, body, tag }))).toEqual([
      { title: 'B 已開播', body: 'Room', tag: 'room-7-live_detected' },
      { title: 'A 已開播', body: 'Room', tag: 'room-7-live_detected' },
    ]);
    expect(newest.id).toBe(older.id + 1);
    // Keeps clear of the fixed ids that the first test sees, 2026 for the ongoing notification and
    // 2027 for the alert.
    expect(older.id).toBeGreaterThan(4000);
  });

  it('speaks the language the screen page last reported', async () => {
    // Kept in its own variable because `screen` points to another page by the time of the last
    // check.
    const simplified = await openScreen('zh-Hans-CN');
    try {
      expect((await snapshot()).localeTag).toBe('zh-Hans-CN');
      await startRun();
      await repeatNow();
      expect((await ongoing())?.title).toBe('Kestrow 系统服务运行中');
    } finally {
      // The other tests expect texts in traditional Chinese, so a page with that locale must be
      // the last to report.
      await openScreen('zh-Hant-TW');
    }
    // The earlier page object still tells its own locale, even though another page has taken over
    // the screen.
    expect(simplified.deviceInfo?.primaryLocaleTag()).toBe('zh-Hans-CN');
  });
});

describe('the core’s paths', () => {
  // The spaces are part of the test: the core's directory and the app's file path below must both
  // come out without them.
  const settings = { DATABASE_DIR: '  /sdcard/kr/db  ' };

  afterEach(async () => {
    // Takes back what `resetAsTheSheetDoes` installed for the whole process, and the permission
    // that the first test has granted.
    resetFacilities();
    await panel.call('panel', 'revokePermission', 'manageExternalStorage');
  });

  /** The app's reset, confirmed, as the settings sheet runs it; answers its toasts. */
  async function resetAsTheSheetDoes(): Promise<string[]> {
    const toasts: string[] = [];
    // The app's code reaches the platform through the installed facilities, so they must be in
    // place before its reset runs.
    installFacilities(screen);
    const operations = confirmingOperations(settings, toasts);
    await operations._resetSubscriptionList();
    return toasts;
  }

  it('keeps a database directory on /sdcard inside the device, where the app’s file system finds it', async () => {
    await preferences().setItem('develop_environment_settings', JSON.stringify(settings));
    expect(await startRun()).toEqual({ type: 'service_started', ok: true, result: 0 });
    // The phone's /sdcard/kr/db lies at storage/emulated/0/kr/db below the device folder. The real
    // path is taken because the core is given one with links resolved, and a temporary folder may
    // lie behind a link.
    const inDevice = path.join(realpathSync(device.dataDir), 'device', 'storage', 'emulated', '0', 'kr', 'db');
    expect((await standin.config()).env?.DATABASE_DIR).toBe(inDevice);

    const database = await _resolveSubscribesDbFile(settings);
    expect(database).toBe('/sdcard/kr/db/subscribes.db');
    const files = screen.fileSystem as Facilities['fileSystem'];
    const seenByApp = Buffer.from(await files.readFile(database));
    // An SQLite database begins with these 16 bytes, 15 characters and a zero byte, so the core
    // has made a real database and not just an empty file.
    expect(seenByApp.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // The path the app uses and the one the core was given lead to the same file.
    expect(seenByApp).toEqual(readFileSync(path.join(inDevice, 'subscribes.db')));

    // The core must have let go of the database before the app's reset deletes it.
    expect(await service().stopService()).toEqual({ ok: true });
    // Sets only what a request will be answered; the permission is granted by the request on the
    // next line.
    await panel.call('panel', 'setPermissionAnswer', 'manageExternalStorage', 'granted');
    expect(await screen.permissions?.request('manageExternalStorage')).toBe('granted');
    expect(await resetAsTheSheetDoes()).toEqual(['已重設訂閱清單：/sdcard/kr/db/subscribes.db']);
    expect(await files.stat(database)).toBeNull();
    expect(await files.stat(path.join(inDevice, 'subscribes.db'))).toBeNull();
  });

  it('hands the core developer paths that are not on the phone’s storage as they were written', async () => {
    // Four forms that must pass unchanged: an absolute system path, a name pattern, a relative
    // folder and a list joined by colons. The check uses `toMatchObject` because the environment
    // holds other variables as well.
    const written = {
      FFMPEG_PATH: '/system/bin/ffmpeg',
      RECORD_NAME_PATH: '{streamer}/{date}',
      LOG_DIR: 'logs',
      LD_LIBRARY_PATH: '/vendor/lib64:/system/lib64',
    };
    await preferences().setItem('develop_environment_settings', JSON.stringify(written));
    expect(await startRun()).toEqual({ type: 'service_started', ok: true, result: 0 });
    expect((await standin.config()).env).toMatchObject(written);
  });

  // The places are functions because the temporary folder can only be made while the test runs.
  // The process id keeps the relative name from meeting a folder that is already there.
  it.each([
    ['outside the device', async () => path.join(await temp.make('outside-device'), 'db')],
    ['relative', async () => `kestrow-relative-db-${process.pid}`],
  ])('has the core refuse a database directory %s: the start fails, its log says why, nothing is written there', async (_, place) => {
    const databaseDir = await place();
    await preferences().setItem('develop_environment_settings', JSON.stringify({ DATABASE_DIR: databaseDir }));
    expect(await startRun()).toEqual({ type: 'service_started', ok: false, result: 1 });
    expect(await portIsFree(device.corePort)).toBe(true);
    // `path.resolve` leaves the absolute case as it is and looks for the relative one below this
    // process's working directory.
    expect(existsSync(path.resolve(databaseDir))).toBe(false);
    const log = readFileSync(path.join(realpathSync(device.dataDir), 'device', 'data', 'user', '0', 'app.kestrow', 'files', 'bootstrap.log'), 'utf8');
    expect(log).toContain(`refused: DATABASE_DIR ${databaseDir} is outside the device folder`);
  });
});

describe('start and stop answers', () => {
  it('refuses a start while a run is active and a stop while none is', async () => {
    // This listener is removed after the start, so `heard` holds only the start message, while
    // `messages` also gets the stop.
    const heard: unknown[] = [];
    const listener = (message: unknown) => heard.push(message);
    service().addTaskMessageListener(listener);
    await startRun();
    service().removeTaskMessageListener(listener);
    expect(await service().startService(startRequest(entry))).toEqual({ ok: false, reason: 'alreadyRunning' });
    expect(await service().stopService()).toEqual({ ok: true });
    expect(await service().isRunningService()).toBe(false);
    expect(await service().stopService()).toEqual({ ok: false, reason: 'notRunning' });
    // The refused start and the refused stop add no message: two requests that were carried out
    // give two messages.
    expect(messages.map((message) => message.type)).toEqual(['service_started', 'service_stopped']);
    expect(heard).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
  });

  it('answers a stop from the panel as the system’s stop', async () => {
    await startRun();
    expect(await panel.call('panel', 'stopService')).toEqual({ ok: true });
    // The notification's button counts as the user's stop; one from the panel does not, so
    // `stoppedByUser` is false here.
    expect(await messageOf('service_stopped')).toEqual({ type: 'service_stopped', stoppedByUser: false });
    expect(await service().isRunningService()).toBe(false);
  });
});
