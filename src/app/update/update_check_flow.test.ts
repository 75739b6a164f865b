/*
 * Exercises the start-up check without rendering anything, reading the presenter's state directly
 * in place of a screen. The usual setup serves release v1.3.0 to an installed 1.2.9, so a test
 * that expects no dialog has to change one condition itself. The wording of the notes is covered
 * separately at the end.
 */
import type { FakeFileSystem, FakeHttpFactory, FakePackageInfo } from '@/platform/testing';
import { AppUpdateService } from '@/shared/app_update_service';
import { LATEST_RELEASE_URL, installUpdateFakes, releaseJson } from '@/shared/app_update/update_test_fixture';
import { setReleaseConfig } from '@/shared/release_config';
import { DEFAULT_LOCALIZATIONS } from '@/l10n/app_localizations';

import { UpdateCheckFlow, updateNotesText } from './update_check_flow';

let http: FakeHttpFactory;
let files: FakeFileSystem;
let packageInfo: FakePackageInfo;
let shown: boolean;
let flow: UpdateCheckFlow;
let cacheDir: string;

beforeEach(async () => {
  const fakes = await installUpdateFakes();
  ({ http, fileSystem: files, packageInfo } = fakes);
  cacheDir = fakes.directories.temporaryPath;
  packageInfo.version = '1.2.9';
  http.on(LATEST_RELEASE_URL, { status: 200, chunks: [releaseJson('v1.3.0', ['kestrow-release.apk'])] });
  shown = true;
  flow = new UpdateCheckFlow({ isShown: () => shown, showToast: () => undefined });
});

afterEach(() => setReleaseConfig({}));

/**
 * Read anew on each call, as the presenter replaces its state object.
 */
const dialog = () => flow.dialogs.shown.current;

describe('_checkForAppUpdateOnStartup', () => {
  it('clears old APKs, then shows the dialog for the candidate until it closes', async () => {
    await files.writeFile(`${cacheDir}/old.apk`, 'x');
    const check = flow._checkForAppUpdateOnStartup();
    // The check cannot be awaited yet, since it waits for the dialog to close; one timer turn lets
    // the clean-up and the fetch finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.filePaths()).toEqual([]);
    expect(dialog()).toMatchObject({ kind: 'update', candidate: { version: '1.3.0' } });
    expect(flow.updateDialogShown).toBe(true);
    flow._onLater();
    await check;
    expect(dialog()).toEqual({ kind: 'none' });
    expect(flow.updateDialogShown).toBe(false);
  });

  it('runs once per screen state, however often it is called', async () => {
    const first = flow._checkForAppUpdateOnStartup();
    // Returns at once, because the first call set updateCheckStarted before its first await. The
    // call after the dialog has closed returns early too: the flag is never reset.
    await flow._checkForAppUpdateOnStartup();
    await new Promise((resolve) => setTimeout(resolve, 0));
    flow._onLater();
    await first;
    await flow._checkForAppUpdateOnStartup();
    expect(http.requestsTo(LATEST_RELEASE_URL)).toHaveLength(1);
    expect(flow.updateCheckStarted).toBe(true);
    expect(dialog()).toEqual({ kind: 'none' });
  });

  it.each([
    ['the screen is gone before the check', () => (shown = false), 0],
    ['there is nothing newer', () => (packageInfo.version = '1.3.0'), 1],
  ])('shows nothing when %s', async (_case, arrange, requests) => {
    arrange();
    await flow._checkForAppUpdateOnStartup();
    expect(dialog()).toEqual({ kind: 'none' });
    expect(http.requestsTo(LATEST_RELEASE_URL)).toHaveLength(requests);
  });

  it('shows nothing when the screen goes while the release is fetched', async () => {
    const service = new AppUpdateService();
    jest.spyOn(service, 'checkForUpdate').mockImplementation(async () => {
      // The screen goes after the first isShown test and before the second. A candidate is still
      // returned, so only that second test can keep the dialog away.
      shown = false;
      return { version: '1.3.0', releaseNotes: '', apkUrl: 'https://h/x.apk', apkSha256: null, releasePageUrl: 'https://h' };
    });
    flow = new UpdateCheckFlow({ isShown: () => shown, showToast: () => undefined }, service);
    await flow._checkForAppUpdateOnStartup();
    expect(dialog()).toEqual({ kind: 'none' });
  });

  it('does not open a second dialog over the first', async () => {
    // Set by hand to stand for a dialog already up. The check still finds its candidate but
    // returns without touching the presenter, so the state stays at none.
    flow.updateDialogShown = true;
    await flow._checkForAppUpdateOnStartup();
    expect(dialog()).toEqual({ kind: 'none' });
  });
});

describe('updateNotesText', () => {
  const candidate = (releaseNotes: string) => ({ version: '1.3.0', releaseNotes, apkUrl: '', apkSha256: null, releasePageUrl: '' });
  // Notes are trimmed before the emptiness test, so spaces and a line break count as no notes.
  it.each([
    ['Faster start-up', 'Faster start-up'],
    ['  Faster  ', 'Faster'],
    ['', '已偵測到新版本（v1.3.0），建議立即更新。'],
    ['  \n ', '已偵測到新版本（v1.3.0），建議立即更新。'],
  ])('notes %p → %p', (notes, text) => {
    expect(updateNotesText(candidate(notes), DEFAULT_LOCALIZATIONS)).toBe(text);
  });
});
