/*
 * Drives the network lock service against a fake connectivity source and a fake method channel,
 * and checks which calls reach the channel. Each test starts with new fakes and a new service,
 * scripts the channel's answers, then compares the results and the recorded calls. The timing
 * cases hold a reply open to show that a connection change is dropped, not queued, while another
 * call is in flight. Failures are expected as false or null, not as rejections.
 */
import type { ConnectionKind } from '@/platform/connectivity';
import { installFakeFacilities, type FakeConnectivity, type FakeMethodChannel } from '@/platform/testing';

import { NetworkLockService, NetworkLockStatus } from './network_lock_service';

let connectivity: FakeConnectivity;
let channel: FakeMethodChannel;
let service: NetworkLockService;

beforeEach(() => {
  const fakes = installFakeFacilities();
  connectivity = fakes.connectivity;
  channel = fakes.networkLockChannel.answer('enable', true).answer('disable', true);
  // Built after the fakes are installed, because the service looks up its facilities while it is
  // being constructed.
  service = new NetworkLockService();
});

/**
 * The watch callback discards its promise, so a test has nothing to await after an emit. One turn
 * of the event loop lets the pending promise steps finish; without it a second emit could find the
 * first call in flight and be dropped.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A reply the test answers later, to hold a channel call in flight. */
function heldReply() {
  let answer: (value: unknown) => void = () => undefined;
  const reply = () => new Promise((resolve) => (answer = resolve));
  // The wrapper looks up `answer` when called, so it can be destructured before the channel has
  // asked; the resolver exists only once `reply` has run.
  return { reply, answer: (value: unknown) => answer(value) };
}

describe('NetworkLockStatus.fromMap', () => {
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, false, false],
    [{ wifiLocked: true }, true, false],
    [{ wifiLocked: null, cellularLocked: true }, false, true],
    [{ wifiLocked: true, cellularLocked: true }, true, true],
  ])('%p', (map, wifi, cellular) => {
    expect(NetworkLockStatus.fromMap(map)).toEqual(new NetworkLockStatus(wifi, cellular));
  });

  it('refuses a member that is not a boolean', () => {
    expect(() => NetworkLockStatus.fromMap({ cellularLocked: 'yes' })).toThrow(TypeError);
  });
});

describe('getStatus', () => {
  // An array is also an object to `typeof`, so `[true]` needs its own refusal; the numeric member
  // makes `fromMap` throw, which `getStatus` turns into null.
  it.each<[string, () => void, NetworkLockStatus | null]>([
    ['{"wifiLocked": true} only', () => channel.answer('status', { wifiLocked: true }), new NetworkLockStatus(true, false)],
    ['no answer', () => channel.answer('status', null), null],
    ['a member that is not a boolean', () => channel.answer('status', { wifiLocked: 1 }), null],
    ['an answer that is not a map', () => channel.answer('status', [true]), null],
    ['a failing channel', () => channel.fail('status'), null],
  ])('%s', async (_case, script, expected) => {
    script();
    await expect(service.getStatus()).resolves.toEqual(expected);
  });
});

describe('applying the lock for a connection', () => {
  it.each<[ConnectionKind, { method: string; args?: Record<string, unknown> }]>([
    ['wifi', { method: 'enable', args: { type: 'wifi' } }],
    ['mobile', { method: 'enable', args: { type: 'cellular' } }],
    ['ethernet', { method: 'disable' }],
    ['vpn', { method: 'disable' }],
    ['bluetooth', { method: 'disable' }],
    ['other', { method: 'disable' }],
    ['none', { method: 'disable' }],
  ])('%s asks for %p', async (kind, call) => {
    await expect(service._applyLockBasedOnResult(kind)).resolves.toBe(true);
    expect(channel.calls).toEqual([call]);
  });

  // The second call proves that the in-flight flag is cleared after a failure too; left set, it
  // would block every later change.
  it.each<[string, () => void]>([
    ['an answer that is not a boolean', () => channel.answer('enable', 'ok')],
    ['a failing channel', () => channel.fail('enable')],
  ])('%s gives false and lets the next call through', async (_case, script) => {
    script();
    await expect(service._applyLockBasedOnResult('wifi')).resolves.toBe(false);
    channel.answer('enable', true);
    await expect(service._applyLockBasedOnResult('wifi')).resolves.toBe(true);
  });

  it('drops a change that arrives while a call is in flight', async () => {
    const held = heldReply();
    channel.reply('enable', held.reply);
    const first = service._applyLockBasedOnResult('wifi');
    await expect(service._applyLockBasedOnResult('mobile')).resolves.toBe(false);
    held.answer(true);
    await expect(first).resolves.toBe(true);
    expect(channel.callsOf('enable')).toEqual([{ type: 'wifi' }]);
  });
});

describe('start and stop', () => {
  // Only the first kind counts. An empty list becomes 'none' and sends "disable", so true here
  // means the channel agreed, not that a lock is held.
  it.each<[ConnectionKind[], string]>([
    [['wifi', 'vpn'], 'enable'],
    [[], 'disable'],
  ])('start applies the first of the current kinds %p', async (kinds, method) => {
    connectivity.kinds = kinds;
    await expect(service.start()).resolves.toBe(true);
    expect(channel.calls.map((call) => call.method)).toEqual([method]);
  });

  it('follows connection changes until stopped', async () => {
    await service.start();
    connectivity.emit(['mobile']);
    await settle();
    connectivity.emit([]);
    await settle();
    await expect(service.stop()).resolves.toBe(true);
    connectivity.emit(['wifi']);
    await settle();
    // In order: the start on Wi-Fi, the change to mobile, the empty list, and the stop's own
    // "disable". The Wi-Fi change after the stop adds nothing.
    expect(channel.calls).toEqual([
      { method: 'enable', args: { type: 'wifi' } },
      { method: 'enable', args: { type: 'cellular' } },
      { method: 'disable' },
      { method: 'disable' },
    ]);
    expect(connectivity.activeWatches).toBe(0);
  });

  it('keeps one watch however often it starts', async () => {
    channel.fail('enable');
    await expect(service.start()).resolves.toBe(false);
    await expect(service.start()).resolves.toBe(false);
    // The watch is opened before the lock is applied, so a start that answers false still leaves
    // one active. The second start cancels it first: two opened, one left.
    expect(connectivity.watchesOpened).toBe(2);
    expect(connectivity.activeWatches).toBe(1);
  });

  it('drops a change that arrives while its own "disable" is in flight', async () => {
    await service.start();
    const held = heldReply();
    channel.reply('disable', held.reply);
    const stopping = service.stop();
    // `stop` cancels its watch before it raises the in-flight flag; this wait lets it reach the
    // held "disable", or the next call would get through.
    await settle();
    expect(await service._applyLockBasedOnResult('wifi')).toBe(false);
    held.answer(true);
    await expect(stopping).resolves.toBe(true);
    expect(channel.callsOf('enable')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['a failing channel', () => channel.fail('disable')],
    ['an answer that is not a boolean', () => channel.answer('disable', null)],
  ])('stop gives false for %s', async (_case, script) => {
    script();
    await expect(service.stop()).resolves.toBe(false);
  });
});
