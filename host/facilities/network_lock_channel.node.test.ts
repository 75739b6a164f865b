/*
 * Drives the network-lock channel by method name on a real DeviceState, and compares both the
 * answer and the locks held afterwards. The first table plays sequences of calls on a fresh state.
 * The second expects a rejection and starts from a held Wi-Fi lock.
 */
import { MethodChannelError } from '../../src/platform/method_channel';
import { DeviceState } from '../device/device_state';
import { DeviceNetworkLockChannel } from './network_lock_channel';

type Call = [method: string, args?: Record<string, unknown>];
const NONE = { wifiLocked: false, cellularLocked: false };
const WIFI = { wifiLocked: true, cellularLocked: false };
const CELLULAR = { wifiLocked: false, cellularLocked: true };

describe('DeviceNetworkLockChannel', () => {
  it.each<[string, Call[], unknown, typeof NONE]>([
    ['"status" of a fresh phone', [['status']], NONE, NONE],
    ['"enable" wifi', [['enable', { type: 'wifi' }]], true, WIFI],
    ['"enable" cellular, which lets go of the Wi-Fi lock', [['enable', { type: 'wifi' }], ['enable', { type: 'cellular' }]], true, CELLULAR],
    ['"status" while cellular is held', [['enable', { type: 'cellular' }], ['status']], CELLULAR, CELLULAR],
    ['"disable" after wifi', [['enable', { type: 'wifi' }], ['disable']], true, NONE],
    ['"disable" with nothing held', [['disable']], true, NONE],
  ])('answers %s', async (_, calls, lastAnswer, held) => {
    const state = new DeviceState();
    const channel = new DeviceNetworkLockChannel(state);
    let answer: unknown;
    // The calls run strictly in turn and only the last answer is kept: for wifi and then cellular
    // that is true, with the state left at cellular alone.
    for (const [method, args] of calls) answer = await channel.invoke(method, args);
    expect(answer).toEqual(lastAnswer);
    expect(state.networkLocks()).toEqual(held);
  });

  it.each<[string, Call, string]>([
    ['"enable" without an argument', ['enable'], 'INVALID_ARGUMENT'],
    ['"enable" of ethernet', ['enable', { type: 'ethernet' }], 'INVALID_ARGUMENT'],
    ['"enable" with a type that is not a text', ['enable', { type: 1 }], 'INVALID_ARGUMENT'],
    ['an unknown method', ['toggle'], 'NOT_IMPLEMENTED'],
  ])('refuses %s with a MethodChannelError and holds what it held', async (_, [method, args], code) => {
    const state = new DeviceState();
    const channel = new DeviceNetworkLockChannel(state);
    // With a lock held beforehand, a refusal that cleared the locks would differ from WIFI; on a
    // fresh state it would go unseen.
    await channel.invoke('enable', { type: 'wifi' });
    // The catch turns the rejection into a value. A call that succeeded would leave its plain
    // answer here, which fails the instance check.
    const failure = await channel.invoke(method, args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MethodChannelError);
    expect(failure).toMatchObject({ code });
    expect(state.networkLocks()).toEqual(WIFI);
  });
});
