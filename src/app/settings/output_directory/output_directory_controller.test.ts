/*
 * Follows a directory choice from the picker to the stored preference and the shown path, and
 * checks when a permission request and a warning come after it. Fresh fakes and a new controller
 * are built before each test. A test then queues picker answers, refuses a path or closes the
 * host, runs the controller and reads the outcome back from those same fakes. The trimming helper
 * for the displayed path is checked on its own at the end.
 */
import { DEFAULT_LOCALIZATIONS } from '@/l10n/app_localizations';
import { installFacilities } from '@/platform/facilities';
import { installFakeFacilities, type FakeDeviceInfo, type FakeKeyValueStore, type FakePermissions } from '@/platform/testing';
import { FakeFileSystem } from '@/platform/testing/fake_file_system';
import { FakePickers } from '@/platform/testing/fake_pickers';

import { TestSheetHost } from '../testing/test_sheet_host';
import { OutputDirectoryController, shownOutputPath } from './output_directory_controller';

const SD_CARD = '/storage/1234-5678/Recordings';
/**
 * Must equal the controller's toast exactly: its "⚠️ " prefix plus the
 * `externalStoragePermissionDenied` text of the default localizations.
 */
const WARNING = '⚠️ 儲存權限未開啟，無法寫入所選的外部路徑';

let store: FakeKeyValueStore;
let permissions: FakePermissions;
let device: FakeDeviceInfo;
let fileSystem: FakeFileSystem;
let pickers: FakePickers;
let host: TestSheetHost;
let toasts: string[];
let controller: OutputDirectoryController;

beforeEach(() => {
  ({ keyValueStore: store, permissions, deviceInfo: device } = installFakeFacilities());
  fileSystem = new FakeFileSystem();
  pickers = new FakePickers();
  // Replaces just these two facilities; the store, permissions and device fakes installed above
  // stay in use.
  installFacilities({ fileSystem, pickers });
  toasts = [];
  host = new TestSheetHost();
  controller = new OutputDirectoryController(host, { showToast: (message) => toasts.push(message), l10n: () => DEFAULT_LOCALIZATIONS });
});

/**
 * Leaves the traces of an earlier choice in both places. The state is assigned directly instead of
 * through `update`, so `host.updates` stays empty and a test can still assert that the controller
 * showed nothing.
 */
function choosePreviously(path: string) {
  store.values.set('output_dir', path);
  host.state = { ...host.state, outputPath: path };
}

describe('_browseBasePath', () => {
  it('a writable choice is stored and shown, without asking for a permission or warning', async () => {
    pickers.directoryAnswers.push('/storage/emulated/0/Movies');
    await expect(controller._browseBasePath()).resolves.toBe('/storage/emulated/0/Movies');
    expect(store.values.get('output_dir')).toBe('/storage/emulated/0/Movies');
    expect(host.state.outputPath).toBe('/storage/emulated/0/Movies');
    expect(permissions.requested).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('cancelling keeps the earlier choice', async () => {
    choosePreviously('/storage/emulated/0/Old');
    // No answer is queued, which the fake picker treats as a cancel.
    await expect(controller._browseBasePath()).resolves.toBeNull();
    // Shows that the null came from an opened picker, not from a browse that ended before asking.
    expect(pickers.directoryRequests).toBe(1);
    expect(store.values.get('output_dir')).toBe('/storage/emulated/0/Old');
    expect(host.state.outputPath).toBe('/storage/emulated/0/Old');
    expect(toasts).toEqual([]);
  });

  it.each(['', '   ', '\t\n'])('an answer of blanks %p counts as a cancel and keeps the earlier choice', async (answer) => {
    choosePreviously('/storage/emulated/0/Old');
    pickers.directoryAnswers.push(answer);
    await expect(controller._browseBasePath()).resolves.toBeNull();
    expect(store.values.get('output_dir')).toBe('/storage/emulated/0/Old');
    // Stricter than comparing the path: even an update repeating the old value would fail here.
    expect(host.updates).toEqual([]);
    expect(permissions.requested).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The controller does not pick the permission itself; the shared writability helper does so by
  // SDK version. No answer is set on the permissions fake, so the request counts as refused.
  it.each([
    [28, 'legacyExternalStorage'],
    [34, 'manageExternalStorage'],
  ] as const)(
    'an unwritable choice on SDK %p asks for %s, warns when refused, and stays stored and shown',
    async (sdk, permission) => {
      device.sdk = sdk;
      fileSystem.refuse(SD_CARD);
      pickers.directoryAnswers.push(SD_CARD);

      // The path is returned although it cannot be written: the failed probe only adds the
      // warning.
      await expect(controller._browseBasePath()).resolves.toBe(SD_CARD);
      expect(permissions.requested).toEqual([permission]);
      expect(toasts).toEqual([WARNING]);
      expect(store.values.get('output_dir')).toBe(SD_CARD);
      expect(host.state.outputPath).toBe(SD_CARD);
    },
  );

  it('no warning once the granted permission lets the probe write', async () => {
    fileSystem.refuse(SD_CARD);
    permissions.answers.set('manageExternalStorage', 'granted');
    // Bound before the spy replaces `request`; calling `permissions.request` inside the mock would
    // call the mock again without end.
    const grant = permissions.request.bind(permissions);
    jest.spyOn(permissions, 'request').mockImplementation(async (kind) => {
      // The refusal was the missing permission: from now on writing works.
      installFacilities({ fileSystem: new FakeFileSystem() });
      return grant(kind);
    });
    pickers.directoryAnswers.push(SD_CARD);
    await expect(controller._browseBasePath()).resolves.toBe(SD_CARD);
    expect(permissions.requested).toEqual(['manageExternalStorage']);
    expect(toasts).toEqual([]);
  });

  it('a sheet closed while the picker is open changes nothing', async () => {
    choosePreviously('/storage/emulated/0/Old');
    // The promise executor runs synchronously, so `answer` is set before it is used; the `!` tells
    // the type checker so.
    let answer!: (path: string) => void;
    // A pending promise keeps the picker open until the test answers it.
    pickers.directoryAnswers.push(new Promise<string>((resolve) => (answer = resolve)));
    const browsing = controller._browseBasePath();
    // Closed before the answer arrives, so the check right after the picker returns null before
    // anything is shown or stored.
    host.isShown = false;
    answer(SD_CARD);
    await expect(browsing).resolves.toBeNull();
    expect(store.values.get('output_dir')).toBe('/storage/emulated/0/Old');
    expect(host.state.outputPath).toBe('/storage/emulated/0/Old');
  });

  it('a sheet closed while the path is stored keeps it stored and probes nothing', async () => {
    // The path is refused so that a probe would leave a trace: it would end in a permission
    // request and a toast.
    fileSystem.refuse(SD_CARD);
    pickers.directoryAnswers.push(SD_CARD);
    const setItem = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      // The first `isShown` check has passed by now; the one after storing is what stops the
      // browse.
      host.isShown = false;
      await setItem(key, value);
    });
    await expect(controller._browseBasePath()).resolves.toBeNull();
    expect(store.values.get('output_dir')).toBe(SD_CARD);
    expect(permissions.requested).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('_restoreDefaultOutputPath', () => {
  it('removes the preference and clears the shown path', async () => {
    choosePreviously(SD_CARD);
    await controller._restoreDefaultOutputPath();
    // The key has to be gone, not stored as a blank text.
    expect(store.values.has('output_dir')).toBe(false);
    expect(host.state.outputPath).toBe('');
  });
});

describe('shownOutputPath', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' /sdcard/rec ', '/sdcard/rec'],
    ['/sdcard/rec', '/sdcard/rec'],
  ])('%p → %p', (path, shown) => {
    expect(shownOutputPath(path)).toBe(shown);
  });
});
