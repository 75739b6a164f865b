/*
 * Checks which simulated app takes an address and what is recorded of it. The first group drives
 * InstalledApps directly. The second starts a test device, opens addresses through the launcher of
 * a screen connection, and uses a panel connection to set which apps are present and to read the
 * outcome. That device is shared by the group's tests, so each table case first clears the record
 * and sets all three apps.
 */
import { installFacilities, resetFacilities, type Facilities } from '../../src/platform/facilities';
import type { LauncherApp } from '../../src/platform/host/apps_protocol';
import type { PanelRoleApi } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';
import { openUrlPreferChrome } from '../../src/shared/browser_launcher';
import { FRONTEND_URL } from '../../src/shared/frontend_config';
import { connectRole, connectScreen, startTestDevice, type TestDevice } from '../test_support/host_fixture';
import { TempDirs } from '../test_support/temp_dirs';
import { CHROME_PACKAGE, InstalledApps } from './installed_apps';

const RELEASE_PAGE = 'https://releases.example/kestrow/latest';

describe('the installed apps on their own', () => {
  it.each([
    ['Chrome, installed', CHROME_PACKAGE, 'https://kestrow.app/', true, true],
    ['Chrome, not installed', CHROME_PACKAGE, 'https://kestrow.app/', false, false],
    ['another browser package', 'org.mozilla.firefox', 'https://kestrow.app/', true, false],
    ['Chrome for an address that is not a web address', CHROME_PACKAGE, 'intent://scan/#Intent;end', true, false],
  ])('answers whether an activity resolves a view intent for %s', async (_, packageName, data, chromeInstalled, answer) => {
    const apps = new InstalledApps();
    apps.setInstalled('chrome', chromeInstalled);
    expect(await apps.canHandleViewIntent({ data, packageName })).toBe(answer);
    // Asking and starting must follow the same rule, so one expected answer decides both outcomes.
    const started = apps.startViewIntent({ data, packageName });
    if (answer) await expect(started).resolves.toBeUndefined();
    else await expect(started).rejects.toMatchObject({ name: 'ActivityNotFoundException' });
    // A single entry also shows that asking records nothing; a refused start leaves the list
    // empty.
    expect(apps.snapshot().opened.map((opened) => opened.app)).toEqual(answer ? ['chrome'] : []);
  });

  it('lets the front-end app take only the front end’s addresses', async () => {
    // A constant clock makes openedAt comparable exactly.
    const apps = new InstalledApps(() => 42);
    // This app is absent by default, unlike Chrome and the default browser.
    apps.setInstalled('frontendApp', true);
    expect(await apps.openInNonBrowserApp(RELEASE_PAGE)).toBe(false);
    expect(await apps.openInNonBrowserApp(`${FRONTEND_URL}recordings?id=1`)).toBe(true);
    expect(apps.snapshot().opened).toEqual([{ url: `${FRONTEND_URL}recordings?id=1`, app: 'frontendApp', openedAt: 42 }]);
  });
});

describe('opening an address from the page', () => {
  const temp = new TempDirs();
  let device: TestDevice;
  let panel: RpcClient<PanelRoleApi>;

  beforeAll(async () => {
    device = await startTestDevice(temp);
    const screen = await connectScreen(device);
    // The code under test runs in this process, so the launcher it uses is replaced by the one
    // that reaches the device.
    installFacilities({ urlLauncher: screen.urlLauncher as Facilities['urlLauncher'] });
    panel = await connectRole<PanelRoleApi>(device, 'panel');
  });
  afterAll(async () => {
    resetFacilities();
    panel.close();
    await device.close();
    await temp.removeAll();
  });

  type Installed = [frontendApp: boolean, chrome: boolean, defaultBrowser: boolean];
  // Each row ends with the app expected to take the address, null for none. The release page with
  // [true, false, true] passes over the front end's app, which declines foreign addresses, and the
  // absent Chrome, and ends in the default browser.
  const cases: [string, string, Installed, LauncherApp | null][] = [
    ['the front end', FRONTEND_URL, [true, true, true], 'frontendApp'],
    ['the front end', FRONTEND_URL, [true, false, false], 'frontendApp'],
    ['the front end', FRONTEND_URL, [false, true, true], 'chrome'],
    ['the front end', FRONTEND_URL, [false, true, false], 'chrome'],
    ['the front end', FRONTEND_URL, [false, false, true], 'defaultBrowser'],
    ['the front end', FRONTEND_URL, [false, false, false], null],
    ['the release page', RELEASE_PAGE, [true, true, true], 'chrome'],
    ['the release page', RELEASE_PAGE, [true, false, true], 'defaultBrowser'],
    ['the release page', RELEASE_PAGE, [true, false, false], null],
  ];

  it.each(cases)('opens %s with front-end app, Chrome, default browser = %j in %s', async (_, url, installed, app) => {
    const [frontendApp, chrome, defaultBrowser] = installed;
    // The record outlasts a case, and an address left from the previous one would break the
    // comparison at the end.
    await panel.call('panel', 'clearOpenedUrls');
    await panel.call('panel', 'setAppInstalled', 'frontendApp', frontendApp);
    await panel.call('panel', 'setAppInstalled', 'chrome', chrome);
    await panel.call('panel', 'setAppInstalled', 'defaultBrowser', defaultBrowser);

    expect(await openUrlPreferChrome(url)).toBe(app !== null);
    const { apps } = await panel.call('panel', 'deviceState');
    expect(apps.installed).toEqual({ frontendApp, chrome, defaultBrowser });
    // Exactly one entry proves that the search stopped at the first app that took the address.
    expect(apps.opened.map((opened) => [opened.url, opened.app])).toEqual(app === null ? [] : [[url, app]]);
  });

  it('refuses an intent without a package as a bad call', async () => {
    const screen = await connectRole(device, 'screen');
    // The typed client would not accept an intent without packageName, so the cast loosens its
    // signature.
    const loose = screen as unknown as { call(facility: string, method: string, ...args: unknown[]): Promise<unknown> };
    // A malformed intent must reject instead of answering false, which is the answer for an app
    // that is not installed.
    await expect(loose.call('urlLauncher', 'canHandleViewIntent', { data: FRONTEND_URL })).rejects.toMatchObject({ name: 'TypeError' });
    screen.close();
  });
});
