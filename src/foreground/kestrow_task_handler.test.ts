/*
 * Drives the service's task handler against fakes of its platform and checks what it leaves
 * behind: messages, saved data, notifications, HTTP requests and lock calls. The fakes write to
 * one shared journal, which is how the order between core, HTTP, lock and task calls is checked.
 * The usual path is to save settings and register HTTP answers, call onStart, call onRepeatEvent
 * once per tick, then onDestroy. Tests of overlapping calls hold one answer open and release it
 * once onDestroy has begun or ended.
 */
import { FakeBodyStream, type FakeHttpAnswer } from '@/platform/testing';
import type { ConnectionKind } from '@/platform/connectivity';
import { Preferences, type EnvironmentMap } from '@/shared/preferences';

import { startCallback, KestrowTaskHandler } from './kestrow_task_handler';
import {
  ANSWERING,
  IDLE_USAGE,
  PING_URL,
  RECORD_LIST_URL,
  recordList,
  settle,
  setUpServiceRun,
  SILENT,
  SSE_URL,
  ZERO_TOKEN,
} from './task_test_harness';

const BASE_PATH = '/data/user/0/app/files';
const TITLE = 'Kestrow 系統服務運行中';
const TEXT = '打開錄製應用程式即可開始錄製';

/**
 * Replaced before each test, so helpers and tables may read it only inside functions. While the
 * tests are being collected it is still undefined.
 */
let run: ReturnType<typeof setUpServiceRun>;

beforeEach(() => {
  run = setUpServiceRun();
});

// Ends the run, so that no live-event client keeps retrying after its test.
afterEach(() => run.handler.onDestroy());

/**
 * Filters by prefix but keeps the journal's order, so an exact comparison checks the sequence
 * within the chosen groups and ignores the others.
 */
const journalOf = (...prefixes: string[]) => run.journal.entries.filter((entry) => prefixes.some((prefix) => entry.startsWith(prefix)));

/**
 * A member left out is not written at all, which differs from writing false or an empty string.
 */
interface Settings {
  outputDir?: string;
  sse?: boolean;
  antiSleep?: boolean;
  managed?: EnvironmentMap;
  develop?: EnvironmentMap;
}

/**
 * The string and the flags are compared with undefined so that '' and false are still written; a
 * plain truth test would drop { outputDir: '' }. The maps can use one, since even an empty object
 * is truthy.
 */
async function save(settings: Settings): Promise<void> {
  if (settings.outputDir !== undefined) await Preferences.setOutputDir(settings.outputDir);
  if (settings.sse !== undefined) await Preferences.setEnableSsePush(settings.sse);
  if (settings.antiSleep !== undefined) await Preferences.setEnableAntiSleep(settings.antiSleep);
  if (settings.managed) await Preferences.setManagedEnvironmentSettings(settings.managed);
  if (settings.develop) await Preferences.setDevelopEnvironmentSettings(settings.develop);
}

// Identity is compared as well as type, because a handler kept from the first call would also pass
// the instance check.
it('startCallback installs a new handler at every service start', () => {
  startCallback();
  const first = run.foregroundTask.handler;
  startCallback();
  expect(first).toBeInstanceOf(KestrowTaskHandler);
  expect(run.foregroundTask.handler).toBeInstanceOf(KestrowTaskHandler);
  expect(run.foregroundTask.handler).not.toBe(first);
});

describe('start', () => {
  // The flag is stored as true first, so the 'false' read at the end proves that a successful
  // start resets it.
  it('starts the core, then reports the result and saves core_running', async () => {
    await Preferences.setStoppedByUser(true);
    await run.handler.onStart();
    expect(run.nativeCore.lastStartConfig()).toEqual({ basePath: BASE_PATH });
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
    expect(journalOf('core.', 'task.')).toEqual(['core.start', 'task.message service_started', 'task.save core_running=true']);
    expect(run.keyValueStore.values.get('stopped_by_user')).toBe('false');
  });

  it('prepares the notifications and the alert channel', async () => {
    await run.handler.onStart();
    expect(run.localNotifications.initializations).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(run.localNotifications.channels).toEqual([
      {
        id: 'kestrow_ppk_alert',
        name: 'Kestrow 重要提醒',
        description: '當服務被系統中斷時顯示提醒',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
        audioUsage: 'notification',
      },
    ]);
  });

  // The error stays inside the preparation step: the start still reports ok with result 0.
  it('starts the core even when notifications cannot be prepared', async () => {
    run.localNotifications.failing = new Error('notifications disabled');
    await run.handler.onStart();
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
  });

  // The rows fix the layering: managed entries lowest, then the output directory and the token,
  // then developer entries. In the third row OUTPUT_DIR goes from '/m' to '/rec' while
  // MAX_RECORDING_HOURS stays '5'; in the fourth K goes from 'm' to 'd'.
  it.each<[string, Settings, Record<string, unknown>]>([
    ['nothing set: no "env" member', { outputDir: '' }, { basePath: BASE_PATH }],
    ['an output directory of blanks counts as none', { outputDir: '  \t' }, { basePath: BASE_PATH }],
    [
      'the output directory and the token over managed entries',
      { outputDir: '/rec', sse: true, managed: { OUTPUT_DIR: '/m', NOTIFY_SSE_TOKEN: 'm', MAX_RECORDING_HOURS: '5' } },
      { basePath: BASE_PATH, env: { OUTPUT_DIR: '/rec', NOTIFY_SSE_TOKEN: ZERO_TOKEN, MAX_RECORDING_HOURS: '5' } },
    ],
    [
      'developer entries over everything',
      { outputDir: '/rec', sse: true, managed: { K: 'm' }, develop: { K: 'd', OUTPUT_DIR: '/dev', NOTIFY_SSE_TOKEN: 'dev' } },
      { basePath: BASE_PATH, env: { K: 'd', OUTPUT_DIR: '/dev', NOTIFY_SSE_TOKEN: 'dev' } },
    ],
    ['no token while the live-event mode is off', { managed: { K: 'm' } }, { basePath: BASE_PATH, env: { K: 'm' } }],
  ])('assembles the environment: %s', async (_case, settings, config) => {
    await save(settings);
    await run.handler.onStart();
    expect(run.nativeCore.lastStartConfig()).toEqual(config);
  });

  // The stream is left open, so the client has no ended connection to answer with a second request
  // and the count stays at one.
  it('opens the live events with its own token even when a developer entry gives the core another', async () => {
    run.http.on(SSE_URL, { status: 200, chunks: [], ending: 'open' });
    await save({ sse: true, develop: { NOTIFY_SSE_TOKEN: 'dev' } });
    await run.handler.onStart();
    await settle();
    expect(run.http.requestsTo(SSE_URL)).toHaveLength(1);
  });

  // The rows also show the order of the reads. A failure at the output directory loses everything,
  // one at the anti-sleep mode keeps the directory and the token but not the managed M, and one at
  // the developer settings loses only D. Moving a read changes what survives.
  it.each<[string, string, Record<string, unknown>]>([
    ['the output directory', 'output_dir', { basePath: BASE_PATH }],
    ['the anti-sleep mode', 'enable_antisleep', { basePath: BASE_PATH, env: { OUTPUT_DIR: '/rec', NOTIFY_SSE_TOKEN: ZERO_TOKEN } }],
    [
      'the developer settings',
      'develop_environment_settings',
      { basePath: BASE_PATH, env: { M: 'm', OUTPUT_DIR: '/rec', NOTIFY_SSE_TOKEN: ZERO_TOKEN } },
    ],
  ])('a failing read of %s keeps what was read before and starts all the same', async (_case, failingKey, config) => {
    await save({ outputDir: '/rec', sse: true, antiSleep: true, managed: { M: 'm' }, develop: { D: 'd' } });
    await Preferences.setStoppedByUser(true);
    const store = run.keyValueStore;
    // Only the one key throws. The others are read straight from the map, with null for a key
    // never written.
    jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
      if (key === failingKey) throw new Error('storage unavailable');
      return store.values.get(key) ?? null;
    });
    await run.handler.onStart();
    expect(run.nativeCore.lastStartConfig()).toEqual(config);
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
    // The reset of this flag is skipped along with the remaining reads; a start that reads
    // everything leaves 'false' here.
    expect(store.values.get('stopped_by_user')).toBe('true');
  });

  // A saved code decides alone, and the device tag counts only when nothing is saved. That is why
  // 'en' on a zh-CN device gives the Traditional title instead of falling through to the device's
  // Simplified.
  it.each([
    ['the saved language', 'zh_Hans', 'zh-Hant-TW', 'Kestrow 系统服务运行中'],
    ['the device language when none is saved', null, 'zh-CN', 'Kestrow 系统服务运行中'],
    ['Traditional on a device in Hong Kong', null, 'zh-Hant-HK', TITLE],
    ['Traditional for any other saved code', 'en', 'zh-CN', TITLE],
  ])('speaks %s', async (_case, savedCode, deviceTag, title) => {
    if (savedCode) await Preferences.setLocaleCode(savedCode);
    run.deviceInfo.localeTag = deviceTag;
    await run.handler.onStart();
    // The start shows no service notification of its own; the first repeat event does, so the
    // title can be checked only after it.
    await run.handler.onRepeatEvent();
    expect(run.foregroundTask.lastNotification?.title).toBe(title);
  });
});

describe('watching the core', () => {
  const deaths = () => run.foregroundTask.messagesOf('backend_dead');

  it('reports each change from answering to silent once, with stoppedByUser read at that moment', async () => {
    // One answer is used per tick. Tick 2 is the first change to silent, tick 3 is still silent
    // and adds nothing, the 404 at tick 4 counts as answering and arms the report again, and the
    // 503 at tick 5 is the second death: 0, 1, 1, 1, 2.
    run.http.on(PING_URL, ANSWERING, SILENT, { error: 'headersTimeout' }, { status: 404 }, { status: 503 });
    await run.handler.onStart();
    const deathsAfterEachEvent: number[] = [];
    for (let event = 1; event <= 5; event += 1) {
      // Changed between the two deaths, so a value remembered from the start or from the first
      // death would give the wrong second message.
      if (event === 5) await Preferences.setStoppedByUser(true);
      await run.handler.onRepeatEvent();
      deathsAfterEachEvent.push(deaths().length);
    }
    expect(deathsAfterEachEvent).toEqual([0, 1, 1, 1, 2]);
    expect(deaths()).toEqual([
      { type: 'backend_dead', stoppedByUser: false },
      { type: 'backend_dead', stoppedByUser: true },
    ]);
    // Both deaths raise the alert, even the one marked as stopped by the user. They share id 2027,
    // and Android replaces a notification posted again under the same id.
    expect(run.localNotifications.shown).toEqual([
      expect.objectContaining({ id: 2027, title: 'Kestrow 系統服務已被終止', importance: 'high', priority: 'high' }),
      expect.objectContaining({ id: 2027, body: '偵測到系統服務被中斷，請重新啟動，並確認已關閉省電限制。' }),
    ]);
    expect(run.localNotifications.shown[0].channel.id).toBe('kestrow_ppk_alert');
    // There is a single save of true, from the start. The recovery at tick 4 does not write it
    // again, so after a first death the saved value stays false.
    expect(journalOf('task.save')).toEqual(['task.save core_running=true', 'task.save core_running=false', 'task.save core_running=false']);
  });

  // The line runs between 499 and 500: a status below 500 proves that something answers. The
  // status alone is not enough, though, since a 200 whose body breaks off counts as dead; the
  // probe has to read the body to its end.
  it.each<[string, FakeHttpAnswer, boolean]>([
    ['a 404', { status: 404 }, true],
    ['a 499', { status: 499 }, true],
    ['a 500', { status: 500 }, false],
    ['a 503', { status: 503 }, false],
    ['a body that breaks off', { status: 200, chunks: ['par'], ending: 'network' }, false],
    ['a connect time-out', { error: 'connectTimeout' }, false],
  ])('counts %s as alive: %p', async (_case, answer, alive) => {
    run.http.on(PING_URL, answer);
    await run.handler.onStart();
    await run.handler.onRepeatEvent();
    expect(deaths()).toHaveLength(alive ? 0 : 1);
  });

  it('asks on a fresh client with 3 s limits and closes every client', async () => {
    await run.handler.onStart();
    await run.handler.onRepeatEvent();
    await run.handler.onRepeatEvent();
    // Two ticks give two clients for the same address, so none is reused. The closing check below
    // also covers the clients that asked for the record list.
    expect(run.http.clientsOf(PING_URL)).toHaveLength(2);
    expect(run.http.requestsTo(PING_URL)[0]).toEqual({ url: PING_URL, connectTimeoutMs: 3000, headersTimeoutMs: 3000 });
    expect(run.http.requestsTo(RECORD_LIST_URL)[0]).toEqual({ url: RECORD_LIST_URL, connectTimeoutMs: 3000, headersTimeoutMs: 3000 });
    expect(run.http.clients.every((client) => client.closed)).toBe(true);
  });

  // The silent answer and the recording list are registered only under the other address, so one
  // death and the recording text show that both requests moved there. The list is also asked in
  // the very tick whose probe failed. The base address ends in a slash, and the path is appended
  // without one.
  it('takes another loopback address only through its constructor', async () => {
    const other = 'http://127.0.0.1:18080/';
    run.http.on(other, SILENT).on(`${other}record/list`, recordList('[1]'));
    const handler = new KestrowTaskHandler({ coreBaseUrl: other });
    await handler.onStart();
    await handler.onRepeatEvent();
    expect(run.http.requestsTo(PING_URL)).toHaveLength(0);
    expect(deaths()).toHaveLength(1);
    expect(run.foregroundTask.lastNotification?.text).toContain('錄製中');
  });
});

describe('a core that sends the response head and never finishes the body', () => {
  // The head and a first byte arrive at once, so the connect and header limits are both met. Only
  // a limit on the whole request can end this one.
  const stalled: FakeHttpAnswer = { status: 200, chunks: ['['], ending: 'open' };

  // The outer beforeEach has already built the run at this point. The inner afterEach runs before
  // the outer one, so onDestroy has real timers again.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each request has 5 s in all, so that a tick ends well before the next one is due 15 s later.
  it.each<[string, string[], number, boolean]>([
    ['on "/": the probe fails', [PING_URL], 5000, true],
    ['on "/record/list": not recording', [RECORD_LIST_URL], 5000, false],
    ['on both', [PING_URL, RECORD_LIST_URL], 10_000, true],
  ])('%s, the repeat event ends within its limits and refreshes the notification', async (_case, urls, limitMs, dies) => {
    await run.handler.onStart();
    urls.forEach((url) => run.http.on(url, stalled));
    let finished = false;
    // Not awaited here: the event can end only when the fake clock moves, so waiting for it now
    // would hang the test.
    const event = run.handler.onRepeatEvent().then(() => (finished = true));
    // Stops 1 ms short and then takes the last step, which pins the limit from both sides. With
    // both addresses stalled the requests run one after the other, 5000 + 5000 = 10000 ms. The
    // async form lets promise callbacks run between timers, which the second request needs to set
    // its own.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await event;
    expect(run.foregroundTask.messagesOf('backend_dead')).toHaveLength(dies ? 1 : 0);
    expect(run.foregroundTask.notifications).toEqual([{ title: TITLE, text: `${TEXT}\n[ ${IDLE_USAGE} ]` }]);
    expect(run.http.clients.every((client) => client.closed)).toBe(true);
  });

  it('counts a record list over 1 MiB as not recording', async () => {
    // The body is 2 + 1048576 + 1 = 1048579 bytes, 3 over the limit. Blanks are legal in JSON and
    // the list would parse to [1], so only the size can make it count as not recording.
    run.http.on(RECORD_LIST_URL, { status: 200, chunks: ['[1', ' '.repeat(1024 * 1024), ']'] });
    await run.handler.onStart();
    await run.handler.onRepeatEvent();
    expect(run.foregroundTask.notifications).toEqual([{ title: TITLE, text: `${TEXT}\n[ ${IDLE_USAGE} ]` }]);
    expect(run.http.clientsOf(RECORD_LIST_URL)[0].closed).toBe(true);
  });
});

describe('the service notification', () => {
  // Only a non-empty JSON array counts as recording, and the status is not looked at. The invalid
  // UTF-8 row is an array holding one string with the byte 0xff; a lenient decoder would replace
  // that byte and see a recording, so decoding has to be strict.
  it.each<[string, FakeHttpAnswer, boolean]>([
    ['a list with a recording', recordList('[{"id":1}]'), true],
    ['a list with a recording and an error status', { status: 500, chunks: ['[1]'] }, true],
    ['an empty list', recordList('[]'), false],
    ['an object', recordList('{"list":[1]}'), false],
    ['invalid JSON', recordList('[1'), false],
    ['invalid UTF-8', { status: 200, chunks: [Uint8Array.of(0x5b, 0x22, 0xff, 0x22, 0x5d)] }, false],
    ['a refused connection', SILENT, false],
  ])('for %s shows recording: %p', async (_case, answer, recording) => {
    run.http.on(RECORD_LIST_URL, answer);
    await run.handler.onStart();
    await run.handler.onRepeatEvent();
    const usage = recording ? `[ 錄製中 • ${IDLE_USAGE} ]` : `[ ${IDLE_USAGE} ]`;
    expect(run.foregroundTask.notifications).toEqual([{ title: TITLE, text: `${TEXT}\n${usage}` }]);
  });
});

describe('a start that throws', () => {
  // Each entry is a function because the run does not exist yet when the table is built; the test
  // calls it just before the start.
  const failures: [string, () => void][] = [
    ['the private directory cannot be made', () => (run.directories.applicationSupport = () => Promise.reject(new Error('EROFS')))],
    ['the core library cannot be called', () => jest.spyOn(run.nativeCore, 'start').mockRejectedValue(new Error('libkestrow.so not found'))],
  ];

  // A start that throws has no status from the core, so the message carries 1. The message and the
  // save come before stopService.
  it.each(failures)('ends as a failed start when %s: reported, core_running false, the service stopped', async (_case, fail) => {
    fail();
    await run.handler.onStart();
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: false, result: 1 }]);
    expect(journalOf('task.')).toEqual(['task.message service_started', 'task.save core_running=false', 'task.stopService']);
  });

  // The stored flag is 'true' and, with setItem rejecting, the start cannot reset it. The false in
  // the closing message therefore cannot come from the store.
  it.each(failures)('closes, when %s, as a run the user did not stop, whatever the last run left stored', async (_case, fail) => {
    await Preferences.setStoppedByUser(true);
    jest.spyOn(run.keyValueStore, 'setItem').mockRejectedValue(new Error('read-only'));
    fail();
    await run.handler.onStart();
    await run.handler.onDestroy();
    expect(run.foregroundTask.messagesOf('service_stopped')).toEqual([{ type: 'service_stopped', stoppedByUser: false }]);
  });

  it('still stops the service when the failure cannot be saved', async () => {
    run.directories.applicationSupport = () => Promise.reject(new Error('EROFS'));
    // Rejects only the first save, which here is the one of core_running=false. The stop request
    // must not depend on it.
    jest.spyOn(run.foregroundTask, 'saveData').mockRejectedValueOnce(new Error('store gone'));
    await run.handler.onStart();
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: false, result: 1 }]);
    expect(run.foregroundTask.stopRequests).toBe(1);
  });
});

// A non-zero status of either sign is a failure and is passed on unchanged in the message.
describe.each([1, -2])('a start that returns %p', (status) => {
  beforeEach(async () => {
    run.nativeCore.startStatus = status;
    run.http.on(SSE_URL, { status: 200, chunks: [], ending: 'open' });
    await save({ sse: true });
    await run.handler.onStart();
  });

  it('reports the failure and saves core_running false', () => {
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: false, result: status }]);
    expect(run.foregroundTask.savedData.get('core_running')).toBe(false);
    expect(run.localNotifications.channels.map((channel) => channel.id)).toEqual(['kestrow_ppk_alert']);
  });

  // The live-event mode is on and the probe address is silent, so without the failed start there
  // would be an SSE request and a death. The notification does not depend on the core and is
  // refreshed once per tick.
  it('never probes, opens no live events, and still refreshes the notification', async () => {
    run.http.on(PING_URL, SILENT);
    await run.handler.onRepeatEvent();
    await run.handler.onRepeatEvent();
    await settle();
    expect(run.http.requestsTo(PING_URL)).toHaveLength(0);
    expect(run.http.requestsTo(SSE_URL)).toHaveLength(0);
    expect(run.foregroundTask.messagesOf('backend_dead')).toHaveLength(0);
    expect(run.foregroundTask.notifications).toHaveLength(2);
  });

  // The core is stopped only if it was started, but the closing message is sent either way.
  it('does not stop the core at destroy', async () => {
    await run.handler.onDestroy();
    expect(run.nativeCore.stopCalls).toBe(0);
    expect(run.foregroundTask.messagesOf('service_stopped')).toEqual([{ type: 'service_stopped', stoppedByUser: false }]);
  });
});

describe('destroy', () => {
  it('closes the live events, stops the core, releases the lock, then reports and clears core_running', async () => {
    run.http.on(SSE_URL, { status: 200, chunks: [], ending: 'open' }).on(RECORD_LIST_URL, recordList('[1]'));
    // Anti-sleep together with a recording makes the tick take the lock, so the destroy has one to
    // release.
    run.networkLockChannel.answer('enable', true).answer('disable', true).answer('status', { wifiLocked: true });
    await save({ sse: true, antiSleep: true });
    await run.handler.onStart();
    await settle();
    await run.handler.onRepeatEvent();
    // The flag turns true only while the core is stopping. The closing message must therefore read
    // it after the stop; a value read when the destroy began would still be false.
    run.nativeCore.duringStop = () => Preferences.setStoppedByUser(true);
    // Marks the end of the start and the tick, so that only the entries of the destroy are
    // compared.
    const from = run.journal.entries.length;

    await run.handler.onDestroy();

    expect(run.journal.entries.slice(from)).toEqual([
      `http.close ${SSE_URL}`,
      'core.stop',
      'networkLock.disable',
      'task.message service_stopped',
      'task.save core_running=false',
    ]);
    expect(run.foregroundTask.messagesOf('service_stopped')).toEqual([{ type: 'service_stopped', stoppedByUser: true }]);
  });

  it('reports no death for a probe that fails while the service is being destroyed', async () => {
    const body = new FakeBodyStream();
    run.http.on(PING_URL, { status: 200, stream: body });
    await run.handler.onStart();
    const event = run.handler.onRepeatEvent();
    await settle();
    // Not awaited before the body fails, so the failure reaches the probe while the destroy is
    // still under way.
    const destroy = run.handler.onDestroy();
    body.fail('network');
    await Promise.all([event, destroy]);
    expect(run.foregroundTask.messagesOf('backend_dead')).toHaveLength(0);
    expect(run.localNotifications.shown).toHaveLength(0);
  });

  // The probe has been answered and the tick waits for the record list. The list then arrives as
  // '[1]' with anti-sleep on, which would normally take the lock and show a recording, so the
  // handler has to check after the wait that it is still running.
  it('ends a repeat event that was still waiting when the destroy began, taking no lock and showing nothing', async () => {
    const list = new FakeBodyStream();
    run.http.on(RECORD_LIST_URL, { status: 200, stream: list });
    run.networkLockChannel.answer('enable', true).answer('disable', true).answer('status', { wifiLocked: false });
    await save({ antiSleep: true });
    await run.handler.onStart();
    const event = run.handler.onRepeatEvent();
    await settle();
    await run.handler.onDestroy();
    // Counted after the destroy, so the calls it made itself are left out.
    const lockCalls = run.networkLockChannel.calls.length;
    list.push('[1]').end();
    await event;
    expect(run.networkLockChannel.calls.slice(lockCalls)).toEqual([]);
    expect(run.foregroundTask.notifications).toEqual([]);
  });

  // Holds the tick one step later than the test above: the recording is known and the lock is
  // being taken when the destroy comes. The check after the record list is already passed, so the
  // lock code needs its own check after the connectivity answer.
  it('takes no lock for a repeat event whose connectivity answer comes after the destroy', async () => {
    run.http.on(RECORD_LIST_URL, recordList('[1]'));
    run.networkLockChannel.answer('enable', true).answer('disable', true).answer('status', { wifiLocked: false });
    await save({ antiSleep: true });
    await run.handler.onStart();
    // A placeholder until the mock below is set up; the promise's executor runs at once and puts
    // the real resolver here.
    let answerConnectivity: (kinds: ConnectionKind[]) => void = () => undefined;
    const current = jest
      .spyOn(run.connectivity, 'current')
      .mockReturnValue(new Promise((resolve) => (answerConnectivity = resolve)));
    const event = run.handler.onRepeatEvent();
    // Waits until the tick has really asked for connectivity. The bound of 20 turns makes a tick
    // that never asks fail at the next line instead of looping forever.
    for (let turn = 0; turn < 20 && current.mock.calls.length === 0; turn += 1) await settle();
    expect(current).toHaveBeenCalled();

    await run.handler.onDestroy();
    answerConnectivity(['wifi']);
    await event;
    await settle();

    // Status calls only query and are filtered out. The one 'disable' left is the destroy's own;
    // an 'enable' after it would leave the lock held with nobody to release it.
    expect(run.networkLockChannel.calls.map((call) => call.method).filter((method) => method !== 'status')).toEqual(['disable']);
    expect(run.connectivity.activeWatches).toBe(0);
  });

  it('goes on to its report when the core fails to stop', async () => {
    await run.handler.onStart();
    run.nativeCore.duringStop = () => Promise.reject(new Error('Stop not found'));
    await run.handler.onDestroy();
    expect(run.foregroundTask.messagesOf('service_stopped')).toHaveLength(1);
    expect(run.foregroundTask.savedData.get('core_running')).toBe(false);
  });

  // With no private directory the handler never gets as far as its notification or its lock. The
  // tick shows nothing, unlike after a returned error status, and the destroy sends no 'disable'
  // although anti-sleep is on. The closing message is still sent.
  it('skips what a start that failed early never created', async () => {
    run.directories.applicationSupport = () => Promise.reject(new Error('no storage'));
    await save({ antiSleep: true });
    await run.handler.onStart();
    await run.handler.onRepeatEvent();
    await run.handler.onDestroy();
    expect(run.foregroundTask.notifications).toHaveLength(0);
    expect(run.nativeCore.stopCalls).toBe(0);
    expect(run.networkLockChannel.calls).toHaveLength(0);
    expect(run.foregroundTask.messagesOf('service_stopped')).toEqual([{ type: 'service_stopped', stoppedByUser: false }]);
  });
});

describe('the notification button', () => {
  it('"stop" records the user stop before the service stops, so the closing message carries it', async () => {
    await run.handler.onStart();
    let storedAtStop: string | undefined;
    // Runs the destroy from inside stopService, the earliest moment it could come. The flag must
    // already be stored by then, or the closing message would say false.
    jest.spyOn(run.foregroundTask, 'stopService').mockImplementation(async () => {
      storedAtStop = run.keyValueStore.values.get('stopped_by_user');
      await run.handler.onDestroy();
    });
    await run.handler.onNotificationButtonPressed('stop');
    expect(storedAtStop).toBe('true');
    expect(run.foregroundTask.messagesOf('service_stopped')).toEqual([{ type: 'service_stopped', stoppedByUser: true }]);
  });

  it('"stop" stops the service even when the preference cannot be written', async () => {
    jest.spyOn(run.keyValueStore, 'setItem').mockRejectedValue(new Error('read-only'));
    await run.handler.onNotificationButtonPressed('stop');
    expect(run.foregroundTask.stopRequests).toBe(1);
  });

  // The id is matched exactly, including its case. The start comes first so that 'false' is
  // already stored and a wrongly accepted button would show as 'true'.
  it.each(['STOP', 'open', ''])('ignores the button %p', async (id) => {
    await run.handler.onStart();
    await run.handler.onNotificationButtonPressed(id);
    expect(run.foregroundTask.stopRequests).toBe(0);
    expect(run.keyValueStore.values.get('stopped_by_user')).toBe('false');
  });
});
