/*
 * Runs the app's update path against a test device: finding a release, downloading its APK,
 * handing it to the installer and answering the install screen. One device, one screen connection
 * and one panel connection serve the whole file. The panel sets the device up and reads its state
 * back, while the app's own services act through the release settings and facilities installed
 * before the tests. Device state carries over from test to test, so a test that changes the
 * version, the ABIs or the installer's failure has it put back.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import appJson from '../../../app.json';
import { followPanelState } from '../../../host/shell/panel_state';
import { connectRole, startTestDevice, webSocketFrom, type TestDevice } from '../../../host/test_support/host_fixture';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import { GithubApiService, GithubReleaseApkUpdater } from '../../github_release_apk_updater';
import { AppUpdateService } from '../../shared/app_update_service';
import { releaseConfig, setReleaseConfig } from '../../shared/release_config';
import { installFacilities, resetFacilities, type Facilities } from '../facilities';
import { MethodChannelError } from '../method_channel';
import { connectHost, type HostConnection } from '.';
import type { PanelRoleApi, PanelSnapshot } from './protocol';
import type { RpcClient } from './rpc_client';
import type { ReleaseAssetChoice } from './updates_protocol';

jest.setTimeout(30000);

const temp = new TempDirs();
let device: TestDevice;
let host: HostConnection;
let panel: RpcClient<PanelRoleApi>;
/**
 * Grows through the whole file and is not cleared between tests. A test that waits for news either
 * looks at the last entry or notes the length first and searches from there.
 */
const shown: PanelSnapshot[] = [];
/** The update path's log lines, kept out of the test output. */
let log: jest.SpyInstance;

beforeAll(async () => {
  // The 404 test also reads this spy's last call, so it has to be in place before any update
  // service runs.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  device = await startTestDevice(temp);
  host = await connectHost(device.secret, { origin: device.url, WebSocket: webSocketFrom(device.url), localeTag: 'zh-Hant-TW' });
  // What the web entry does right after connecting.
  setReleaseConfig(host.releaseSettings);
  // The update services in the tests are built without arguments and find the device through these
  // module-wide settings, so both must be set before the first of them is used.
  installFacilities(host.facilities);
  panel = await connectRole<PanelRoleApi>(device, 'panel');
  await followPanelState(panel, (snapshot) => shown.push(snapshot));
});
afterAll(async () => {
  log.mockRestore();
  // The module-wide state is put back before the device closes, so that it no longer points at a
  // server that is gone.
  resetFacilities();
  setReleaseConfig({});
  panel.close();
  await device.close();
  await temp.removeAll();
});

/**
 * A connection's facilities are typed as partial, hence the casts. These are functions because
 * `host` is assigned only in `beforeAll`, after this line has run.
 */
const updateChannel = () => host.facilities.updateChannel as Facilities['updateChannel'];
const cacheDir = () => (host.facilities.directories as Facilities['directories']).temporary();
/**
 * The default tag v9.0.0 is also written into the download address that `linkOf` expects, so the
 * two change together.
 */
const release = (assets: ReleaseAssetChoice, tag = 'v9.0.0') => panel.call('panel', 'setRelease', { tag, body: 'Notes', assets, sizeBytes: 4096 });

describe('the release settings the page takes from the device', () => {
  it('point the app at the device’s release server', async () => {
    const { updates } = await panel.call('panel', 'deviceState');
    // The expected page address is built from the configured owner and repository themselves, so
    // this checks how the address is put together and leaves the two names open.
    expect(releaseConfig()).toEqual({
      apiBaseUrl: updates.releaseServer,
      owner: expect.any(String),
      repository: expect.any(String),
      releasePageUrl: `${updates.releaseServer}/${releaseConfig().owner}/${releaseConfig().repository}/releases/latest`,
    });
    expect(updates.releaseServer).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('find the release the device serves at start: the installed version, so nothing is offered', async () => {
    const found = await new GithubApiService().getLatestGithubAPKRelease(['arm64-v8a']);
    expect(found?.tagName).toBe(appJson.expo.version);
    expect(await new GithubReleaseApkUpdater().getCurrentAppVersion()).toBe(appJson.expo.version);
    // Null because the release's version equals the installed one, not because no release was
    // found; the first expectation rules that out.
    expect(await new AppUpdateService().checkForUpdate()).toBeNull();
  });
});

describe('the release the panel publishes', () => {
  // The device outlives each row of the table below, so its ABI list is put back for the tests
  // that look for an update later.
  afterEach(() => panel.call('panel', 'setSupportedAbis', ['arm64-v8a', 'armeabi-v7a', 'armeabi']));

  /** The asset API's link of the ABI's APK, or the browser link of the universal one. */
  const linkOf = (kind: 'abiAsset' | 'universalDownload') => {
    const { apiBaseUrl, owner, repository } = releaseConfig();
    return kind === 'abiAsset'
      ? `${apiBaseUrl}/repos/${owner}/${repository}/releases/assets/1`
      : `${apiBaseUrl}/${owner}/${repository}/releases/download/v9.0.0/kestrow-release.apk`;
  };

  it.each([
    ['an arm64 phone', ['arm64-v8a', 'armeabi-v7a'], 'abiAndUniversal', 'abiAsset'],
    ['an x86 phone', ['x86_64', 'x86'], 'abiAndUniversal', 'universalDownload'],
    ['an arm64 phone', ['arm64-v8a'], 'universalOnly', 'universalDownload'],
    ['an arm64 phone', ['arm64-v8a'], 'none', null],
  ] as const)('offers %s with ABIs %j the APK of a release with %s assets: %s', async (_, abis, assets, link) => {
    // With both kinds of asset published, arm64-v8a gets the ABI's own APK, while x86_64 and x86
    // match none and fall back to the universal one. With no assets the lookup itself answers
    // null, so there is no link to compare.
    await release(assets);
    await panel.call('panel', 'setSupportedAbis', [...abis]);
    const reported = await new GithubReleaseApkUpdater().getSupportedAbis();
    expect(reported).toEqual(abis);
    const found = await new GithubApiService().getLatestGithubAPKRelease(reported);
    expect(found === null ? null : found.apkUrl).toBe(link === null ? null : linkOf(link));
  });

  it('answers 404 for the latest release when told, and the panel sees the countdown of failing downloads', async () => {
    await release('universalOnly');
    await panel.call('panel', 'setReleaseServing', { latestRelease: 'notFound' });
    expect(await new GithubApiService().getLatestGithubAPKRelease(null)).toBeNull();
    expect(log).toHaveBeenLastCalledWith('Failed to load release from github API. Status code: 404');
    // Serving the release again is needed before the lookup below. The count of 1 is spent by the
    // first download request.
    await panel.call('panel', 'setReleaseServing', { latestRelease: 'found', failingDownloads: 1 });
    // The panel hears of changes by pushes that lag behind the call, so this is polled. Before any
    // snapshot has arrived the comparison is with undefined and gives false.
    const failingShown = (count: number) => () => shown.at(-1)?.updates.serving.failingDownloads === count;
    await waitFor(failingShown(1), { what: 'the panel to show one failing download' });
    const found = await new GithubApiService().getLatestGithubAPKRelease(null);
    const target = path.join(await cacheDir(), 'counted.apk');
    const client = (host.facilities.http as Facilities['http']).create();
    try {
      const statuses = [];
      // The first attempt uses up the one failure and gets 404, the second gets 200. A 404
      // resolves with its status instead of throwing, so the loop goes on.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const request = { url: found?.apkUrl ?? '', connectTimeoutMs: 2000, headersTimeoutMs: 2000 };
        statuses.push((await client.downloadToFile(request, target, () => undefined)).status);
      }
      expect(statuses).toEqual([404, 200]);
    } finally {
      client.close();
    }
    // `deviceState` asks the device directly and shows 0 at once; the pushed snapshot may come
    // later and is waited for separately.
    expect((await panel.call('panel', 'deviceState')).updates.serving).toEqual({ latestRelease: 'found', download: 'withLength', failingDownloads: 0 });
    await waitFor(failingShown(0), { what: 'the panel to show no failing download left' });
  });

  it('tells the installed version the panel sets', async () => {
    await panel.call('panel', 'setInstalledVersion', '1.2.9');
    expect(await new GithubReleaseApkUpdater().getCurrentAppVersion()).toBe('1.2.9');
    await panel.call('panel', 'setInstalledVersion', appJson.expo.version);
  });
});

describe('the installer hand-off', () => {
  it('records an APK on the device with its size and shows it to the panel', async () => {
    const apk = path.join(await cacheDir(), 'handed.apk');
    // `apk` is the path as the phone knows it; `onDevice` gives the place on this machine where
    // the test can write that file.
    await writeFile(device.onDevice(apk), Buffer.alloc(1234));
    // Taken before the hand-off, so a snapshot pushed while `invoke` is still running is searched
    // as well.
    const before = shown.length;
    await expect(updateChannel().invoke('installApk', { filePath: apk })).resolves.toBeNull();
    await waitFor(() => shown.slice(before).some((snapshot) => snapshot.updates.handOffs.some((handOff) => handOff.filePath === apk)), {
      what: 'the panel to hear of the hand-off',
    });
    expect((await panel.call('panel', 'deviceState')).updates.handOffs.at(-1)).toEqual({ filePath: apk, size: 1234 });
  });

  // The paths are given as functions because the table is built before `beforeAll` has set
  // `device` and `host`. One is async, which the `await` on the call covers for both.
  it.each([
    ['outside the device', () => path.join(device.dataDir, 'outside.apk'), 'FILE_NOT_FOUND'],
    ['missing on the device', async () => path.join(await cacheDir(), 'never-written.apk'), 'FILE_NOT_FOUND'],
  ])('refuses an APK %s', async (_, filePath, code) => {
    // A real file, so that only its place can be the reason.
    await writeFile(path.join(device.dataDir, 'outside.apk'), 'x');
    const target = await filePath();
    // Turning the rejection into a value lets one call be checked for both class and code. Had the
    // call succeeded, the value would fail the class check.
    const failure = await updateChannel().invoke('installApk', { filePath: target }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MethodChannelError);
    expect(failure).toMatchObject({ code });
    const { handOffs } = (await panel.call('panel', 'deviceState')).updates;
    expect(handOffs.map((handOff) => handOff.filePath)).not.toContain(target);
  });

  it('fails the hand-off while the panel says the installer fails', async () => {
    const apk = path.join(await cacheDir(), 'refused.apk');
    await writeFile(device.onDevice(apk), 'apk');
    // The setting holds for every later hand-off until null clears it, so it is cleared below for
    // the tests that follow.
    await panel.call('panel', 'failInstalls', 'no installer');
    await expect(updateChannel().invoke('installApk', { filePath: apk })).rejects.toMatchObject({ code: 'INSTALL_FAILED' });
    await panel.call('panel', 'failInstalls', null);
    expect((await panel.call('panel', 'deviceState')).updates.installFailure).toBeNull();
  });

  it('downloads the offered APK through the device and hands it over, as the update button does', async () => {
    // The size is 3145735 bytes, seven past a whole 3 MiB, so a lost tail would show in both the
    // last progress figure and the recorded size.
    await panel.call('panel', 'setRelease', { tag: 'v9.1.0', body: '', assets: 'abiAndUniversal', sizeBytes: 3 * 1024 * 1024 + 7 });
    const service = new AppUpdateService();
    const candidate = await service.checkForUpdate();
    expect(candidate).toMatchObject({ version: '9.1.0', releaseNotes: '' });
    const progress: number[] = [];
    const result = await service.performUpdateWithFallback(candidate as NonNullable<typeof candidate>, (received) => progress.push(received));
    expect(result).toBe('installLaunched');
    expect(progress.at(-1)).toBe(3 * 1024 * 1024 + 7);
    // The asset API's link names no file, so the download is named after the time.
    const handOff = (await panel.call('panel', 'deviceState')).updates.handOffs.at(-1);
    expect(handOff).toEqual({ filePath: expect.stringMatching(/\/kestrow-update-\d+\.apk$/), size: 3 * 1024 * 1024 + 7 });
    expect(path.dirname(handOff?.filePath ?? '')).toBe(await cacheDir());
  });
});

describe('the install screen a hand-off opens', () => {
  // Leaves an install screen open for the caller to answer. The release is published first because
  // the screen shows its version, the tag without its "v".
  const handOver = async (name: string, tag: string) => {
    await release('abiAndUniversal', tag);
    const apk = path.join(await cacheDir(), name);
    await writeFile(device.onDevice(apk), 'apk');
    await updateChannel().invoke('installApk', { filePath: apk });
    return apk;
  };
  afterEach(() => panel.call('panel', 'setInstalledVersion', appJson.expo.version));

  it('waits for the tester, and accepted makes the release’s version the installed one', async () => {
    const apk = await handOver('accepted.apk', 'v9.2.0');
    const before = await panel.call('panel', 'deviceState');
    expect(before.updates.installPrompt).toEqual({ filePath: apk, version: '9.2.0' });
    expect(before.updates.versionName).toBe(appJson.expo.version);

    await panel.call('panel', 'answerInstall', true);
    const after = await panel.call('panel', 'deviceState');
    // The count of accepted installs runs on for the device's lifetime, so it is compared with its
    // value before the answer.
    expect(after.updates).toMatchObject({ installPrompt: null, versionName: '9.2.0', installsAccepted: before.updates.installsAccepted + 1 });
    expect(await new GithubReleaseApkUpdater().getCurrentAppVersion()).toBe('9.2.0');
    // The release on offer is the installed version now, so it is offered no more.
    expect(await new AppUpdateService().checkForUpdate()).toBeNull();
  });

  it('refused leaves the installed version as it was, and an answer with no screen open is refused', async () => {
    await handOver('refused-by-tester.apk', 'v9.3.0');
    const { installsAccepted } = (await panel.call('panel', 'deviceState')).updates;
    await panel.call('panel', 'answerInstall', false);
    const after = await panel.call('panel', 'deviceState');
    expect(after.updates).toMatchObject({ installPrompt: null, versionName: appJson.expo.version, installsAccepted });
    // The first answer closed the screen, so a second one finds nothing to answer.
    await expect(panel.call('panel', 'answerInstall', true)).rejects.toThrow('No install screen is open');
  });

  it('opens no screen for a hand-off the installer refused', async () => {
    await panel.call('panel', 'failInstalls', 'no installer');
    const apk = path.join(await cacheDir(), 'no-installer.apk');
    await writeFile(device.onDevice(apk), 'apk');
    await expect(updateChannel().invoke('installApk', { filePath: apk })).rejects.toMatchObject({ code: 'INSTALL_FAILED' });
    await panel.call('panel', 'failInstalls', null);
    // The test before this one closed its screen, so a prompt found here would have come from the
    // refused hand-off.
    expect((await panel.call('panel', 'deviceState')).updates.installPrompt).toBeNull();
  });
});
