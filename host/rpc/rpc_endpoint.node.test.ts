/*
 * Drives one running test device over real WebSockets, as the app's page and the panel do. The
 * groups go from the HTTP upgrade, through the calls each role may make, to the takeover of the
 * single screen and the panel's changes and pushes. All tests share the device and run in order,
 * so a test that changes its state has to put back what later ones expect, such as SDK level 34. A
 * screen connection opened by one test also ends a screen left open by an earlier one.
 */
import WebSocket from 'ws';

import appJson from '../../app.json';
import { MAX_MESSAGE_BYTES, SCREEN_MOVED_CLOSE_CODE, type PanelRoleApi, type PanelSnapshot, type RpcEvents, type ScreenApi } from '../../src/platform/host/protocol';
import { followPanelState } from '../shell/panel_state';
import { connectHostFacilities } from '../../src/platform/host';
import { attemptUpgrade, connectRole, connectScreen, startTestDevice, webSocketFrom, type TestDevice } from '../test_support/host_fixture';
import { TempDirs } from '../test_support/temp_dirs';
import { waitFor } from '../test_support/wait_for';

const temp = new TempDirs();
/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated; those may therefore use it only inside functions.
 */
let device: TestDevice;

beforeAll(async () => {
  device = await startTestDevice(temp);
});
// The device is closed before the directories it was started with are removed.
afterAll(async () => {
  await device.close();
  await temp.removeAll();
});

describe('WebSocket admission', () => {
  type Variant = { url?: string; host?: string; origin?: string | null };
  // Functions, not constants: the device's address and secret do not exist yet when this body
  // runs.
  const wsBase = () => device.url.replace('http:', 'ws:');
  const good = () => `${wsBase()}/rpc?role=screen&secret=${device.secret}`;

  // Each row departs from an acceptable request in one respect, so a refusal can be put down to
  // that alone. The same-length row swaps the first character of the secret: 'A' becomes 'B' and
  // anything else becomes 'A', so the result differs whatever the secret starts with.
  const refused: [string, () => Variant][] = [
    ['another origin', () => ({ origin: 'http://evil.example' })],
    ['the daemon origin on another port', () => ({ origin: `http://127.0.0.1:${device.port + 1}` })],
    ['no origin', () => ({ origin: null })],
    ['no secret', () => ({ url: `${wsBase()}/rpc?role=screen` })],
    ['an empty secret', () => ({ url: `${wsBase()}/rpc?role=screen&secret=` })],
    ['a wrong secret of the same length', () => ({ url: good().replace(/secret=./, (s) => (s.endsWith('A') ? 'secret=B' : 'secret=A')) })],
    ['the secret with one character more', () => ({ url: `${good()}x` })],
    ['the secret without its last character', () => ({ url: good().slice(0, -1) })],
    ['a host name that resolves to us', () => ({ host: `rebound.example:${device.port}` })],
    ['the right host on another port', () => ({ host: `127.0.0.1:${device.port + 1}` })],
    ['another path', () => ({ url: `${wsBase()}/other?role=screen&secret=${device.secret}` })],
    ['no role', () => ({ url: `${wsBase()}/rpc?secret=${device.secret}` })],
    ['an unknown role', () => ({ url: `${wsBase()}/rpc?role=admin&secret=${device.secret}` })],
  ];

  function headersOf(variant: Variant): Record<string, string> {
    const headers: Record<string, string> = { Host: variant.host ?? `127.0.0.1:${device.port}` };
    // Left out, the origin is the device's own; null means no Origin header at all. `??` would
    // merge the two cases and send the header in the "no origin" row.
    const origin = variant.origin === undefined ? device.url : variant.origin;
    if (origin !== null) headers.Origin = origin;
    return headers;
  }

  it.each(refused)('refuses %s with a bare 403', async (_, variant) => {
    const v = variant();
    // The empty body is part of the check: the answer must not tell a wrong secret from a wrong
    // host, path or role.
    expect(await attemptUpgrade(v.url ?? good(), headersOf(v))).toEqual({ opened: false, status: 403, body: '' });
  });

  // The port is handed in by the test, because these rows are built before the device has one.
  it.each([
    ['127.0.0.1', (port: number) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` })],
    ['localhost', (port: number) => ({ host: `localhost:${port}`, origin: `http://localhost:${port}` })],
  ])('opens with the Host and Origin of %s and the secret', async (_, names) => {
    const { host, origin } = names(device.port);
    expect(await attemptUpgrade(good(), { Host: host, Origin: origin })).toEqual({ opened: true });
  });

  it('answers calls on an admitted screen socket', async () => {
    const facilities = await connectScreen(device);
    expect(await facilities.deviceInfo?.sdkLevel()).toBe(34);
    await facilities.keyValueStore?.setItem('language', 'zh_Hans');
    expect(await facilities.keyValueStore?.getItem('language')).toBe('zh_Hans');
  });
});

describe('roles and malformed calls', () => {
  it('serves each role only its own facilities', async () => {
    const screen = await connectRole<ScreenApi>(device, 'screen');
    const panel = await connectRole<PanelRoleApi>(device, 'panel');
    // The casts get calls of the other role past the type checker, so that the refusal tested is
    // the daemon's at run time.
    const asPanel = panel as unknown as typeof screen;
    const asScreen = screen as unknown as typeof panel;
    await expect(asPanel.call('deviceInfo', 'sdkLevel')).rejects.toMatchObject({ name: 'TypeError' });
    await expect(asScreen.call('panel', 'setSdkLevel', 30)).rejects.toMatchObject({ name: 'TypeError' });
    // The answer is still 34, so the refused call with 30 changed nothing, and the refusal left
    // the screen's connection usable.
    expect(await screen.call('deviceInfo', 'sdkLevel')).toBe(34);
    screen.close();
    panel.close();
  });

  // 'constructor' and '__proto__' are found on ordinary objects through the prototype chain, so a
  // plain property lookup would turn them up; these rows hold the daemon to the names it really
  // serves. The other rows have a fault in the method name or in the arguments.
  it.each([
    ['an unknown method', ['keyValueStore', 'clear', []]],
    ['an inherited property', ['keyValueStore', 'constructor', []]],
    ['a prototype as facility', ['__proto__', 'toString', []]],
    ['a key of the wrong type', ['keyValueStore', 'getItem', [42]]],
    ['a missing value', ['keyValueStore', 'setItem', ['key']]],
    ['an unknown permission', ['permissions', 'request', ['camera']]],
  ])('answers %s with an error reply', async (_, [facility, method, args]) => {
    // Loosened to unknown, since the typed call would not compile with these names and arguments.
    const rpc = (await connectRole<ScreenApi>(device, 'screen')) as unknown as {
      call(facility: unknown, method: unknown, ...args: unknown[]): Promise<unknown>;
      close(): void;
    };
    await expect(rpc.call(facility, method, ...(args as unknown[]))).rejects.toMatchObject({ name: 'TypeError' });
    rpc.close();
  });

  it('refuses on the page a call larger than the daemon takes, and the connection goes on', async () => {
    const screen = await connectRole<ScreenApi>(device, 'screen');
    // This character is one unit of string length but three bytes in UTF-8, so three of them make
    // 9 bytes. The text is a third of the limit in length, yet its bytes with the request around
    // them exceed it: a check that compared string length would let it through.
    const oversized = '值'.repeat(MAX_MESSAGE_BYTES / 3);
    await expect(screen.call('keyValueStore', 'setItem', 'big', oversized)).rejects.toMatchObject({ name: 'RangeError' });
    // One byte per character, with 1024 bytes left for the rest of the request, so this is close
    // to the largest value that fits.
    const fits = 'x'.repeat(MAX_MESSAGE_BYTES - 1024);
    await screen.call('keyValueStore', 'setItem', 'big', fits);
    // Read back on the same socket, which shows that the refused call did not cost the page its
    // connection.
    expect(await screen.call('keyValueStore', 'getItem', 'big')).toBe(fits);
    screen.close();
  });

  it('closes a socket that sends something other than a request', async () => {
    // A bare socket, because the page's own client sends only well-formed requests. It still needs
    // the right role, secret and origin to be admitted.
    const socket = new WebSocket(`${device.url.replace('http:', 'ws:')}/rpc?role=screen&secret=${device.secret}`, {
      origin: device.url,
    });
    await new Promise((resolve) => socket.once('open', resolve));
    // Listening starts before the message is sent, so a quick close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    socket.send('{"not":"a request"}');
    // 1003 is the WebSocket close code for data the receiver cannot accept.
    expect(await closed).toBe(1003);
  });
});

describe('the one screen', () => {
  it('goes to the page that opened it last; the page before is told so, and panels stay', async () => {
    const moved = jest.fn();
    // Connected through the app's own entry point, since onScreenMoved is reported there and not
    // by the bare role connection.
    const earlier = await connectHostFacilities(device.secret, { origin: device.url, WebSocket: webSocketFrom(device.url), onScreenMoved: moved });
    const panel = await connectRole<PanelRoleApi>(device, 'panel');
    expect(await earlier.deviceInfo?.sdkLevel()).toBe(34);

    const later = await connectScreen(device);
    // The later page may be connected before the earlier one has heard of its closing, so the
    // notice is waited for.
    await waitFor(() => moved.mock.calls.length > 0, { what: 'the earlier page to hear it was taken over' });
    await expect(earlier.deviceInfo?.sdkLevel()).rejects.toThrow('closed');
    expect(await later.deviceInfo?.sdkLevel()).toBe(34);
    // The takeover closes screen sessions only, so a panel opened before it still gets its answer.
    expect((await panel.call('panel', 'deviceState')).sdkLevel).toBe(34);
    // Counted at the end, so that a second notice caused by the failed call above would show up.
    expect(moved).toHaveBeenCalledTimes(1);
    panel.close();
  });

  it('tells a page whose socket was taken over before the app used it that it moved, and refuses it the facilities', async () => {
    const moved = jest.fn();
    // The promise itself is kept, because it is passed on below as the opening socket. By then it
    // has resolved to a connection that is already closed, the state in which a slow app start
    // would find it.
    const opening = connectRole<ScreenApi>(device, 'screen');
    const early = await opening;
    // Registered before the second screen connects, as that connection is what closes this one.
    const closed = new Promise<void>((resolve) => early.onClose(() => resolve()));
    const later = await connectScreen(device);
    await closed;

    await expect(
      connectHostFacilities(device.secret, { origin: device.url, WebSocket: webSocketFrom(device.url), openingSocket: opening, onScreenMoved: moved }),
    ).rejects.toThrow('closed');
    expect(moved).toHaveBeenCalledTimes(1);
    expect(await later.deviceInfo?.sdkLevel()).toBe(34);
  });

  it('is closed with its own code, which a page that closes itself never hears', async () => {
    const codes: (number | null)[] = [];
    const first = await connectRole<ScreenApi>(device, 'screen');
    first.onClose((code) => codes.push(code));
    const second = await connectRole<ScreenApi>(device, 'screen');
    await waitFor(() => codes.length > 0, { what: 'the first page to be closed' });
    second.onClose((code) => codes.push(code));
    second.close();
    // Nothing is awaited after `second.close()`, so its listener has to run within that call. It
    // gets null, while the page that was taken over gets the code.
    expect(codes).toEqual([SCREEN_MOVED_CLOSE_CODE, null]);
  });
});

describe('the panel', () => {
  it('changes the device state, pushes the changed sections to every panel, and the screen sees it', async () => {
    // The language tag given here comes back as `localeTag` in the state below.
    const screen = await connectScreen(device, 'zh-Hant-TW');
    const [panel, watcher] = await Promise.all([
      connectRole<PanelRoleApi>(device, 'panel'),
      connectRole<PanelRoleApi>(device, 'panel'),
    ]);
    // The same pushes are watched in two forms: raw here, to see which sections they name, and
    // merged into whole snapshots in `followed`. Both are set up before the first change.
    const pushed: RpcEvents['deviceChanges'][] = [];
    watcher.onEvent('deviceChanges', (changes) => pushed.push(changes));
    const followed: PanelSnapshot[] = [];
    await followPanelState(watcher, (state) => followed.push(state));
    await panel.call('panel', 'setSdkLevel', 29);
    await panel.call('panel', 'setPermissionAnswer', 'legacyExternalStorage', 'denied');
    expect(await screen.deviceInfo?.sdkLevel()).toBe(29);
    expect(await screen.permissions?.request('legacyExternalStorage')).toBe('denied');
    await panel.call('panel', 'setPermissionAnswer', 'legacyExternalStorage', 'granted');
    expect(await screen.permissions?.request('legacyExternalStorage')).toBe('granted');
    // Revoking resets the status but not the prepared answer, hence status 'denied' beside answer
    // 'granted' in the state below.
    await panel.call('panel', 'revokePermission', 'legacyExternalStorage');
    // Asked on the watcher's own socket, so every push to it has arrived before the answer.
    const state = await watcher.call('panel', 'deviceState');
    expect(state).toEqual({
      sdkLevel: 29,
      localeTag: 'zh-Hant-TW',
      permissions: {
        legacyExternalStorage: { status: 'denied', answer: 'granted' },
        manageExternalStorage: { status: 'denied', answer: 'granted' },
      },
      notificationPermission: { status: 'denied', answer: 'granted' },
      battery: { exempt: false, promptShown: false, settingsShown: false },
      connection: 'wifi',
      networkLocks: { wifiLocked: false, cellularLocked: false },
      service: { phase: 'stopped', options: null, busy: false, lastFailure: null, appRequestAnswers: { start: 'asUsual', stop: 'asUsual' } },
      shade: { ongoing: null, notifications: [], channels: [] },
      apps: { installed: { frontendApp: false, chrome: true, defaultBrowser: true }, opened: [] },
      updates: {
        versionName: appJson.expo.version,
        supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
        release: { tag: expect.stringMatching(/^v\d+\.\d+\.\d+$/), body: 'Preview release.', assets: 'abiAndUniversal', sizeBytes: 4 * 1024 * 1024 },
        serving: { latestRelease: 'found', download: 'withLength', failingDownloads: 0 },
        installFailure: null,
        handOffs: [],
        installPrompt: null,
        installsAccepted: 0,
        releaseServer: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      },
      pickers: { pending: [], documents: [], sharedStorage: expect.stringMatching(/storage\/emulated\/0$/) },
    });
    // The pushes name only the sections that changed, and laid over the first snapshot they end on the state.
    await waitFor(() => followed.at(-1)?.permissions.legacyExternalStorage.status === 'denied' && followed.at(-1)?.sdkLevel === 29, {
      what: 'the followed state to settle',
    });
    expect(followed.at(-1)).toEqual(state);
    // The permission went back to where it began, so a push may or may not have caught it on the way;
    // the screen's language may still be on its way from the connection.
    const sections = new Set(pushed.flatMap((changes) => Object.keys(changes)));
    expect(sections).toContain('sdkLevel');
    // Keeps only section names outside the three that may change here: a push naming 'battery'
    // would leave ['battery'] and fail.
    expect([...sections].filter((section) => !['sdkLevel', 'permissions', 'localeTag'].includes(section))).toEqual([]);
    // Puts back the level that the next tests expect to find unchanged.
    await panel.call('panel', 'setSdkLevel', 34);
    panel.close();
    watcher.close();
  });

  // 30.5 lies between the two refused levels, so it is turned away for not being whole, with a
  // different error than a level out of range.
  it.each([
    [25, 'RangeError'],
    [37, 'RangeError'],
    [30.5, 'TypeError'],
  ])('refuses the SDK level %d with a %s', async (level, name) => {
    const panel = await connectRole<PanelRoleApi>(device, 'panel');
    await expect(panel.call('panel', 'setSdkLevel', level)).rejects.toMatchObject({ name });
    // A refused level must leave the earlier one in place.
    expect((await panel.call('panel', 'deviceState')).sdkLevel).toBe(34);
    panel.close();
  });
});
