/*
 * Takes the app update service from the check to the installer hand-off, with real HTTP requests
 * to a local release server and real files under a temporary directory. Before each test a new
 * server, device layout and set of facilities are made, and the release settings are pointed at
 * that server, so the service finds them without being handed any of them. A test publishes a
 * release, lets the check turn it into a candidate and then runs the update on it. The outcome is
 * read back from the server's request list, the hand-offs, the directories, the console lines and
 * the launcher's journal.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../../../host/device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../../../host/device/layout';
import { DeviceFileSystem } from '../../../host/facilities/device_file_system';
import { DeviceDirectories } from '../../../host/facilities/directories';
import { UndiciHttpFactory } from '../../../host/facilities/undici_http';
import { HostPackageInfo } from '../../../host/release_server/package_info';
import { startReleaseServer, type ReleaseServer } from '../../../host/release_server/release_server';
import { HostUpdateChannel } from '../../../host/release_server/update_channel';
import { KeyValueFiles } from '../../../host/storage/key_value_files';
import { downloadsOnDevice, installerOnDevice } from '../../../host/test_support/device_boundary';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { installFacilities, resetFacilities } from '../../platform/facilities';
import { FakeUrlLauncher } from '../../platform/testing';
import { AppUpdateService } from '../app_update_service';
import { Preferences } from '../preferences';
import { setReleaseConfig } from '../release_config';

// Real sockets, files of several megabytes and downloads that stall need more than Jest's default
// of five seconds.
jest.setTimeout(30000);

// The update against the stand-in release server, over real HTTP, into the
// simulated phone's directories.
const temp = new TempDirs();
const ARM64 = 'kestrow-release-arm64-v8a.apk';
const UNIVERSAL = 'kestrow-release.apk';
const OCTETS = 'application/octet-stream';
let layout: DeviceLayout;
let server: ReleaseServer;
let channel: HostUpdateChannel;
let packageInfo: HostPackageInfo;
let urlLauncher: FakeUrlLauncher;
let logs: jest.SpyInstance;

beforeEach(async () => {
  const root = await temp.make('update');
  layout = await prepareDeviceLayout(path.join(root, 'device'));
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // that is why the release settings are made after this.
  server = await startReleaseServer({ port: 0 });
  channel = new HostUpdateChannel();
  packageInfo = new HostPackageInfo();
  urlLauncher = new FakeUrlLauncher();
  // The HTTP wrapper and the file system get the same state object, so both act on one simulated
  // phone.
  const state = new DeviceState();
  resetFacilities();
  installFacilities({
    http: downloadsOnDevice(new UndiciHttpFactory(), layout, state),
    fileSystem: new DeviceFileSystem(layout, state),
    directories: new DeviceDirectories(layout),
    keyValueStore: new KeyValueFiles(path.join(root, 'preferences')),
    updateChannel: installerOnDevice(channel, layout),
    packageInfo,
    urlLauncher,
  });
  setReleaseConfig({ apiBaseUrl: server.baseUrl, owner: server.owner, repository: server.repository, releasePageUrl: server.releasePageUrl });
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  logs.mockRestore();
  // The settings outlive a test, so they are cleared before the server they point to goes away.
  setReleaseConfig({});
  await server.close();
});

afterAll(() => temp.removeAll());

/**
 * The arm64 asset comes first in the list, which is why its API link ends in /assets/1. A given
 * digest goes to that asset alone; when it is left out, the release still declares the real digest
 * of the bytes, as the ABI test below confirms for both assets.
 */
function publish(tag: string, size = 64 * 1024, digest?: string | null, on: ReleaseServer = server) {
  on.setRelease({ tag, body: `Release ${tag}`, assets: [{ name: ARM64, size, digest }, { name: UNIVERSAL, size }] });
}

/** A window short enough for a test: the release server's faulty paces fall far below it. */
const SHORT_STALL_LIMIT = { windowMs: 300, minimumBytes: 64 * 1024 };

/**
 * Whatever is not the query for the latest release counts as a download, so asset links of the API
 * and browser links are both caught.
 */
const binaryRequests = (on: ReleaseServer = server) => on.requests.filter((request) => !request.path.endsWith('/releases/latest'));
const sha256File = async (file: string) => createHash('sha256').update(await readFile(file)).digest('hex');

describe('the check against the release server', () => {
  it('walks the skip lifecycle: offer, skip, hidden, next release offered, up to date', async () => {
    packageInfo.setVersionName('1.2.9');
    const service = new AppUpdateService();
    // Reduces a check to the offered version, or null for no offer; each call queries the server
    // again.
    const offered = async () => (await service.checkForUpdate())?.version ?? null;

    publish('v1.3.0-rc1');
    expect(await offered()).toBe('1.3.0');
    await service.skipReminderForVersion('1.3.0');
    expect(await offered()).toBeNull();
    // The skip was stored while 1.3.0-rc1 was out. Both tags normalize to 1.3.0, so the final
    // release stays hidden too.
    publish('v1.3.0');
    expect(await offered()).toBeNull();
    expect(await Preferences.getSkippedUpdateVersion()).toBe('1.3.0');
    publish('v1.3.1');
    expect(await offered()).toBe('1.3.1');
    expect(await Preferences.getSkippedUpdateVersion()).toBeNull();

    // Now the skipped version becomes the running one. Being up to date removes the stored skip,
    // so it cannot linger after the update.
    await service.skipReminderForVersion('1.3.1');
    packageInfo.setVersionName('1.3.1');
    expect(await offered()).toBeNull();
    expect(await Preferences.getSkippedUpdateVersion()).toBeNull();
  });

  // The links are functions because this table is built before beforeEach has started a server;
  // reading server.baseUrl here directly would fail.
  it.each([
    [['arm64-v8a'], () => `${server.baseUrl}/repos/kestrow-app/kestrow-android/releases/assets/1`],
    [['x86'], () => `${server.baseUrl}/kestrow-app/kestrow-android/releases/download/v2.0.0/${UNIVERSAL}`],
  ])('takes the asset for the ABIs %p, with its digest', async (abis, link) => {
    packageInfo.setVersionName('1.0.0');
    channel.setSupportedAbis(abis);
    publish('v2.0.0');
    const candidate = await new AppUpdateService().checkForUpdate();
    expect(candidate?.apkUrl).toBe(link());
    expect(candidate?.apkSha256).toBe(await server.sha256Of(abis[0] === 'x86' ? UNIVERSAL : ARM64));
  });

  it('offers nothing and logs the status when the latest release is missing', async () => {
    server.setMode({ latestRelease: 'notFound' });
    expect(await new AppUpdateService().checkForUpdate()).toBeNull();
    // Compares the whole call list, so a second log line would fail the test as well.
    expect(logs.mock.calls).toEqual([['Failed to load release from github API. Status code: 404']]);
  });
});

describe('redirects of the download', () => {
  // Stays null in tests that start no second server. This block's afterEach closes the mirror
  // before the outer one closes the main server.
  let mirror: ReleaseServer | null = null;
  afterEach(async () => {
    await mirror?.close();
    mirror = null;
  });

  it.each([
    ['another loopback server', '127.0.0.1', 'installLaunched', 1],
    ['a plain-HTTP host elsewhere', '127.0.0.2', 'releasePageOpened', 0],
  ] as const)('checks every hop: a redirect to %s, on %s, ends %s', async (_case, host, outcome, mirrored) => {
    packageInfo.setVersionName('1.0.0');
    publish('v2.0.0', 100_000);
    mirror = await startReleaseServer({ host });
    // The mirror needs the same release at the same size: the redirected request asks it for the
    // same asset path, and its bytes must match the digest that the first server declared.
    publish('v2.0.0', 100_000, undefined, mirror);
    server.redirectBinaries(mirror.baseUrl);
    const candidate = await new AppUpdateService().checkForUpdate();
    if (!candidate) throw new Error('No candidate');
    expect(await new AppUpdateService().performUpdateWithFallback(candidate, () => undefined)).toBe(outcome);
    expect(binaryRequests(mirror)).toHaveLength(mirrored);
    expect(channel.handOffs).toHaveLength(mirrored);
    // The refusal is logged by the fallback download, which runs last; the first download fails
    // without a line.
    if (mirrored === 0) {
      expect(logs.mock.calls.at(-1)?.[0]).toBe(
        `Error downloading APK: Error: Refusing to follow a redirect to an insecure link: ${mirror.baseUrl}/repos/kestrow-app/kestrow-android/releases/assets/1`,
      );
    }
  });
});

describe('the download and hand-off against the release server', () => {
  // Prepares an update from 1.0.0 to 2.0.0 by way of a real check, so the link and the digest come
  // from the server's own answer. It throws when nothing is offered, which also narrows the type
  // for the callers.
  async function candidateFor(size: number, digest?: string | null) {
    packageInfo.setVersionName('1.0.0');
    publish('v2.0.0', size, digest);
    const candidate = await new AppUpdateService().checkForUpdate();
    if (!candidate) throw new Error('No candidate');
    return candidate;
  }

  it.each([
    ['with a declared length, by the API link', 'withLength', ['arm64-v8a'], 'kestrow-update-42.apk'],
    ['without a declared length, by the API link', 'chunked', ['arm64-v8a'], 'kestrow-update-42.apk'],
    ['with a declared length, by the browser link', 'withLength', ['x86'], UNIVERSAL],
  ] as const)('downloads %s, checks the digest and hands the file over', async (_case, download, abis, name) => {
    // Must precede the check, because the ABIs decide there which asset's link goes into the
    // candidate.
    channel.setSupportedAbis(abis);
    // 3,145,745 bytes: large enough to arrive in many pieces, and the odd 17 bytes keep the end
    // off a round block size.
    const size = 3 * 1024 * 1024 + 17;
    const candidate = await candidateFor(size);
    server.setMode({ download });
    const totals = new Set<number>();
    let last = 0;
    // The fixed clock makes the generated name predictable: 42 gives kestrow-update-42.apk.
    const result = await new AppUpdateService({ now: () => 42 }).performUpdateWithFallback(candidate, (received, total) => {
      totals.add(total);
      last = received;
    });
    expect(result).toBe('installLaunched');
    // The API link ends with the asset's number, so that file gets a made-up name.
    const target = path.join(layout.temporary, name);
    expect(channel.handOffs).toEqual([{ filePath: target, size }]);
    expect(await sha256File(target)).toBe(candidate.apkSha256);
    // The total must be the same in every report: the size when it was declared, or -1 when the
    // body is chunked.
    expect([...totals]).toEqual([download === 'chunked' ? -1 : size]);
    expect(last).toBe(size);
    expect(binaryRequests().map((request) => request.accept)).toEqual([OCTETS]);
  });

  it('deletes an APK whose digest does not match, tries the fallback, and opens the release page', async () => {
    // The declared digest does not match the served bytes, so the cached copy and the fallback
    // copy are both rejected and both directories end up empty.
    const candidate = await candidateFor(100_000, `sha256:${'0'.repeat(64)}`);
    const result = await new AppUpdateService().performUpdateWithFallback(candidate, () => undefined);
    expect(result).toBe('releasePageOpened');
    expect(channel.handOffs).toEqual([]);
    expect(await readdir(layout.temporary)).toEqual([]);
    expect(await readdir(layout.externalAppFiles)).toEqual([]);
    expect(urlLauncher.journal.entries.at(-1)).toBe(`url.default ${server.releasePageUrl}`);
  });

  it('goes to the fallback after a 404 on the primary download, with the same header', async () => {
    const candidate = await candidateFor(200_000);
    // One failure is used up by the cache download, so the fallback, asking for the same link,
    // succeeds.
    server.setMode({ failingDownloads: 1 });
    const result = await new AppUpdateService().performUpdateWithFallback(candidate, () => undefined);
    expect(result).toBe('installLaunched');
    expect(binaryRequests().map((request) => [request.path, request.accept])).toEqual([
      ['/repos/kestrow-app/kestrow-android/releases/assets/1', OCTETS],
      ['/repos/kestrow-app/kestrow-android/releases/assets/1', OCTETS],
    ]);
    // The fallback takes the last segment of the link as it is, so the file is called 1, whereas
    // the cache download would generate a name ending in .apk.
    expect(channel.handOffs).toEqual([{ filePath: path.join(layout.externalAppFiles, '1'), size: 200_000 }]);
    // Both lines come from the fallback. They show the path as the phone knows it, while the
    // hand-off above holds the real path on this machine.
    expect(logs.mock.calls.map((call) => call[0])).toEqual([
      `Downloading APK from: ${candidate.apkUrl}`,
      'Downloading APK to: /storage/emulated/0/Android/data/app.kestrow/files/1',
    ]);
  });

  it('opens the release page when both downloads fail', async () => {
    const candidate = await candidateFor(1000);
    // One failure for each of the two downloads; the request count below shows that there is no
    // third try.
    server.setMode({ failingDownloads: 2 });
    const result = await new AppUpdateService().performUpdateWithFallback(candidate, () => undefined);
    expect(result).toBe('releasePageOpened');
    expect(binaryRequests()).toHaveLength(2);
    expect(channel.handOffs).toEqual([]);
    expect(urlLauncher.journal.entries).toContain(`url.default ${server.releasePageUrl}`);
  });

  it.each([
    ['sends the head and goes silent', 'stalled'],
    ['declares more than it sends and stays open', 'shortBody'],
    ['trickles 1 KiB a second', 'trickle'],
  ] as const)('ends a download whose server %s as failed, then the fallback, then the release page', async (_case, download) => {
    const candidate = await candidateFor(1024 * 1024);
    server.setMode({ download });
    // The limit asks for 64 KiB in 300 ms. At 1 KiB a second, about 0.3 KiB arrives in that time,
    // so the trickle is cut off at once instead of taking some 17 minutes for 1 MiB.
    const service = new AppUpdateService({ downloadStallLimit: SHORT_STALL_LIMIT });
    expect(await service.performUpdateWithFallback(candidate, () => undefined)).toBe('releasePageOpened');
    expect(binaryRequests()).toHaveLength(2);
    expect(channel.handOffs).toEqual([]);
    // Neither the files nor their partial copies stay.
    expect(await readdir(layout.temporary)).toEqual([]);
    expect(await readdir(layout.externalAppFiles)).toEqual([]);
    expect(logs.mock.calls.at(-1)?.[0]).toMatch(/^HttpError downloading APK: /);
    expect(urlLauncher.journal.entries.at(-1)).toBe(`url.default ${server.releasePageUrl}`);
  });

  it('opens the release page when the installer refuses the file', async () => {
    const candidate = await candidateFor(1000);
    channel.failInstalls('installer unavailable');
    const result = await new AppUpdateService().performUpdateWithFallback(candidate, () => undefined);
    expect(result).toBe('releasePageOpened');
    // This single line also proves that a refused install does not start the fallback, which would
    // log where it downloads from.
    expect(logs.mock.calls).toEqual([['Error triggering installation: installer unavailable']]);
  });
});
