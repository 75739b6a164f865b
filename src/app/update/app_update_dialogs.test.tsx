/*
 * Drives the rendered update dialogs and a real UpdateCheckFlow together, with fakes for network,
 * storage, install channel and link opening. Each test opens the update dialog through the
 * start-up check, presses one of its controls, then looks at the screen, the stored values and the
 * toasts. Update tests go on into the download, feeding bytes by hand through a fake body stream
 * so that progress can be read between chunks. The fakes, the flow and the screen's shown flag are
 * rebuilt before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { TextKey } from '@/l10n/app_localizations';
import {
  FakeBodyStream,
  type FakeDownloadingHttpFactory,
  type FakeHttpFactory,
  type FakeKeyValueStore,
  type FakeMethodChannel,
  type FakeUrlLauncher,
} from '@/platform/testing';
import { LATEST_RELEASE_URL, RELEASE_PAGE, installUpdateFakes, releaseJson } from '@/shared/app_update/update_test_fixture';
import { setReleaseConfig } from '@/shared/release_config';

import { kestrowTheme } from '../theme';
import { AppUpdateDialogs } from './app_update_dialogs';
import { UpdateCheckFlow } from './update_check_flow';

const APK_LINK = 'https://downloads.test/v1.3.0/kestrow-release.apk';

let http: FakeHttpFactory;
let downloads: FakeDownloadingHttpFactory;
let store: FakeKeyValueStore;
let channel: FakeMethodChannel;
let urlLauncher: FakeUrlLauncher;
let toasts: TextKey[];
/**
 * The flow reads this through a closure, so a test that sets it to false mid-run makes the home
 * screen look gone from then on.
 */
let shown: boolean;
let flow: UpdateCheckFlow;
/**
 * The start-up check begun by openDialog. It stays pending while the update dialog is up, so tests
 * await it only after something has closed the dialog.
 */
let check: Promise<void>;
let logs: jest.SpyInstance;

beforeEach(async () => {
  const fakes = await installUpdateFakes();
  ({ http, downloads, keyValueStore: store, updateChannel: channel, urlLauncher } = fakes);
  // Older than the v1.3.0 release served by openDialog, so the check has an update to offer.
  fakes.packageInfo.version = '1.2.9';
  toasts = [];
  shown = true;
  flow = new UpdateCheckFlow({ isShown: () => shown, showToast: (key) => toasts.push(key) });
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logs.mockRestore();
  setReleaseConfig({});
});

async function settle() {
  await act(async () => {
    // A zero timer fires after the promise callbacks already queued, and act applies the state
    // changes they cause before the test looks at the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openDialog(body = 'What changed') {
  // The release must be registered before the check starts, as the check fetches it at once.
  http.on(LATEST_RELEASE_URL, { status: 200, chunks: [releaseJson('v1.3.0', ['kestrow-release.apk'], { body })] });
  render(
    <PaperProvider theme={kestrowTheme}>
      <AppUpdateDialogs flow={flow} />
    </PaperProvider>,
  );
  // Kept and not awaited: the promise completes only when the dialog closes, so awaiting it here
  // would hang every test.
  check = flow._checkForAppUpdateOnStartup();
  await settle();
}

describe('the update dialog', () => {
  it.each([
    ['release notes', '  Faster start-up  ', 'Faster start-up'],
    ['an empty body', '', '已偵測到新版本（v1.3.0），建議立即更新。'],
  ])('shows the version and %s', async (_case, body, notes) => {
    await openDialog(body);
    expect(screen.getByText('發現新版本 v1.3.0')).toBeTruthy();
    // The standard sentence is always in the dialog's content. A blank body makes the notes box
    // fall back to the same sentence, hence two matches; real notes leave one.
    expect(screen.getAllByText('已偵測到新版本（v1.3.0），建議立即更新。')).toHaveLength(body.trim() === '' ? 2 : 1);
    expect(screen.getByTestId('update-dialog-notes')).toHaveTextContent(notes);
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.getByText('稍後')).toBeTruthy();
    expect(screen.getByText('此版本不再提醒')).toBeTruthy();
  });

  // All three ways out lead to _onLater, which closes the dialog and stores nothing, so the same
  // version can be offered at the next start.
  it.each([
    ['the Later button', () => fireEvent.press(screen.getByTestId('update-dialog-later'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('update-dialog-backdrop'))],
    ['the Back key', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('closes on %s without remembering the version', async (_case, close) => {
    await openDialog();
    await act(async () => close());
    await check;
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(flow.updateDialogShown).toBe(false);
    expect(store.values.has('skipped_update_version')).toBe(false);
    expect(http.requestsTo(APK_LINK)).toEqual([]);
  });

  it('remembers the version to skip, then closes', async () => {
    await openDialog();
    await act(async () => fireEvent.press(screen.getByTestId('update-dialog-skip')));
    await check;
    expect(store.values.get('skipped_update_version')).toBe('1.3.0');
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('stays open after a skip when the screen went away meanwhile', async () => {
    await openDialog();
    // Set before the press: _onSkipVersion stores the version first and asks isShown only
    // afterwards, so the value is saved but the dialog is not closed. The check is not awaited
    // here because it is still pending.
    shown = false;
    await act(async () => fireEvent.press(screen.getByTestId('update-dialog-skip')));
    expect(store.values.get('skipped_update_version')).toBe('1.3.0');
    expect(flow.updateDialogShown).toBe(true);
  });
});

describe('updating from the dialog', () => {
  async function pressUpdateNow(stream: FakeBodyStream, length?: number) {
    await openDialog();
    http.on(APK_LINK, { status: 200, stream });
    // Without a declared length the flow has no total to work out a percentage from.
    if (length !== undefined) downloads.declareLength(APK_LINK, length);
    await act(async () => fireEvent.press(screen.getByTestId('update-dialog-update-now')));
    await settle();
  }

  const progressText = () => screen.getByTestId('update-progress-text');

  it('follows a download of known length, installs and tells so', async () => {
    const stream = new FakeBodyStream();
    await pressUpdateNow(stream, 1000);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(toasts).toEqual(['updateDownloadStarted']);
    expect(progressText()).toHaveTextContent('正在準備下載...');

    // Chunks add up against the declared 1000 bytes and the percentage is rounded: 4 is 0.4 %,
    // shown as 0; 500 is 50; 995 is 99.5 %, shown as 100 although 5 bytes are still to come.
    for (const [bytes, percent] of [[4, '0'], [496, '50'], [495, '100']] as const) {
      await act(async () => {
        stream.push(new Uint8Array(bytes));
        await stream.drained();
      });
      expect(progressText()).toHaveTextContent(`下載進度：${percent}%`);
    }
    // Reaching 100 % does not close the dialog; only the end of the stream lets the flow move on.
    expect(screen.getByTestId('update-progress-dialog')).toBeTruthy();

    await act(async () => {
      stream.end();
    });
    // Gives the steps after the download, up to the install call and the last toast, time to run.
    await settle();
    expect(await flow.updateNowFlow).toEqual({ result: 'installLaunched', toastKey: 'updateInstallPromptHint' });
    expect(screen.queryByTestId('update-progress-dialog')).toBeNull();
    expect(channel.callsOf('installApk')).toHaveLength(1);
    expect(toasts).toEqual(['updateDownloadStarted', 'updateInstallPromptHint']);
  });

  it('stays on "preparing" for a download without a declared length', async () => {
    const stream = new FakeBodyStream();
    await pressUpdateNow(stream);
    for (let i = 0; i < 3; i += 1) {
      await act(async () => {
        stream.push(new Uint8Array(100));
        await stream.drained();
      });
      // The text stays the same after every chunk, 300 bytes in all.
      expect(progressText()).toHaveTextContent('正在準備下載...');
    }
    await act(async () => {
      stream.end();
    });
    await settle();
    expect((await flow.updateNowFlow)?.result).toBe('installLaunched');
  });

  it('cannot be closed by the user while it runs', async () => {
    const stream = new FakeBodyStream();
    await pressUpdateNow(stream, 10);
    expect(screen.getByTestId('update-progress-dialog-backdrop')).toBeDisabled();
    await act(async () => {
      // Both ways of dismissing are tried, the backdrop and Back, since the disabled backdrop says
      // nothing about the key.
      fireEvent.press(screen.getByTestId('update-progress-dialog-backdrop'));
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByTestId('update-progress-dialog')).toBeTruthy();
    await act(async () => {
      // Ends the download so that the flow does not run on past the test.
      stream.end();
    });
    await settle();
  });

  it.each([
    [true, 'releasePageOpened', 'updateOpenReleaseFallbackHint'],
    [false, 'failed', 'updateOpenReleaseFailed'],
  ] as const)('when no APK can be had and the page opens: %p → %s', async (pageOpens, result, toast) => {
    // Decides whether the fake launcher manages to open the release page, the fallback once the
    // APK request answers 404.
    urlLauncher.defaultApp = pageOpens;
    await openDialog();
    http.on(APK_LINK, { status: 404 });
    await act(async () => fireEvent.press(screen.getByTestId('update-dialog-update-now')));
    await settle();
    expect(await flow.updateNowFlow).toEqual({ result, toastKey: toast });
    expect(urlLauncher.journal.entries).toContain(`url.default ${RELEASE_PAGE}`);
    expect(toasts).toEqual(['updateDownloadStarted', toast]);
  });

  it('skips the final toast when the screen has gone', async () => {
    const stream = new FakeBodyStream();
    await pressUpdateNow(stream, 10);
    shown = false;
    await act(async () => {
      stream.end();
    });
    await settle();
    expect((await flow.updateNowFlow)?.result).toBe('installLaunched');
    // The start toast came while the screen was shown; the install still launches, but its hint is
    // left out.
    expect(toasts).toEqual(['updateDownloadStarted']);
  });
});
