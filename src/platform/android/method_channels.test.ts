/*
 * Drives the network-lock and update channels through invoke, with in-memory fakes in place of the
 * Android modules. The lock fake logs a call before it acts, so a test can check both the answer
 * and whether the Android side was reached at all. Failures are matched by code, and in places by
 * message, because a channel puts its own name in front of a native error's message but keeps its
 * code.
 */
import { MethodChannelError } from '../method_channel';
import { networkLockChannel, networkLockChannelName, updateChannel, type NetworkLockNative } from './method_channels';

/**
 * Keeps the lock state between calls, so a status after an enable or disable reports what that
 * call left behind. Nothing resets the log or the flags, so each test makes its own instance.
 */
class FakeLockSide implements NetworkLockNative {
  readonly calls: string[] = [];
  wifi = false;
  cellular = false;
  /**
   * While this is set, all three methods reject with this very object, after logging the call and
   * before touching the flags.
   */
  failure: Error | null = null;

  async enable(type: 'wifi' | 'cellular'): Promise<boolean> {
    this.calls.push(`enable:${type}`);
    if (this.failure) throw this.failure;
    // Both flags are assigned, so enabling one type releases the other: after wifi and then
    // cellular, only cellular is true.
    this.wifi = type === 'wifi';
    this.cellular = type === 'cellular';
    return true;
  }

  async disable(): Promise<boolean> {
    this.calls.push('disable');
    if (this.failure) throw this.failure;
    this.wifi = false;
    this.cellular = false;
    return true;
  }

  async status() {
    this.calls.push('status');
    if (this.failure) throw this.failure;
    return { wifiLocked: this.wifi, cellularLocked: this.cellular };
  }
}

describe('the network-lock channel', () => {
  it('is named by the application identifier', () => {
    expect(networkLockChannelName('app.kestrow')).toBe('app.kestrow/network_lock');
    expect(networkLockChannel('app.kestrow.debug', new FakeLockSide()).name).toBe('app.kestrow.debug/network_lock');
  });

  // A row holds the method, its arguments, the answer, the calls expected on the fake and the
  // status afterwards. The disable row starts with both flags false, so there the call log is what
  // shows that disable was reached.
  it.each([
    ['enable', { type: 'wifi' }, true, ['enable:wifi', 'status'], { wifiLocked: true, cellularLocked: false }],
    ['enable', { type: 'cellular' }, true, ['enable:cellular', 'status'], { wifiLocked: false, cellularLocked: true }],
    ['disable', undefined, true, ['disable', 'status'], { wifiLocked: false, cellularLocked: false }],
  ])('"%s" %j answers %s and the status follows', async (method, args, answer, calls, status) => {
    const side = new FakeLockSide();
    const channel = networkLockChannel('app.kestrow', side);
    await expect(channel.invoke(method, args)).resolves.toBe(answer);
    await expect(channel.invoke('status')).resolves.toEqual(status);
    expect(side.calls).toEqual(calls);
  });

  // The three "enable" rows are stopped by lockType, which compares exactly, so "WIFI" fails on
  // its case. "toString" is inherited by ordinary objects; the channel looks at own properties
  // alone, so an inherited function is not taken for a channel method.
  it.each([
    ['enable', undefined, 'INVALID_ARGUMENT'],
    ['enable', { type: 'ethernet' }, 'INVALID_ARGUMENT'],
    ['enable', { type: 'WIFI' }, 'INVALID_ARGUMENT'],
    ['lock', { type: 'wifi' }, 'NOT_IMPLEMENTED'],
    ['toString', undefined, 'NOT_IMPLEMENTED'],
  ])('"%s" %j is refused with %s without reaching Android', async (method, args, code) => {
    const side = new FakeLockSide();
    // One invocation serves both assertions below, since a settled promise can be awaited again
    // without running the method twice.
    const failure = networkLockChannel('app.kestrow', side).invoke(method, args);
    await expect(failure).rejects.toBeInstanceOf(MethodChannelError);
    await expect(failure).rejects.toMatchObject({ code });
    // lockType runs while the argument of native.enable is still being evaluated, so a bad type
    // throws before the call is made.
    expect(side.calls).toEqual([]);
  });

  it('keeps the code of a failure on the Android side and names the channel', async () => {
    const side = new FakeLockSide();
    // A plain Error with a code attached is the shape that nativeErrorCode reads.
    side.failure = Object.assign(new Error('no lock of type "x"'), { code: 'INVALID_ARGUMENT' });
    await expect(networkLockChannel('app.kestrow', side).invoke('disable')).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: 'app.kestrow/network_lock: no lock of type "x"',
    });
    // This error carries no code, so the channel falls back to ERROR.
    side.failure = new Error('binder died');
    await expect(networkLockChannel('app.kestrow', side).invoke('status')).rejects.toMatchObject({ code: 'ERROR' });
  });
});

describe('the update channel', () => {
  it('answers the ABIs in the order Android gives them, as a list of its own', async () => {
    const abis = ['arm64-v8a', 'armeabi-v7a', 'armeabi'];
    const answer = await updateChannel({ getSupportedAbis: () => abis, installApk: async () => undefined }).invoke('getSupportedAbis');
    expect(answer).toEqual(['arm64-v8a', 'armeabi-v7a', 'armeabi']);
    // Equal contents but a different array: a caller that sorts or empties its answer leaves the
    // native side's list as it was.
    expect(answer).not.toBe(abis);
  });

  it('hands the APK path to the installer', async () => {
    const installed: string[] = [];
    const channel = updateChannel({ getSupportedAbis: () => [], installApk: async (path) => void installed.push(path) });
    // The installer resolves with undefined, and the channel turns that into an explicit null;
    // toBeNull would fail on undefined.
    await expect(channel.invoke('installApk', { filePath: '/data/user/0/app.kestrow/cache/k.apk' })).resolves.toBeNull();
    expect(installed).toEqual(['/data/user/0/app.kestrow/cache/k.apk']);
  });

  // Rows are wrapped in arrays because it.each spreads a row into arguments. The blank path is
  // caught by trim and 42 by the typeof check, both before the installer is called.
  it.each([[undefined], [{}], [{ filePath: '' }], [{ filePath: '   ' }], [{ filePath: 42 }]])(
    '"installApk" %j is refused',
    async (args) => {
      const installed: string[] = [];
      const channel = updateChannel({ getSupportedAbis: () => [], installApk: async (path) => void installed.push(path) });
      await expect(channel.invoke('installApk', args)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
      expect(installed).toEqual([]);
    },
  );

  it('passes the installer failure on with its code', async () => {
    const channel = updateChannel({
      getSupportedAbis: () => [],
      installApk: async () => {
        throw Object.assign(new Error('no APK at /x.apk'), { code: 'FILE_NOT_FOUND' });
      },
    });
    await expect(channel.invoke('installApk', { filePath: '/x.apk' })).rejects.toMatchObject({
      code: 'FILE_NOT_FOUND',
      message: 'github_release_apk_updater: no APK at /x.apk',
    });
  });
});
