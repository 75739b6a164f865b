import type { TextKey } from '@/l10n/app_localizations';
import { RESTART_REFUSED_KEY } from '@/platform/foreground_task_contract';

import {
  advance,
  bootUp,
  FakeLifecycle,
  FRAME_MS,
  pressPower,
  setUpController,
  shown,
  startUntilWaitingForCore,
  stopUntilWaitingForExit,
  TEST_TOAST_CONTEXT,
  type ControllerHarness,
} from './controller_test_harness';
import { beginFirstServiceCheck } from './first_service_check';
import { HomePageController } from './home_page_controller';
import type { ServiceIntent, ServiceUiState } from './service_ui_state';

/**
 * A row is independent of the others, as it runs on its own harness. Its event has to move the
 * fake clock as far as it needs, because the result is read as soon as its promise completes.
 */
interface Transition {
  name: string;
  /** What the screen starts from: the first check finds the service running or not. */
  from: 'stopped' | 'running';
  event: (harness: ControllerHarness) => Promise<void>;
  /**
   * In the order in which shown() lists them. State and intent are separate: during a start they
   * are 'starting' and 'running', during a stop 'stopping' and 'stopped'.
   */
  to: [ServiceUiState, ServiceIntent, TextKey];
  /** Whether the screen asked the platform to stop the service along the way. */
  stopsService?: boolean;
}

/**
 * Returns an event, so a row can use it directly; a row with earlier steps calls the result at
 * once with its harness. Advancing by 0 lets promises that follow the message finish without
 * reaching a timed poll.
 */
const emit = (message: unknown) => async (harness: ControllerHarness) => {
  harness.service.emit(message);
  await advance(0);
};

const TRANSITIONS: Transition[] = [
  {
    name: 'start pressed: a request is made',
    from: 'stopped',
    // No time passes, so the flow is caught before its first frame and wait, when only the request
    // has been made.
    event: async (harness) => {
      pressPower(harness);
      await advance(0);
    },
    to: ['starting', 'running', 'startingService'],
  },
  {
    name: 'notification permission refused',
    from: 'stopped',
    // Both settings matter: the first makes the flow ask for the permission, the second makes the
    // user refuse it.
    event: async (harness) => {
      harness.service.notificationPermissionGranted = false;
      harness.service.notificationPermissionAnswer = false;
      await startUntilWaitingForCore(harness);
    },
    to: ['stopped', 'stopped', 'notificationPermissionDenied'],
  },
  {
    name: 'notification permission granted when asked',
    from: 'stopped',
    // Only the answer differs from the row above, and the start goes on as if the permission had
    // been there from the beginning.
    event: async (harness) => {
      harness.service.notificationPermissionGranted = false;
      harness.service.notificationPermissionAnswer = true;
      await startUntilWaitingForCore(harness);
    },
    to: ['starting', 'running', 'foregroundStartWaitingCore'],
  },
  {
    name: 'facility start failed',
    from: 'stopped',
    // The platform answers with a failure here and does not throw, which is why the status names a
    // failed start and not a failed operation.
    event: async (harness) => {
      harness.service.startAnswers.push({ ok: false, reason: 'timedOut' });
      await startUntilWaitingForCore(harness);
    },
    to: ['stopped', 'stopped', 'foregroundStartFailed'],
  },
  {
    name: 'start pressed while the service itself still runs (without a core)',
    from: 'stopped',
    // The service comes up after the first check, so the screen still shows it stopped and takes
    // the press as a start. That start counts as failed even though a service is running.
    event: async (harness) => {
      harness.service.running = true;
      await startUntilWaitingForCore(harness);
    },
    to: ['stopped', 'stopped', 'foregroundStartFailed'],
  },
  {
    name: 'facility start succeeded',
    from: 'stopped',
    event: startUntilWaitingForCore,
    to: ['starting', 'running', 'foregroundStartWaitingCore'],
  },
  {
    name: 'core confirmed running',
    from: 'stopped',
    // The polls at 700, 1400 and 2100 ms find no core. The flag is set after the third, so the one
    // at 2800 ms confirms it.
    event: async (harness) => {
      await startUntilWaitingForCore(harness);
      await advance(700 * 3);
      harness.service.setCoreRunning(true);
      await advance(700);
    },
    to: ['running', 'running', 'backendRunning'],
  },
  {
    name: '15 s without a running core',
    from: 'stopped',
    // With polls 700 ms apart, the one at 14700 ms is still inside the 15 s limit and the next
    // comes at 15400 ms. The extra 700 ms make sure that this one is included.
    event: async (harness) => {
      await startUntilWaitingForCore(harness);
      await advance(15000 + 700);
    },
    to: ['stopped', 'stopped', 'backendNoResponse'],
    stopsService: true,
  },
  {
    name: 'an error thrown in a start',
    from: 'stopped',
    // The service never came up, so the check after the error finds nothing running and the intent
    // falls back to stopped.
    event: async (harness) => {
      harness.service.failures.set('startService', new Error('binder died'));
      await startUntilWaitingForCore(harness);
    },
    to: ['stopped', 'stopped', 'serviceOperationFailed'],
  },
  {
    name: 'an error thrown in a start after the platform had started the service',
    from: 'stopped',
    // After an error the screen goes by what the platform reports, not by what was asked for. The
    // service did start, so it is shown running next to the error text.
    event: async (harness) => {
      jest.spyOn(harness.service, 'startService').mockImplementation(async () => {
        harness.service.running = true;
        throw new Error('binder died');
      });
      await startUntilWaitingForCore(harness);
    },
    to: ['running', 'running', 'serviceOperationFailed'],
  },
  {
    name: 'an error thrown in a stop that left the service running',
    from: 'running',
    // The error comes before the fake has changed anything, so the service is still there and the
    // intent returns to running.
    event: async (harness) => {
      harness.service.stopAnswers.push(new Error('binder died'));
      await stopUntilWaitingForExit(harness);
    },
    to: ['running', 'running', 'serviceOperationFailed'],
  },
  {
    name: 'an error thrown in a stop after the platform had stopped the service',
    from: 'running',
    // The reverse of the row above: the stop took effect before the error, so the screen settles
    // on stopped but still reports the error.
    event: async (harness) => {
      jest.spyOn(harness.service, 'stopService').mockImplementation(async () => {
        harness.service.running = false;
        throw new Error('binder died');
      });
      await stopUntilWaitingForExit(harness);
    },
    to: ['stopped', 'stopped', 'serviceOperationFailed'],
  },
  {
    name: 'an error thrown in a stop, and the running query fails too',
    from: 'running',
    event: async (harness) => {
      harness.service.stopAnswers.push(new Error('binder died'));
      // Set after boot, so the first check is not affected. When the platform cannot say after an
      // error, the service counts as stopped.
      harness.service.failures.set('isRunningService', new Error('binder died'));
      await stopUntilWaitingForExit(harness);
    },
    to: ['stopped', 'stopped', 'serviceOperationFailed'],
  },
  {
    name: '"service_started" ok while starting',
    from: 'stopped',
    // The message alone does not show the service as running. That takes a poll that finds the
    // saved core flag, which is not set here.
    event: async (harness) => {
      await startUntilWaitingForCore(harness);
      await emit({ type: 'service_started', ok: true, result: 0 })(harness);
    },
    to: ['starting', 'running', 'foregroundStartWaitingCore'],
  },
  {
    name: '"service_started" with result 1',
    from: 'stopped',
    // Result 1 has a status text of its own; the screen also stops the service, which is left
    // running without a core.
    event: async (harness) => {
      await startUntilWaitingForCore(harness);
      await emit({ type: 'service_started', ok: false, result: 1 })(harness);
    },
    to: ['stopped', 'stopped', 'serviceStartFailedNativeExit'],
    stopsService: true,
  },
  {
    name: '"service_started" with another result',
    from: 'stopped',
    // Results other than 1 share one text that carries the code as a parameter, checked in a
    // separate test below.
    event: async (harness) => {
      await startUntilWaitingForCore(harness);
      await emit({ type: 'service_started', ok: false, result: -2 })(harness);
    },
    to: ['stopped', 'stopped', 'serviceStartFailedWithCode'],
    stopsService: true,
  },
  {
    name: '"service_started" with result 1 before the facility has answered the start',
    from: 'stopped',
    // The failure overtakes the platform's answer to the start. When that answer arrives after 500
    // ms it reports success, and it must not bring the waiting state back.
    event: async (harness) => {
      harness.service.latencyMs.set('startService', 500);
      await startUntilWaitingForCore(harness);
      await emit({ type: 'service_started', ok: false, result: 1 })(harness);
      await advance(500);
    },
    to: ['stopped', 'stopped', 'serviceStartFailedNativeExit'],
  },
  {
    name: '"service_started" with result 1, then the closing "service_stopped": the reason stays',
    from: 'stopped',
    // The second message taken by itself would give backendNotRunning, which says less. Once the
    // start has settled as failed, the first reason has to stay.
    event: async (harness) => {
      await startUntilWaitingForCore(harness);
      await emit({ type: 'service_started', ok: false, result: 1 })(harness);
      await emit({ type: 'service_stopped', stoppedByUser: false })(harness);
    },
    to: ['stopped', 'stopped', 'serviceStartFailedNativeExit'],
    stopsService: true,
  },
  {
    name: 'stop pressed: the status line keeps its text',
    from: 'running',
    // Only state and intent change on the press; the text from boot remains until the platform has
    // answered the stop.
    event: async (harness) => {
      pressPower(harness);
      await advance(0);
    },
    to: ['stopping', 'stopped', 'backendRunning'],
  },
  {
    name: 'facility stop failed',
    from: 'running',
    // A refused stop takes the intent back to running, so the screen again offers a stop.
    event: async (harness) => {
      harness.service.stopAnswers.push({ ok: false, reason: 'notRunning' });
      await stopUntilWaitingForExit(harness);
    },
    to: ['running', 'running', 'stopServiceFailed'],
  },
  {
    name: 'facility stop succeeded',
    from: 'running',
    event: stopUntilWaitingForExit,
    to: ['stopping', 'stopped', 'foregroundStopWaitingCore'],
  },
  {
    name: 'stopping after 20 s, the service still runs',
    from: 'running',
    // The accepted stop has cleared the fake's running flag. Setting it again plays a service that
    // did not end, which the check after 20 s then finds.
    event: async (harness) => {
      await stopUntilWaitingForExit(harness);
      harness.service.running = true;
      await advance(20000);
    },
    to: ['running', 'running', 'backendRunning'],
  },
  {
    name: 'stopping after 20 s, the running query fails',
    from: 'running',
    // An unanswered query counts as running here, unlike after an error in a stop. The screen does
    // not claim an end that it could not confirm.
    event: async (harness) => {
      await stopUntilWaitingForExit(harness);
      harness.service.failures.set('isRunningService', new Error('no answer'));
      await advance(20000);
    },
    to: ['running', 'running', 'backendRunning'],
  },
  {
    name: 'stopping after 20 s, the service is gone',
    from: 'running',
    // Nothing needs setting, as the accepted stop already left the fake not running; the check
    // after 20 s settles the screen without any task message.
    event: async (harness) => {
      await stopUntilWaitingForExit(harness);
      await advance(20000);
    },
    to: ['stopped', 'stopped', 'backendStopped'],
  },
  {
    name: '"service_stopped" by the user while running',
    from: 'running',
    event: emit({ type: 'service_stopped', stoppedByUser: true }),
    to: ['stopped', 'stopped', 'backendStopped'],
  },
  {
    name: '"service_stopped" not by the user while running',
    from: 'running',
    event: emit({ type: 'service_stopped', stoppedByUser: false }),
    to: ['stopped', 'stopped', 'backendNotRunning'],
  },
  {
    name: '"service_stopped" while stopping',
    from: 'running',
    // The task's message settles the stop at once, with no need to wait for the check after 20 s.
    event: async (harness) => {
      await stopUntilWaitingForExit(harness);
      await emit({ type: 'service_stopped', stoppedByUser: true })(harness);
    },
    to: ['stopped', 'stopped', 'backendStopped'],
  },
  {
    name: '"service_stopped" before the facility has answered the stop: the answer changes nothing',
    from: 'running',
    // The stop takes 500 ms to be answered and the message comes first. The last 600 ms let the
    // answer in, which would otherwise put the screen back to waiting for the exit.
    event: async (harness) => {
      harness.service.latencyMs.set('stopService', 500);
      await stopUntilWaitingForExit(harness);
      await emit({ type: 'service_stopped', stoppedByUser: true })(harness);
      await advance(600);
    },
    to: ['stopped', 'stopped', 'backendStopped'],
  },
  {
    name: '"backend_dead"',
    from: 'running',
    event: emit({ type: 'backend_dead', stoppedByUser: false }),
    to: ['stopped', 'stopped', 'backendNoResponse'],
    stopsService: true,
  },
  {
    name: '"backend_dead", then the closing "service_stopped" of the service the screen stopped',
    from: 'running',
    // The death makes the screen stop the service, and that stop brings a closing message of its
    // own. It must not replace backendNoResponse with the weaker backendNotRunning.
    event: async (harness) => {
      await emit({ type: 'backend_dead', stoppedByUser: false })(harness);
      await emit({ type: 'service_stopped', stoppedByUser: false })(harness);
    },
    to: ['stopped', 'stopped', 'backendNoResponse'],
    stopsService: true,
  },
  {
    name: 'resumed with the service gone, then its closing "service_stopped": the intent is stopped, so a later start message is ignored',
    from: 'running',
    event: async (harness) => {
      harness.service.running = false;
      harness.lifecycle.resume();
      await advance(0);
      await emit({ type: 'service_stopped', stoppedByUser: false })(harness);
      await emit({ type: 'service_started', ok: true, result: 0 })(harness);
    },
    to: ['stopped', 'stopped', 'backendNotRunning'],
  },
  {
    name: '"backend_dead" after the user asked for the stop',
    from: 'running',
    event: emit({ type: 'backend_dead', stoppedByUser: true }),
    to: ['stopped', 'stopped', 'backendNoResponse'],
    stopsService: false,
  },
  {
    name: 'resumed, not busy, service found running: intent and status unchanged',
    from: 'stopped',
    // Service and core came up without the screen. The resume corrects the shown state alone, so
    // the text from boot stays even though it no longer matches.
    event: async (harness) => {
      harness.service.running = true;
      harness.service.setCoreRunning(true);
      harness.lifecycle.resume();
      await advance(0);
    },
    to: ['running', 'stopped', 'backendNotRunning'],
  },
  {
    name: 'resumed, not busy, service gone: intent unchanged',
    from: 'running',
    // Here the status text does change along with the state; only the intent keeps its earlier
    // value.
    event: async (harness) => {
      harness.service.running = false;
      harness.lifecycle.resume();
      await advance(0);
    },
    to: ['stopped', 'running', 'backendNotRunning'],
  },
  {
    name: 'resumed while starting',
    from: 'stopped',
    // The service is taken away to give the resume something to correct. A busy screen leaves that
    // to the flow under way, so the start stays as it was.
    event: async (harness) => {
      await startUntilWaitingForCore(harness);
      harness.service.running = false;
      harness.lifecycle.resume();
      await advance(0);
    },
    to: ['starting', 'running', 'foregroundStartWaitingCore'],
  },
];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('start-up', () => {
  // Only the first row counts as running: it takes a running service and a saved flag that is
  // exactly true, so null, for no saved flag, is treated like false.
  it.each([
    ['the service and its core run', true, true, ['running', 'running', 'backendRunning']],
    ['the service runs without a core', true, null, ['stopped', 'stopped', 'backendNotRunning']],
    ['the service runs, its core has died', true, false, ['stopped', 'stopped', 'backendNotRunning']],
    ['a core flag is left but the service is gone', false, true, ['stopped', 'stopped', 'backendNotRunning']],
  ] as const)('%s', async (_name, serviceRunning, coreRunning, expected) => {
    // The fakes are set up before init() because the first check is itself under test; bootUp
    // would already have gone through it.
    const harness = setUpController();
    harness.service.running = serviceRunning;
    harness.service.setCoreRunning(coreRunning);
    harness.controller.init();
    // Read before any time passes, while the first check is still outstanding.
    expect(harness.controller.getSnapshot().isInitializing).toBe(true);
    await advance(FRAME_MS);
    expect(shown(harness.controller.getSnapshot())).toEqual(expected);
    expect(harness.controller.getSnapshot().isInitializing).toBe(false);
  });

  it('asks the platform its first questions together, before any of them is answered', async () => {
    const harness = setUpController();
    for (const operation of ['isRunningService', 'getData', 'isIgnoringBatteryOptimizations'] as const) harness.service.latencyMs.set(operation, 100);
    harness.controller.init();
    await advance(0);
    expect(harness.journal.entries).toEqual(['service.isRunningService', 'service.getData', 'service.getData', 'service.isIgnoringBatteryOptimizations']);
    expect(harness.controller.getSnapshot().isInitializing).toBe(true);
    await advance(100 + FRAME_MS);
    expect(shown(harness.controller.getSnapshot())).toEqual(['stopped', 'stopped', 'backendNotRunning']);
  });

  it('takes the answers of the check begun at start once, and a later screen asks anew', async () => {
    const harness = setUpController();
    harness.service.data.set(RESTART_REFUSED_KEY, true);
    beginFirstServiceCheck();
    expect(harness.journal.entries).toEqual(['service.isRunningService', 'service.getData', 'service.getData', 'service.isIgnoringBatteryOptimizations']);
    harness.service.running = true;
    harness.service.setCoreRunning(true);
    harness.controller.init();
    await advance(FRAME_MS);
    expect(shown(harness.controller.getSnapshot())).toEqual(['stopped', 'stopped', 'ppkKilledBody']);
    expect(harness.journal.entries.filter((entry) => entry === 'service.isRunningService')).toHaveLength(1);

    const later = new HomePageController({ toastContext: TEST_TOAST_CONTEXT, lifecycle: new FakeLifecycle() });
    later.init();
    await advance(FRAME_MS);
    expect(shown(later.getSnapshot())).toEqual(['running', 'running', 'backendRunning']);
    later.dispose();
  });

  it.each([
    ['the core flag cannot be read while the service runs', 'getData', true],
    ['the core flag cannot be read while the service is gone', 'getData', false],
    ['the platform cannot say whether the service runs', 'isRunningService', true],
  ] as const)('counts a failing running query as not running: %s', async (_name, failing, serviceRunning) => {
    const harness = setUpController();
    harness.service.running = serviceRunning;
    harness.service.setCoreRunning(true);
    harness.service.failures.set(failing, new Error('store gone'));
    harness.controller.init();
    await advance(FRAME_MS);
    expect(shown(harness.controller.getSnapshot())).toEqual(['stopped', 'stopped', 'backendNotRunning']);
  });
});

describe('transitions', () => {
  it.each(TRANSITIONS)('$from → $name', async ({ from, event, to, stopsService }) => {
    const harness = setUpController();
    await bootUp(harness, { running: from === 'running' });
    // Counted after boot, so the comparison below concerns only stops that the event caused.
    const stopsBefore = harness.service.stopCalls;
    await event(harness);
    expect(shown(harness.controller.getSnapshot())).toEqual(to);
    // A row that leaves stopsService out makes no claim about it; false is a claim too and demands
    // that no stop was asked for.
    if (stopsService !== undefined) expect(harness.service.stopCalls > stopsBefore).toBe(stopsService);
  });

  // The code is passed on as a string, so -2 becomes '-2'. Result 1 needs no parameter because its
  // text stands for that single case.
  it.each([
    [1, 'serviceStartFailedNativeExit', {}],
    [-2, 'serviceStartFailedWithCode', { code: '-2' }],
    [7, 'serviceStartFailedWithCode', { code: '7' }],
  ])('names a failed core start with result %p', async (result, key, params) => {
    const harness = setUpController();
    await bootUp(harness);
    await startUntilWaitingForCore(harness);
    harness.service.emit({ type: 'service_started', ok: false, result });
    await advance(0);
    expect(harness.controller.getSnapshot()).toMatchObject({ statusKey: key, statusParams: params });
    // The successful start had set this flag, so finding it cleared shows that the screen's stop
    // reached the platform.
    expect(harness.service.running).toBe(false);
  });

  it('puts the error text in the status line when a flow throws', async () => {
    const harness = setUpController();
    await bootUp(harness);
    // Initialising the facility comes before the start request, so this error shows that the whole
    // flow is covered and not just the start call.
    harness.service.failures.set('init', new Error('binder died'));
    await startUntilWaitingForCore(harness);
    expect(harness.controller.getSnapshot().statusParams).toEqual({ error: 'Error: binder died' });
  });
});
