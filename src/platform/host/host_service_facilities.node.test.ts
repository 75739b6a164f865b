/*
 * Plays both sides of the simulated phone: the app calls the foreground-service facility over a
 * screen connection, while the tester's panel answers prompts, changes settings and reports the
 * state. Most checks act on one side and read the result on the other. All tests share one device,
 * so the groups that change permissions or the exemption put them back after each test. No test
 * here starts a service run successfully.
 */
import { connectRole, connectScreen, startTestDevice, type TestDevice } from '../../../host/test_support/host_fixture';
import { initOptions, startRequest } from '../../../host/service/test_support/service_requests';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import type { Facilities } from '../facilities';
import type { PermissionStatus } from '../permissions';
import type { PanelRoleApi, PanelSnapshot, ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

const temp = new TempDirs();
let device: TestDevice;
let service: Facilities['foregroundService'];
let panel: RpcClient<PanelRoleApi>;

beforeAll(async () => {
  device = await startTestDevice(temp);
  service = (await connectScreen(device, 'zh-Hant-TW')).foregroundService as Facilities['foregroundService'];
  panel = await connectRole<PanelRoleApi>(device, 'panel');
});
afterAll(async () => {
  panel.close();
  await device.close();
  await temp.removeAll();
});

const snapshot = (): Promise<PanelSnapshot> => panel.call('panel', 'deviceState');

describe('the battery-optimisation exemption', () => {
  // The request test expects to begin without the exemption, and its first case leaves it granted.
  afterEach(() => panel.call('panel', 'setBatteryExempt', false));

  it.each([
    [true, true],
    [false, false],
  ])('answers a request once the tester has chosen (allow: %s)', async (allow, exempt) => {
    expect(await service.isIgnoringBatteryOptimizations()).toBe(false);
    // Neither request is awaited yet, so both are pending together; the single answer below has to
    // settle the two of them alike.
    const first = service.requestIgnoreBatteryOptimization();
    const second = service.requestIgnoreBatteryOptimization();
    // The requests travel on another connection than the panel's answer, and an answer that
    // arrives before the prompt is refused.
    await waitFor(async () => (await snapshot()).battery.promptShown, { what: 'the system prompt' });
    await panel.call('panel', 'answerBatteryPrompt', allow);
    expect(await Promise.all([first, second])).toEqual([exempt, exempt]);
    expect(await service.isIgnoringBatteryOptimizations()).toBe(exempt);
    expect((await snapshot()).battery).toEqual({ exempt, promptShown: false, settingsShown: false });
  });

  it('answers at once when the app is exempt already, and refuses an answer without a prompt', async () => {
    await panel.call('panel', 'setBatteryExempt', true);
    expect(await service.requestIgnoreBatteryOptimization()).toBe(true);
    expect((await snapshot()).battery.promptShown).toBe(false);
    await expect(panel.call('panel', 'answerBatteryPrompt', true)).rejects.toThrow('No battery-optimisation prompt');
  });

  it('opens the settings list, where the tester exempts the app by hand', async () => {
    await service.openIgnoreBatteryOptimizationSettings();
    // Opening the list changes nothing by itself; the exemption and the closing of the list are
    // separate steps of the tester.
    expect((await snapshot()).battery).toEqual({ exempt: false, promptShown: false, settingsShown: true });
    await panel.call('panel', 'setBatteryExempt', true);
    expect(await service.isIgnoringBatteryOptimizations()).toBe(true);
    await panel.call('panel', 'closeBatterySettings');
    expect((await snapshot()).battery).toEqual({ exempt: true, promptShown: false, settingsShown: false });
  });
});

describe('the notification permission', () => {
  // Revoking alone is not enough: the prepared answer and the SDK level are settings of their own
  // and would leak into the next case.
  afterEach(async () => {
    await panel.call('panel', 'revokeNotificationPermission');
    await panel.call('panel', 'setNotificationPermissionAnswer', 'granted');
    await panel.call('panel', 'setSdkLevel', 34);
  });

  // Android asks for notification permission at run time from SDK 33 on. At 32 the check and the
  // request therefore both give true although the stored status stays denied, whereas at 34 the
  // same denied answer makes both false.
  it.each<[number, PermissionStatus, boolean, boolean, PermissionStatus]>([
    // SDK level, the panel's answer, checked before, the request's answer, status afterwards
    [34, 'granted', false, true, 'granted'],
    [34, 'denied', false, false, 'denied'],
    [33, 'permanentlyDenied', false, false, 'permanentlyDenied'],
    [32, 'denied', true, true, 'denied'],
  ])('at SDK %i with the answer %s', async (sdk, answer, before, requested, after) => {
    await panel.call('panel', 'setSdkLevel', sdk);
    await panel.call('panel', 'setNotificationPermissionAnswer', answer);
    expect(await service.checkNotificationPermission()).toBe(before);
    expect(await service.requestNotificationPermission()).toBe(requested);
    // A later check must agree with what the request answered, in the refused cases as well.
    expect(await service.checkNotificationPermission()).toBe(requested);
    expect((await snapshot()).notificationPermission).toEqual({ status: after, answer });
  });
});

describe('the service without a run', () => {
  it('answers that nothing runs and nothing is saved', async () => {
    expect(await service.isRunningService()).toBe(false);
    expect(await service.getData('core_running')).toBeNull();
    expect(await service.stopService()).toEqual({ ok: false, reason: 'notRunning' });
    expect(await panel.call('panel', 'repeatNow')).toBe(false);
    await expect(panel.call('panel', 'pressNotificationButton', 'stop')).rejects.toThrow('does not run');
  });

  it('shows the options of the last init to the panel', async () => {
    // The options must reach the panel unchanged after crossing the connection, as the deep
    // comparison demands.
    await service.init(initOptions(30000));
    expect((await snapshot()).service.options).toEqual(initOptions(30000));
  });

  // Each row breaks one rule of the request, and the last column is the name of the error
  // expected: a value of the wrong shape gives a TypeError, an interval of 0 a RangeError.
  it.each([
    ['init without task options', 'init', [{ notification: initOptions().notification }], 'TypeError'],
    ['init with a repeat interval of 0', 'init', [initOptions(0)], 'RangeError'],
    ['a start with an unknown service type', 'startService', [{ ...request(), serviceTypes: ['camera'] }], 'TypeError'],
    ['a start with a button without text', 'startService', [{ ...request(), buttons: [{ id: 'stop' }] }], 'TypeError'],
    ['a start without a title', 'startService', [{ ...request(), notificationTitle: 1 }], 'TypeError'],
    ['a data key that is not a text', 'getData', [1], 'TypeError'],
  ])('refuses %s', async (_, method, args, name) => {
    // The typed client would not compile these malformed arguments, so the cast loosens its
    // signature. The phone has one screen, which this connection takes over from `service`; the
    // tests after this group use the panel instead.
    const rpc = (await connectRole<ScreenApi>(device, 'screen')) as unknown as {
      call(facility: string, method: string, ...args: unknown[]): Promise<unknown>;
      close(): void;
    };
    await expect(rpc.call('foregroundService', method, ...args)).rejects.toMatchObject({ name });
    rpc.close();
  });
});

describe('the connection', () => {
  it('follows the panel, and refuses a kind the panel does not offer', async () => {
    await panel.call('panel', 'setConnection', 'none');
    expect((await snapshot()).connection).toBe('none');
    const loose = panel as unknown as { call(facility: string, method: string, ...args: unknown[]): Promise<unknown> };
    // The app's own connection kinds include bluetooth, so the refusal shows that the panel
    // accepts a narrower set.
    await expect(loose.call('panel', 'setConnection', 'bluetooth')).rejects.toMatchObject({ name: 'TypeError' });
    await panel.call('panel', 'setConnection', 'wifi');
    expect((await snapshot()).connection).toBe('wifi');
  });
});

/**
 * Has to remain a function declaration: the table of refused calls uses it while the file loads,
 * before a constant defined here would have its value.
 */
function request() {
  // The callback is a function and cannot travel as data, so it is split off and the remaining
  // members form the request as sent.
  const { callback: _entry, ...wire } = startRequest(() => undefined);
  return wire;
}
