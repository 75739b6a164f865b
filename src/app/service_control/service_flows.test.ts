import { startCallback } from '@/foreground/kestrow_task_handler';
import { RESTART_REFUSED_KEY } from '@/platform/foreground_task_contract';

import {
  advance,
  bootUp,
  type ControllerHarness,
  FRAME_MS,
  pressPower,
  setUpController,
  shown,
  startUntilWaitingForCore,
  stopUntilWaitingForExit,
  TEST_TOAST_CONTEXT,
} from './controller_test_harness';

/**
 * Spelled out as the user reads it, so a changed translation makes the toast check below fail.
 */
const STORAGE_DENIED = '儲存權限未開啟，無法寫入所選的外部路徑';

// The fake clock has to be in place before a test sets its flows going: their waits are timers,
// and only advance() may move them on.
beforeEach(() => {
  jest.useFakeTimers();
});

// Spies are undone before the next test, and timers a flow has left pending never fire once the
// real ones are back.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('presses that change nothing', () => {
  // The second column is the state at boot, which decides what the first press does: from a
  // stopped service it begins a start, from a running one a stop.
  it.each([
    ['while starting', false],
    ['while stopping', true],
  ])('a press %s is ignored', async (_name, running) => {
    const harness = setUpController();
    await bootUp(harness, { running });
    pressPower(harness);
    await advance(0);
    // Taken after the first press has made the screen busy but before any time has passed, so the
    // flow is still at its beginning.
    const busy = harness.controller.getSnapshot();
    // Calling the method directly tries both directions. For a screen that is starting, true
    // repeats the request and false reverses it; neither may get through.
    void harness.controller._toggleService(true);
    void harness.controller._toggleService(false);
    await advance(0);
    expect(harness.controller.getSnapshot()).toBe(busy);
    await advance(FRAME_MS + 1000);
    // The sum covers both rows: 1 start and 0 stops when starting, 0 starts and 1 stop when
    // stopping. A second request in either direction would make it 2.
    expect(harness.service.startRequests.length + harness.service.stopCalls).toBe(1);
  });

  it('a start press is ignored while the app is not exempt from battery optimisation', async () => {
    const harness = setUpController();
    await bootUp(harness, { exempt: false });
    const before = harness.controller.getSnapshot();
    pressPower(harness);
    await advance(2000);
    expect(harness.controller.getSnapshot()).toBe(before);
    // The missing permission check shows that the press ended early in the flow, not merely that
    // its outcome was hidden from the snapshot.
    expect(harness.journal.entries).not.toContain('service.checkNotificationPermission');
  });
});

describe('the output directory', () => {
  it('stops a start before any request when the directory cannot be written', async () => {
    const harness = setUpController();
    await bootUp(harness);
    // Stored after boot, so the refusal can only come about if the press itself reads the current
    // setting.
    harness.keyValueStore.values.set('output_dir', '/storage/sdcard1/Kestrow');
    harness.fileSystem.refuse('/storage/sdcard1/Kestrow');
    // The spy has no replacement, so the real method would still run; it only records whether the
    // flow got as far as making a request.
    const newRequest = jest.spyOn(harness.controller, '_newRequest');
    pressPower(harness);
    await advance(2000);
    expect(newRequest).not.toHaveBeenCalled();
    expect(shown(harness.controller.getSnapshot())).toEqual(['stopped', 'stopped', 'externalStoragePermissionDenied']);
    expect(harness.toasts).toHaveBeenCalledWith(TEST_TOAST_CONTEXT, STORAGE_DENIED, 'fade', 'bottom', 40);
    // The exact list also rules out a request for any other permission.
    expect(harness.permissions.requested).toEqual(['manageExternalStorage']);
  });

  it.each([
    ['a writable directory', '/storage/emulated/0/Kestrow'],
    ['an empty setting, which is not checked', ''],
    ['a setting of blanks, which counts as none', '  \t'],
  ])('lets the start go on with %s', async (_name, outputDir) => {
    const harness = setUpController();
    await bootUp(harness);
    // None of these values may hold up the start. The last one contains only spaces and a tab, so
    // it has to be treated like the empty one and not checked as a path.
    harness.keyValueStore.values.set('output_dir', outputDir);
    await startUntilWaitingForCore(harness);
    expect(shown(harness.controller.getSnapshot())).toEqual(['starting', 'running', 'foregroundStartWaitingCore']);
    expect(harness.toasts).not.toHaveBeenCalled();
  });
});

describe('the start request', () => {
  // The last column is the reverse of the second: the anti-sleep mode holds a network lock of its
  // own, so on gives false and off gives true.
  it.each([
    ['off', false, true],
    ['on', true, false],
  ])('holds the Wi-Fi lock only with the anti-sleep mode %s', async (_name, antiSleep, wifiLock) => {
    const harness = setUpController();
    await bootUp(harness);
    harness.keyValueStore.values.set('enable_antisleep', String(antiSleep));
    await startUntilWaitingForCore(harness);
    // Comparing the whole list also checks that a single start initialises the facility exactly
    // once.
    expect(harness.service.initCalls.map((options) => options.task.allowWifiLock)).toEqual([wifiLock]);
  });

  it('initialises the facility anew at every start and hands it the task entry', async () => {
    const harness = setUpController();
    await bootUp(harness);
    await startUntilWaitingForCore(harness);
    // A death with stoppedByUser true ends the first run without the screen stopping the service.
    // The fake is therefore set to not running by hand, as a start while it still runs would count
    // as failed.
    harness.service.emit({ type: 'backend_dead', stoppedByUser: true });
    harness.service.running = false;
    await startUntilWaitingForCore(harness);
    expect(harness.service.initCalls).toHaveLength(2);
    // Functions are compared by reference here, so both requests must carry the very entry point
    // that the task module exports.
    expect(harness.service.startRequests.map((request) => request.callback)).toEqual([startCallback, startCallback]);
    // The filter keeps the journal's order, which shows that each init comes before its own start
    // and not just that there were two of each.
    expect(harness.journal.entries.filter((entry) => entry === 'service.init' || entry === 'service.startService')).toEqual([
      'service.init',
      'service.startService',
      'service.init',
      'service.startService',
    ]);
  });

  it('gives the notification texts in the screen language and the service types of the SDK level', async () => {
    const harness = setUpController();
    harness.deviceInfo.sdk = 31;
    await bootUp(harness);
    await startUntilWaitingForCore(harness);
    // Only the listed fields are compared; the rest of the request, such as its callback, is left
    // to other tests.
    expect(harness.service.startRequests[0]).toMatchObject({
      serviceTypes: ['dataSync'],
      notificationTitle: 'Kestrow 系統服務運行中',
      buttons: [{ id: 'stop', text: '停止服務' }],
    });
  });

  it('starts over with a new request after a refused notification permission', async () => {
    const harness = setUpController();
    await bootUp(harness);
    harness.service.notificationPermissionGranted = false;
    // With the permission not granted and the answer a refusal, the first start ends in the
    // stopped state, which is what makes the second press a new start.
    harness.service.notificationPermissionAnswer = false;
    await startUntilWaitingForCore(harness);
    harness.service.notificationPermissionAnswer = true;
    await startUntilWaitingForCore(harness);
    expect(shown(harness.controller.getSnapshot())).toEqual(['starting', 'running', 'foregroundStartWaitingCore']);
    // Two requests mean that the earlier refusal is not remembered: the second start asks the user
    // again.
    expect(harness.service.notificationPermissionRequests).toBe(2);
  });
});

describe('the stop request', () => {
  it('records the stop by the user before it asks the platform, and takes it back when the stop fails', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    const storedAtStop: (string | undefined)[] = [];
    // The replacement reads the store at the moment the platform is asked, which a check after the
    // flow could not do, because by then the value has been taken back.
    jest.spyOn(harness.service, 'stopService').mockImplementation(async () => {
      storedAtStop.push(harness.keyValueStore.values.get('stopped_by_user'));
      return { ok: false, reason: 'failed' };
    });
    await stopUntilWaitingForExit(harness);
    // One entry reading 'true' proves both that the mark was saved first and that the platform was
    // asked just once.
    expect(storedAtStop).toEqual(['true']);
    expect(harness.keyValueStore.values.get('stopped_by_user')).toBe('false');
  });

  it('shows the service still running when the stop flow throws before asking the platform', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    // Seeded so that the last check on this key compares against a known value: a 'true' there
    // would mean that the mark had been saved in spite of the error.
    harness.keyValueStore.values.set('stopped_by_user', 'false');
    harness.keyValueStore.failNext = new Error('disk full');
    await stopUntilWaitingForExit(harness);
    expect(shown(harness.controller.getSnapshot())).toEqual(['running', 'running', 'serviceOperationFailed']);
    // The parameter is the error turned into a string, so it carries the "Error: " prefix in front
    // of the message.
    expect(harness.controller.getSnapshot().statusParams).toEqual({ error: 'Error: disk full' });
    expect(harness.keyValueStore.values.get('stopped_by_user')).toBe('false');
    expect(harness.service.stopCalls).toBe(0);
  });

  it('takes the user stop back when a stop that threw left the service running', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    // A queued answer is used up by one call, so the second press below gets an ordinary,
    // successful stop.
    harness.service.stopAnswers.push(new Error('binder died'));
    await stopUntilWaitingForExit(harness);
    expect(harness.keyValueStore.values.get('stopped_by_user')).toBe('false');
    // The service can be stopped again.
    pressPower(harness);
    await advance(FRAME_MS + 1000);
    // Reaching this state shows that the failed attempt left the screen neither busy nor tied to
    // its old request.
    expect(shown(harness.controller.getSnapshot())).toEqual(['stopping', 'stopped', 'foregroundStopWaitingCore']);
    expect(harness.service.running).toBe(false);
  });

  it('corrects a failed stop of a vanished service at the next return to the foreground', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    // The service disappears without a message, so the screen still shows it running and the press
    // becomes a stop, which the platform then refuses.
    harness.service.running = false;
    await stopUntilWaitingForExit(harness);
    expect(shown(harness.controller.getSnapshot())).toEqual(['running', 'running', 'stopServiceFailed']);
    harness.lifecycle.resume();
    await advance(0);
    // The return to the foreground corrects the shown state and the status text but leaves the
    // intent at running, so the two differ here.
    expect(shown(harness.controller.getSnapshot())).toEqual(['stopped', 'running', 'backendNotRunning']);
  });
});

describe('a restart the system refused', () => {
  // Android 12 and later refuse a restart after a kill unless the app is exempt from battery optimisation;
  // nothing of the app runs then, so the service leaves the refusal in the shared data for the screen.
  it.each([
    { moment: 'at the first check', check: async (harness: ControllerHarness) => bootUp(harness) },
    {
      moment: 'at a return to the foreground',
      check: async (harness: ControllerHarness) => {
        await bootUp(harness);
        harness.service.data.set(RESTART_REFUSED_KEY, true);
        harness.lifecycle.resume();
        await advance(0);
      },
    },
  ])('is reported with the cause to fix $moment', async ({ check }) => {
    const harness = setUpController();
    harness.service.data.set(RESTART_REFUSED_KEY, true);
    await check(harness);
    expect(shown(harness.controller.getSnapshot())).toEqual(['stopped', 'stopped', 'ppkKilledBody']);
  });

  it('is not reported once a later start has cleared it, nor while the service runs', async () => {
    for (const [refused, running, status] of [
      [false, false, 'backendNotRunning'],
      [true, true, 'backendRunning'],
    ] as const) {
      const harness = setUpController();
      harness.service.data.set(RESTART_REFUSED_KEY, refused);
      await bootUp(harness, { running });
      expect(harness.controller.getSnapshot().statusKey).toBe(status);
      harness.controller.dispose();
    }
  });
});

describe('stale work ends silently', () => {
  it('a stop that throws after a newer request was made leaves that request alone', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    // The long answer time keeps the first stop open while the service ends and a new start is
    // made.
    harness.service.latencyMs.set('stopService', 3000);
    harness.service.stopAnswers.push(new Error('binder died'));
    pressPower(harness);
    // The frame and 1000 ms bring the flow to the platform call; the further 500 ms leave about
    // 2500 of the 3000 ms before the error arrives.
    await advance(FRAME_MS + 1000 + 500);
    // The service ended meanwhile and said so; the user starts again before the platform answers the stop.
    harness.service.running = false;
    harness.service.setCoreRunning(false);
    harness.service.emit({ type: 'service_stopped', stoppedByUser: true });
    pressPower(harness);
    // Long enough for the old stop to throw while the new start is under way. Had its error been
    // handled as current, the status would read serviceOperationFailed.
    await advance(3000);
    expect(shown(harness.controller.getSnapshot())).toEqual(['starting', 'running', 'foregroundStartWaitingCore']);
  });

  // Polls are 700 ms apart, so two of them fall at 14700 and 15400 ms. A death at 15100 ms lands
  // between them, when the confirmation has one more wake-up to come after the 15 s limit.
  it.each([
    ['at once', 0],
    ['during its last wait before the deadline', 15100],
  ])('a start confirmation overtaken by a core death %s neither shows running nor stops anything', async (_name, wait) => {
    const harness = setUpController();
    await bootUp(harness);
    await startUntilWaitingForCore(harness);
    await advance(wait);
    harness.service.emit({ type: 'backend_dead', stoppedByUser: true });
    // Read straight after emit: the death is applied synchronously, so this is already the settled
    // state that must not change again.
    const afterDeath = harness.controller.getSnapshot();
    // A confirmation still alive would find this flag at its next poll and show the service
    // running.
    harness.service.setCoreRunning(true);
    // Past the 15 s limit as well, so a leftover confirmation would have had the time to give up
    // and stop the service.
    await advance(16000);
    expect(harness.controller.getSnapshot()).toBe(afterDeath);
    expect(harness.service.stopCalls).toBe(0);
  });

  it('a stop settled by the task message is not revisited after 20 s', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    await stopUntilWaitingForExit(harness);
    harness.service.emit({ type: 'service_stopped', stoppedByUser: true });
    const settled = harness.controller.getSnapshot();
    // The running service is bait: a stop confirmation that was still waiting would find it after
    // 20 s and put the screen back to running.
    harness.service.running = true;
    await advance(20000);
    expect(harness.controller.getSnapshot()).toBe(settled);
  });

  it('a second confirmation of the same request replaces the first one', async () => {
    const harness = setUpController();
    await bootUp(harness);
    await startUntilWaitingForCore(harness);
    // The platform's answer has already begun one confirmation, and this message begins another
    // for the same request.
    harness.service.emit({ type: 'service_started', ok: true, result: 0 });
    // A poll asks once whether the service runs, so counting these journal entries counts polls.
    const queries = () => harness.journal.entries.filter((entry) => entry === 'service.isRunningService').length;
    const before = queries();
    // 7000 ms at one poll every 700 ms makes 10 queries; with both confirmations alive there would
    // be 20.
    await advance(7000);
    // One poll every 700 ms, not two.
    expect(queries() - before).toBe(10);
  });

  it('a stop confirmation of an older request leaves a newer start alone', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    await stopUntilWaitingForExit(harness);
    harness.service.emit({ type: 'service_stopped', stoppedByUser: true });
    await startUntilWaitingForCore(harness);
    const starting = harness.controller.getSnapshot();
    await advance(20000 - 1000);
    expect(harness.controller.getSnapshot()).toBe(starting);
  });

  it('a core confirmed running before the platform answered the start stays shown running', async () => {
    const harness = setUpController();
    await bootUp(harness);
    // Delays the platform's answer so that the task's own message can overtake it.
    harness.service.latencyMs.set('startService', 500);
    await startUntilWaitingForCore(harness);
    harness.service.running = true;
    harness.service.setCoreRunning(true);
    const seen: string[] = [];
    // Records each published state, because a short fall back to starting would not show in the
    // final snapshot.
    harness.controller.subscribe(() => seen.push(harness.controller.getSnapshot().uiState));
    harness.service.emit({ type: 'service_started', ok: true, result: 0 });
    await advance(500 + 700);
    // The part from the first 'running' on must hold nothing else, so the late answer publishes no
    // further change. If 'running' never came, indexOf gives -1 and the slice is at most the last
    // other state, which fails too.
    expect(seen.slice(seen.indexOf('running'))).toEqual(['running']);
    expect(shown(harness.controller.getSnapshot())).toEqual(['running', 'running', 'backendRunning']);
  });

  it('a start answered after a newer request changes nothing', async () => {
    const harness = setUpController();
    await bootUp(harness);
    harness.service.latencyMs.set('startService', 3000);
    // Only the first start takes this failure from the queue; the second gets the fake's ordinary
    // answer.
    harness.service.startAnswers.push({ ok: false, reason: 'failed' });
    await startUntilWaitingForCore(harness);
    harness.service.emit({ type: 'backend_dead', stoppedByUser: false });
    await startUntilWaitingForCore(harness);
    // The first request's failed start arrives now, while the second one waits for its own.
    await advance(2500);
    // The status still reads startingService because the second start, with 3000 ms to wait, has
    // not been answered after 2500 ms. The first one's failure has come and gone without a trace.
    expect(shown(harness.controller.getSnapshot())).toEqual(['starting', 'running', 'startingService']);
    await advance(1000);
    expect(shown(harness.controller.getSnapshot())).toEqual(['starting', 'running', 'foregroundStartWaitingCore']);
  });
});

describe('a closed screen', () => {
  // The waits outlast the limits of the two confirmations, 16 s against 15 s and 21 s against 20
  // s, so whatever was still pending at the close comes due.
  it.each([
    ['a start confirmation', startUntilWaitingForCore, 16000],
    ['a stop confirmation', stopUntilWaitingForExit, 21000],
  ] as const)('closing it during %s stops every change and toast', async (_name, flow, wait) => {
    const harness = setUpController();
    // A stop flow needs a running service to begin with, hence the comparison of the flow itself.
    await bootUp(harness, { running: flow === stopUntilWaitingForExit });
    await flow(harness);
    const listener = jest.fn();
    harness.controller.subscribe(listener);
    // The stop flow has already made its own stop call, so the count is compared with this one and
    // not with zero.
    const stopsBefore = harness.service.stopCalls;
    harness.controller.dispose();
    // Gives a start confirmation that survived the close something to report.
    harness.service.setCoreRunning(true);
    await advance(wait);
    expect(listener).not.toHaveBeenCalled();
    expect(harness.toasts).not.toHaveBeenCalled();
    expect(harness.service.stopCalls).toBe(stopsBefore);
  });

  it('unregisters its listeners', async () => {
    const harness = setUpController();
    await bootUp(harness);
    // Checked before the close too, since zero afterwards would prove nothing if no listener had
    // been registered.
    expect([harness.service.listenerCount, harness.lifecycle.listenerCount]).toEqual([1, 1]);
    harness.controller.dispose();
    expect([harness.service.listenerCount, harness.lifecycle.listenerCount]).toEqual([0, 0]);
  });
});

describe('task messages that change nothing', () => {
  // null and a list both have the type 'object' in JavaScript, so a check of that alone would let
  // them through. The last two rows are well formed and are ignored only because no start is
  // wanted.
  it.each([
    ['not a map', 'service_stopped'],
    ['null', null],
    ['a list', [{ type: 'backend_dead' }]],
    ['a map without a type', { stoppedByUser: true }],
    ['a map of an unknown type', { type: 'core_restarted', stoppedByUser: true }],
    ['"service_started" while the intent is stopped', { type: 'service_started', ok: true, result: 0 }],
    ['"service_started" failed while the intent is stopped', { type: 'service_started', ok: false, result: 1 }],
  ])('%s', async (_name, message) => {
    const harness = setUpController();
    await bootUp(harness);
    const before = harness.controller.getSnapshot();
    // An unchanged journal means that the message did not even cause a query to the platform.
    const journalLength = harness.journal.entries.length;
    harness.service.emit(message);
    // Room for several 700 ms polls, in case the message had wrongly begun a confirmation.
    await advance(5000);
    expect(harness.controller.getSnapshot()).toBe(before);
    expect(harness.journal.entries).toHaveLength(journalLength);
  });

  it('"service_stopped" during a start is ignored', async () => {
    const harness = setUpController();
    await bootUp(harness);
    await startUntilWaitingForCore(harness);
    const starting = harness.controller.getSnapshot();
    // The same message settles a running or stopping screen to stopped; during a start it must not
    // end the request.
    harness.service.emit({ type: 'service_stopped', stoppedByUser: false });
    expect(harness.controller.getSnapshot()).toBe(starting);
  });
});
