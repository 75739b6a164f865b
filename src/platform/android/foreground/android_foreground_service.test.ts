/*
 * Drives the foreground service facility against a simulated native side and a simulated clock, so
 * that waits of several seconds finish at once. subject() builds a fresh service for a test, with
 * the fake behind it and arrays that record permission requests, opened settings and registered
 * task entries. A test sets the fake's fields, calls the service, then checks the result along
 * with what was recorded or how much simulated time passed. The fake changes state by the number
 * of times it is asked, not by time; the service's polling links the two.
 */
import type { NativeStartRequest } from '../../../../modules/kestrow-foreground';
import type { StartServiceRequest } from '../../foreground_task';
import {
  AndroidForegroundService,
  IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
  POST_NOTIFICATIONS,
  REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
  notificationPermissionIsRuntime,
  type ServiceNative,
} from './android_foreground_service';
import { TaskMessageChannel } from './task_messages';

/**
 * The native side of the service, as a little state machine: a start shows
 * as running after `startLooks` looks at the state, a stop as stopped after
 * `stopLooks`; `refusal` makes the system refuse the start.
 */
class FakeServiceSide implements ServiceNative {
  running = false;
  startLooks = 0;
  stopLooks = 0;
  throwOnStart: Error | null = null;
  refusal: string | null = null;
  notificationsEnabled = true;
  exempt = false;
  readonly started: NativeStartRequest[] = [];
  readonly data = new Map<string, string>();
  /**
   * The state change under way: it takes effect at the first look whose count has reached `until`.
   * With Infinity it never does, which is how the timeouts are produced.
   */
  private pending: { until: number; to: boolean } | null = null;
  private looks = 0;
  private failure: string | null = null;

  async saveConfiguration(): Promise<void> {}

  async startService(request: NativeStartRequest): Promise<void> {
    // A throw comes before the request is recorded, unlike a refusal, which lets the call succeed
    // and shows up only through lastStartFailure().
    if (this.throwOnStart) throw this.throwOnStart;
    this.started.push(request);
    // Assigned on every start that does not throw, so a start without a refusal also clears an
    // earlier failure.
    this.failure = this.refusal;
    if (this.refusal === null) this.pending = { until: this.looks + this.startLooks, to: true };
  }

  async stopService(): Promise<boolean> {
    // Reads the field directly, so asking for a stop does not count as a look.
    if (!this.running) return false;
    this.pending = { until: this.looks + this.stopLooks, to: false };
    return true;
  }

  isRunningService(): boolean {
    // The pending change is applied before the look is counted. With startLooks 0 the first look
    // after the start already says running; with 30, thirty looks say stopped and the next one
    // says running.
    if (this.pending && this.looks >= this.pending.until) {
      this.running = this.pending.to;
      this.pending = null;
    }
    this.looks += 1;
    return this.running;
  }

  lastStartFailure(): string | null {
    return this.failure;
  }

  async getData(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  areNotificationsEnabled(): boolean {
    return this.notificationsEnabled;
  }

  isIgnoringBatteryOptimizations(): boolean {
    return this.exempt;
  }
}

/**
 * Defaults describe a device on SDK 34 where the permission is not granted, a request is denied
 * and the battery prompt opens but changes nothing.
 */
function subject(options: { sdk?: number; runtimeGranted?: boolean; runtimeAnswer?: string; grantExemption?: boolean; promptMissing?: boolean } = {}) {
  const side = new FakeServiceSide();
  const entries: (() => void)[] = [];
  const opened: [string, string | undefined][] = [];
  const asked: string[] = [];
  let now = 0;
  const service = new AndroidForegroundService({
    native: side,
    messages: new TaskMessageChannel(),
    sdkLevel: async () => options.sdk ?? 34,
    checkPermission: async (permission) => {
      asked.push(`check:${permission}`);
      return options.runtimeGranted ?? false;
    },
    requestPermission: async (permission) => {
      asked.push(`request:${permission}`);
      return options.runtimeAnswer ?? 'denied';
    },
    openSettings: async (action, data) => {
      // Recorded before the possible throw, so a prompt that cannot be opened still counts as
      // attempted.
      opened.push([action, data]);
      if (action === REQUEST_IGNORE_BATTERY_OPTIMIZATIONS && options.promptMissing) throw new Error('No Activity found');
      // Accepting the prompt is modelled as a change of the fake's state, because openSettings
      // itself returns no answer.
      if (action === REQUEST_IGNORE_BATTERY_OPTIMIZATIONS && options.grantExemption) side.exempt = true;
    },
    packageName: 'app.kestrow',
    useTaskEntry: (entry) => entries.push(entry),
    timing: {
      now: () => now,
      sleep: async (ms) => {
        // Sleeping only moves the clock forward, so elapsed() is exactly the sum of the sleeps the
        // service asked for.
        now += ms;
      },
    },
  });
  return { side, service, entries, opened, asked, elapsed: () => now };
}

const CONFIG = {
  notification: {
    channelId: 'kestrow_service_channel',
    channelName: 'n',
    channelDescription: 'd',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  },
  task: {
    repeatIntervalMs: 15000,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
    restartOnKill: true,
  },
};

/**
 * One shared function, so that the tests can check by identity that this very callback was
 * registered.
 */
const entry = () => undefined;
const REQUEST: StartServiceRequest = {
  serviceId: 2026,
  serviceTypes: ['specialUse'],
  notificationTitle: 't',
  notificationText: 'x',
  buttons: [{ id: 'stop', text: 's' }],
  initialRoute: null,
  callback: entry,
};

describe('AndroidForegroundService start and stop', () => {
  // The numbers are looks, not milliseconds: at one look per 100 ms, 30 looks make 3 s, which is
  // within the 5 s limit.
  it.each([
    ['shows running at once', 0, { ok: true }],
    ['shows running after 3 s', 30, { ok: true }],
    ['never shows running', Infinity, { ok: false, reason: 'timedOut' }],
  ])('a start that %s', async (_name, startLooks, result) => {
    const { side, service, entries } = subject();
    side.startLooks = startLooks;
    await service.init(CONFIG);
    await expect(service.startService(REQUEST)).resolves.toEqual(result);
    expect(side.started).toHaveLength(1);
    // The entry is registered once, even in the row where the start times out.
    expect(entries).toEqual([entry]);
  });

  it('polls every 100 ms and gives up after 5 s', async () => {
    const { side, service, elapsed } = subject();
    side.startLooks = Infinity;
    await service.init(CONFIG);
    await service.startService(REQUEST);
    expect(elapsed()).toBe(5000);
  });

  it('fails at once when the system refuses the start', async () => {
    const { side, service, elapsed } = subject();
    side.refusal = 'startForegroundService() not allowed due to mAllowStartForeground false';
    await service.init(CONFIG);
    await expect(service.startService(REQUEST)).resolves.toEqual({ ok: false, reason: 'failed' });
    // No time has passed, so the refusal must be noticed before the first sleep instead of being
    // waited out until the timeout.
    expect(elapsed()).toBe(0);
  });

  it.each([
    ['already running', { running: true }, { ok: false, reason: 'alreadyRunning' }, true],
    ['not configured', { configured: false }, { ok: false, reason: 'failed' }, true],
    ['refused by the module', { throws: true }, { ok: false, reason: 'failed' }, true],
  ])('a start while %s', async (_name, given, result, configure) => {
    const { side, service } = subject();
    side.running = 'running' in given ? given.running : false;
    if ('throws' in given) side.throwOnStart = new Error('ERR_SERVICE_START_REFUSED');
    // The mere presence of the `configured` key skips init; the other two rows are configured, so
    // their results have another cause.
    if (configure && !('configured' in given)) await service.init(CONFIG);
    await expect(service.startService(REQUEST)).resolves.toEqual(result);
  });

  it.each([
    ['stops at once', 0, { ok: true }],
    ['stops after its destroy took 2 s', 20, { ok: true }],
    ['keeps running past 5 s', Infinity, { ok: false, reason: 'timedOut' }],
  ])('a stop of a service that %s', async (_name, stopLooks, result) => {
    const { side, service } = subject();
    // The running state is set directly and init is not called: a stop needs neither a
    // configuration nor an earlier start through this object.
    side.running = true;
    side.stopLooks = stopLooks;
    await expect(service.stopService()).resolves.toEqual(result);
  });

  it('a stop of a service that does not run fails at once', async () => {
    const { service } = subject();
    await expect(service.stopService()).resolves.toEqual({ ok: false, reason: 'notRunning' });
  });

  it('reads shared data as the task saved it', async () => {
    const { side, service } = subject();
    side.data.set('core_running', 'true');
    // Values are stored as JSON text: 'true' comes back as a boolean, while text that does not
    // parse reads as null, just like an absent key.
    side.data.set('broken', '{');
    await expect(service.getData('core_running')).resolves.toBe(true);
    await expect(service.getData('broken')).resolves.toBeNull();
    await expect(service.getData('absent')).resolves.toBeNull();
  });
});

describe('notification permission', () => {
  // 32 and 33 sit on either side of the boundary, so an off-by-one in the comparison would fail
  // one of them.
  it.each([
    [32, false],
    [33, true],
    [35, true],
  ])('on SDK %d it is a runtime permission: %s', (sdk, runtime) => {
    expect(notificationPermissionIsRuntime(sdk)).toBe(runtime);
  });

  it('asks POST_NOTIFICATIONS from Android 13', async () => {
    const { service, asked } = subject({ sdk: 33, runtimeGranted: false, runtimeAnswer: 'granted' });
    await expect(service.checkNotificationPermission()).resolves.toBe(false);
    await expect(service.requestNotificationPermission()).resolves.toBe(true);
    // Exactly two entries: the request goes straight to the system without a check of its own
    // first.
    expect(asked).toEqual([`check:${POST_NOTIFICATIONS}`, `request:${POST_NOTIFICATIONS}`]);
  });

  it.each([true, false])('before Android 13 answers whether notifications are on (%s) and asks nothing', async (enabled) => {
    const { side, service, asked } = subject({ sdk: 30 });
    side.notificationsEnabled = enabled;
    await expect(service.checkNotificationPermission()).resolves.toBe(enabled);
    await expect(service.requestNotificationPermission()).resolves.toBe(enabled);
    // Below SDK 33 both calls answer from areNotificationsEnabled(), so neither permission
    // function may be reached.
    expect(asked).toEqual([]);
  });
});

describe('battery optimisation', () => {
  it.each([
    ['accepted', { grantExemption: true }, true],
    ['declined', {}, false],
    ['unavailable', { promptMissing: true }, false],
  ])('the system prompt %s answers %s', async (_name, options, exempt) => {
    const { service, opened } = subject(options);
    // The answer reflects the exemption after the prompt, not whether the prompt opened: declining
    // opens it and still gives false, and a prompt that throws gives false instead of rejecting.
    await expect(service.requestIgnoreBatteryOptimization()).resolves.toBe(exempt);
    expect(opened).toEqual([[REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, 'package:app.kestrow']]);
  });

  it('opens the list of battery optimisation settings', async () => {
    const { service, opened } = subject();
    await service.openIgnoreBatteryOptimizationSettings();
    // The list is opened without a package URI, unlike the prompt, which names this app.
    expect(opened).toEqual([[IGNORE_BATTERY_OPTIMIZATION_SETTINGS, undefined]]);
  });
});
