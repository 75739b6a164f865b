/*
 * Checks which release the update check offers, what it does to the stored skip, and how it
 * behaves when one of its sources fails. Fakes answer the HTTP query, the key-value store, the
 * method channel and the package info, so each test sets these up first and then runs a check on a
 * new or shared service. The skip lives in the store and not in the service, which lets tests
 * plant it, restart with another service and read it back. Failures are expected to end as a null
 * candidate, with a log line where the release query itself went wrong.
 */
import type { FakeHttpFactory, FakeKeyValueStore, FakeMethodChannel, FakePackageInfo } from '@/platform/testing';

import { AppUpdateService } from '../app_update_service';
import { setReleaseConfig } from '../release_config';
import { API_BASE, LATEST_RELEASE_URL, RELEASE_PAGE, installUpdateFakes, releaseJson } from './update_test_fixture';

/**
 * Written out rather than imported, so a changed key, which would orphan skips already stored on
 * devices, fails these tests.
 */
const SKIPPED_KEY = 'skipped_update_version';
let http: FakeHttpFactory;
let store: FakeKeyValueStore;
let channel: FakeMethodChannel;
let packageInfo: FakePackageInfo;
let logs: jest.SpyInstance;

beforeEach(async () => {
  // New fakes for each test, so no stored skip, scripted answer or forced failure carries over.
  ({ http, keyValueStore: store, updateChannel: channel, packageInfo } = await installUpdateFakes());
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logs.mockRestore();
  setReleaseConfig({});
});

/**
 * Sets what the next query for the latest release returns; calling it again within a test brings
 * out a newer release.
 */
function publish(tag: string, names: readonly string[] = ['kestrow-release.apk'], extra: Record<string, unknown> = {}) {
  http.on(LATEST_RELEASE_URL, { status: 200, chunks: [releaseJson(tag, names, extra)] });
}

const logLines = () => logs.mock.calls.map((call) => call.join(' '));

describe('checkForUpdate and the stored skip', () => {
  // Versions compare part by part as numbers: 1.10 beats 1.9, though it would sort lower as text.
  // When the shared parts are equal, the longer version is newer, so 1.2.0 is offered to 1.2 but
  // 1.2 is not offered to 1.2.0.
  it.each([
    // tag, running version, stored skip, offered version, stored skip afterwards
    ['v1.3.0', '1.2.9', null, '1.3.0', null],
    ['v1.2.9', '1.2.9', '1.3.0', null, null], // up to date: the stored skip goes
    ['v1.2.9', '1.3.0', '1.2.9', null, null], // the running app is newer
    ['v1.3.0', '1.2.9', '1.3.0', null, '1.3.0'], // skipped: no offer, the skip stays
    ['v1.3.1', '1.2.9', '1.3.0', '1.3.1', null], // another release: offered, the old skip goes
    ['v1.3.0-rc1', '1.2.9', '1.3.0', null, '1.3.0'], // compared normalized
    ['V.1.3.0', 'v1.2.9', null, '1.3.0', null],
    ['v1.10', '1.9', null, '1.10', null],
    ['v1.2.0', '1.2', null, '1.2.0', null],
    ['v1.2', '1.2.0', '1.1', null, null],
    ['v', '1.2.9', '1.3.0', null, '1.3.0'], // an empty latest version changes nothing
    ['v1.3.0', '  ', '1.3.0', null, '1.3.0'], // nor an empty running version
    ['v1.3.0', '1.2.9', '', '1.3.0', ''], // an empty stored text names no version and stays
  ])('tag %p, running %p, skipped %p → offers %p, keeps %p', async (tag, running, skipped, offered, kept) => {
    publish(tag);
    packageInfo.version = running;
    // Null leaves the key absent, which differs from the row that stores an empty text.
    if (skipped !== null) store.values.set(SKIPPED_KEY, skipped);
    const candidate = await new AppUpdateService().checkForUpdate();
    expect(candidate?.version ?? null).toBe(offered);
    // Only an absent key becomes null here; an empty text stays as it is, so the two cases remain
    // distinct.
    expect(store.values.get(SKIPPED_KEY) ?? null).toBe(kept);
  });

  it('skipping 1.3.0 hides it at the next start and 1.3.1 shows again, clearing the skip', async () => {
    packageInfo.version = '1.2.9';
    const service = new AppUpdateService();
    publish('v1.3.0-rc1');
    const first = await service.checkForUpdate();
    expect(first?.version).toBe('1.3.0');
    await service.skipReminderForVersion(first?.version ?? '');

    // A new service plays the restarted app: it can know of the skip only through the store.
    expect(await new AppUpdateService().checkForUpdate()).toBeNull();
    publish('v1.3.0');
    expect(await new AppUpdateService().checkForUpdate()).toBeNull();
    publish('v1.3.1');
    expect((await new AppUpdateService().checkForUpdate())?.version).toBe('1.3.1');
    // The key must be gone, not merely emptied.
    expect(store.values.has(SKIPPED_KEY)).toBe(false);
  });

  it('makes the candidate from the release and the release page setting', async () => {
    packageInfo.version = '1.0.0';
    // The release writes the digest with a sha256: prefix, and the candidate must carry the bare
    // 64 hex digits.
    const digest = `sha256:${'c'.repeat(64)}`;
    http.on(LATEST_RELEASE_URL, {
      status: 200,
      chunks: [
        JSON.stringify({
          tag_name: 'v2.0.0',
          body: '\n  Faster start-up  \n',
          assets: [{ name: 'kestrow-release-arm64-v8a.apk', url: `${API_BASE}/assets/9`, browser_download_url: 'https://d/x.apk', digest }],
        }),
      ],
    });
    // The asset offers two links and the API one is taken for the arm64 file. The page address
    // comes from the settings, as the release JSON has none.
    await expect(new AppUpdateService().checkForUpdate()).resolves.toEqual({
      version: '2.0.0',
      releaseNotes: 'Faster start-up',
      apkUrl: `${API_BASE}/assets/9`,
      apkSha256: 'c'.repeat(64),
      releasePageUrl: RELEASE_PAGE,
    });
  });

  // Without a matching ABI, or when the channel answers null, the choice falls to the universal
  // APK and its browser link.
  it.each([
    [['arm64-v8a'], 'https://api.test/repos/owner/repo/releases/assets/1'],
    [['x86'], 'https://downloads.test/v2.0.0/kestrow-release.apk'],
    [null, 'https://downloads.test/v2.0.0/kestrow-release.apk'],
  ])('chooses the APK for the ABIs %p', async (abis, link) => {
    channel.answer('getSupportedAbis', abis);
    publish('v2.0.0', ['kestrow-release-arm64-v8a.apk', 'kestrow-release.apk']);
    expect((await new AppUpdateService().checkForUpdate())?.apkUrl).toBe(link);
  });
});

describe('the release query', () => {
  it('asks for the latest release as the REST API media type, on a client of its own that it closes', async () => {
    publish('v9.0.0');
    await new AppUpdateService().checkForUpdate();
    const [request] = http.requestsTo(LATEST_RELEASE_URL);
    expect(request.headers).toEqual({ Accept: 'application/vnd.github.v3+json' });
    // Exactly one client was made for the query, and it is closed once the check is over.
    expect(http.clientsOf(LATEST_RELEASE_URL).map((client) => client.closed)).toEqual([true]);
  });

  // Only status 200 passes; even 201 is a failure. The log prefix tells transport trouble
  // (HttpError) from an answer that arrived but could not be used (Error).
  it.each([
    ['a status other than 200', { status: 404, chunks: ['{}'] }, 'Failed to load release from github API. Status code: 404'],
    ['a status 201', { status: 201, chunks: ['{}'] }, 'Failed to load release from github API. Status code: 201'],
    ['a refused connection', { error: 'connectionRefused' as const }, `HttpError fetching release info from GitHub: connectionRefused for ${LATEST_RELEASE_URL}`],
    ['a broken body', { status: 200, chunks: ['{"tag'], ending: 'network' as const }, 'HttpError fetching release info from GitHub: body network'],
    ['a body that is no JSON', { status: 200, chunks: ['<html>'] }, 'Error fetching release info from GitHub: SyntaxError'],
    ['a JSON list', { status: 200, chunks: ['[]'] }, 'Error fetching release info from GitHub: TypeError: the release is not a JSON object'],
    [
      'a release without the app APK',
      { status: 200, chunks: [releaseJson('v9.0.0', ['other.apk'])] },
      'Error fetching release info from GitHub: Error: APK asset not found for key: kestrow-release',
    ],
  ])('ends quietly with one log line for %s', async (_case, answer, line) => {
    http.on(LATEST_RELEASE_URL, answer);
    await expect(new AppUpdateService().checkForUpdate()).resolves.toBeNull();
    expect(logLines()).toHaveLength(1);
    // Compares the start only, because the text after SyntaxError depends on the JavaScript
    // engine.
    expect(logLines()[0].startsWith(line)).toBe(true);
    expect(http.clientsOf(LATEST_RELEASE_URL).every((client) => client.closed)).toBe(true);
  });

  it('writes no log line for a release that is offered', async () => {
    publish('v9.0.0');
    expect(await new AppUpdateService().checkForUpdate()).not.toBeNull();
    expect(logLines()).toEqual([]);
  });

  // The request count reveals the order of the steps: the ABIs are asked before the release is
  // queried, so their failure means no request, while the version and the skip are read after it.
  // The functions run inside the test, when the fakes exist.
  it.each([
    ['the ABI query fails', () => channel.fail('getSupportedAbis'), 0],
    ['the version cannot be read', () => (packageInfo.failing = new Error('no package')), 1],
    ['the skip cannot be read', () => (store.failNext = new Error('store unavailable')), 1],
  ])('gives no candidate when %s', async (_case, breakIt, requests) => {
    // This release would be offered otherwise, so the null below comes from the broken source.
    publish('v9.0.0');
    breakIt();
    await expect(new AppUpdateService().checkForUpdate()).resolves.toBeNull();
    expect(http.requestsTo(LATEST_RELEASE_URL)).toHaveLength(requests);
  });
});

describe('skipReminderForVersion', () => {
  // Normalizing drops the leading V and dot, leading zeros and the suffix, so V.2.05-beta+7
  // becomes 2.5. If nothing remains, the stored skip is removed.
  it.each([
    ['v1.3.0', '1.3.0'],
    ['V.2.05-beta+7', '2.5'],
    ['  v  ', null],
  ])('%p stores %p', async (version, stored) => {
    // An earlier value is planted so that the null row shows a removal and not just a missing
    // write.
    store.values.set(SKIPPED_KEY, 'earlier');
    await new AppUpdateService().skipReminderForVersion(version);
    expect(store.values.get(SKIPPED_KEY) ?? null).toBe(stored);
  });
});
