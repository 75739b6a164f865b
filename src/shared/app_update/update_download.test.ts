/*
 * Covers the way from a download link to the installer, piece by piece and then as a whole. The
 * cache download runs first and reports failure as null without logging; the fallback saves to the
 * external files directory and logs its steps; the combined step checks the digest and hands the
 * file over, and the outermost one opens the release page if that fails. HTTP answers are scripted
 * per link on the fakes before the call, and afterwards the tests read requests, files, closed
 * clients, log lines and installer calls from those fakes.
 */
import { createHash } from 'node:crypto';

import { ApkDownloaderService } from '@/github_release_apk_updater';
import type {
  FakeDirectories,
  FakeDownloadingHttpFactory,
  FakeFileSystem,
  FakeHttpFactory,
  FakeMethodChannel,
  FakeUrlLauncher,
} from '@/platform/testing';

import { AppUpdateService } from '../app_update_service';
import { setReleaseConfig } from '../release_config';
import { RELEASE_PAGE, installUpdateFakes } from './update_test_fixture';

/**
 * Fixed time for the service's clock, so a generated name is always
 * kestrow-update-1700000000123.apk.
 */
const NOW = 1_700_000_000_123;
const LINK = 'https://downloads.test/v2/kestrow-release.apk';
/**
 * Nine ASCII characters, so the text length equals the byte count used in the progress and length
 * checks.
 */
const APK = 'APK-BYTES';
const APK_SHA256 = createHash('sha256').update(APK).digest('hex');

let http: FakeHttpFactory;
let downloads: FakeDownloadingHttpFactory;
let files: FakeFileSystem;
let directories: FakeDirectories;
let channel: FakeMethodChannel;
let urlLauncher: FakeUrlLauncher;
let logs: jest.SpyInstance;
let service: AppUpdateService;

beforeEach(async () => {
  ({ http, downloads, fileSystem: files, directories, updateChannel: channel, urlLauncher } = await installUpdateFakes());
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Built after the fakes are installed and anew for each test.
  service = new AppUpdateService({ now: () => NOW });
});

afterEach(() => {
  logs.mockRestore();
  setReleaseConfig({});
});

/**
 * The directories are read at the time of the call, since the fake is replaced before each test.
 */
const temp = (name: string) => `${directories.temporaryPath}/${name}`;
const external = (name: string) => `${directories.externalAppFilesPath}/${name}`;
const logLines = () => logs.mock.calls.map((call) => call.join(' '));
const installs = () => channel.callsOf('installApk');
const noProgress = () => undefined;

describe('_resolveApkFileName', () => {
  const generated = `kestrow-update-${NOW}.apk`;
  // A name is taken from the last path segment after percent-decoding, without the query, and must
  // end in .apk in either case. Decoding comes before the check, so ..%2F..%2Fevil.apk is seen
  // with its slashes and rejected, as are backslashes and a zero character. The malformed %E0%A4%A
  // yields a generated name instead of an error.
  it.each([
    ['https://h/releases/download/v1/kestrow-release.apk', 'kestrow-release.apk'],
    ['https://h/x/Kestrow-Release.APK', 'Kestrow-Release.APK'],
    ['https://h/x/kestrow%20release.apk?sig=1', 'kestrow release.apk'],
    ['https://h/repos/o/r/releases/assets/12345', generated],
    ['https://h/x/kestrow-release.apk.txt', generated],
    ['https://h/x/', generated],
    ['https://h', generated],
    ['https://h/x/..%2F..%2Fevil.apk', generated],
    ['https://h/x/..%5Cevil.apk', generated],
    ['https://h/x/a%00.apk', generated],
    ['https://h/x/%2E%2E', generated],
    ['https://h/x/%E0%A4%A.apk', generated],
  ])('%p → %p', (url, name) => {
    expect(service._resolveApkFileName(url)).toBe(name);
  });
});

describe('_downloadApkToInternalStorage', () => {
  // Reports are running sums, not chunk sizes: APK- gives 4, and BYTES brings it to 9. The total
  // is -1 while the length is unknown.
  it.each([
    ['a declared length', 9, [[4, 9], [9, 9]]],
    ['no declared length', null, [[4, -1], [9, -1]]],
  ])('streams the APK into the cache with %s', async (_case, length, progress) => {
    http.on(LINK, { status: 200, chunks: ['APK-', 'BYTES'] });
    if (length !== null) downloads.declareLength(LINK, length);
    const reports: number[][] = [];
    const path = await service._downloadApkToInternalStorage(LINK, (received, total) => reports.push([received, total]));
    expect(path).toBe(temp('kestrow-release.apk'));
    expect(files.text(temp('kestrow-release.apk'))).toBe(APK);
    expect(reports).toEqual(progress);
    expect(http.requestsTo(LINK)[0].headers).toEqual({ Accept: 'application/octet-stream' });
    expect(http.clientsOf(LINK).map((client) => client.closed)).toEqual([true]);
    // A writer left open would mean that the path was returned before the file was finished.
    expect(files.openWriters).toBe(0);
  });

  // Earlier APKs are removed from the cache and from the fallback's directory alike, whatever the
  // case of the extension, so old downloads do not pile up.
  it('clears earlier APKs from both places before it starts', async () => {
    await files.writeFile(temp('old.apk'), 'x');
    await files.writeFile(external('older.APK'), 'x');
    http.on(LINK, { status: 200, chunks: [APK] });
    await service._downloadApkToInternalStorage(LINK, noProgress);
    expect(files.filePaths()).toEqual([temp('kestrow-release.apk')]);
  });

  // The link's own text must not decide where the file goes: each of these ends up directly in the
  // cache under the generated name.
  it.each([
    ['a link that would climb out of the cache', 'https://h/x/..%2F..%2F..%2Fevil.apk'],
    ['a link whose last segment is ".."', 'https://h/x/%2E%2E'],
    ['a link without a file name', 'https://h/repos/o/r/releases/assets/7'],
  ])('saves %s under a generated name inside the cache', async (_case, url) => {
    http.on(url, { status: 200, chunks: [APK] });
    expect(await service._downloadApkToInternalStorage(url, noProgress)).toBe(temp(`kestrow-update-${NOW}.apk`));
    expect(files.filePaths()).toEqual([temp(`kestrow-update-${NOW}.apk`)]);
  });

  // Failure is told by null alone. The client and the file writer must be released on these paths
  // too, not just after a success.
  it.each([
    ['a status outside 200..299', { status: 404, chunks: ['Not Found'] }],
    ['a refused connection', { error: 'connectionRefused' as const }],
    ['a body broken off', { status: 200, chunks: ['APK-'], ending: 'network' as const }],
  ])('gives null for %s, writes no log line and closes its client', async (_case, answer) => {
    http.on(LINK, answer);
    expect(await service._downloadApkToInternalStorage(LINK, noProgress)).toBeNull();
    expect(http.clientsOf(LINK).map((client) => client.closed)).toEqual([true]);
    expect(files.openWriters).toBe(0);
    expect(logLines()).toEqual([]);
  });

  it('gives null when the cache refuses the file', async () => {
    // Here the request is fine and the disk side fails; the client still has to be closed.
    files.refuse(temp('kestrow-release.apk'));
    http.on(LINK, { status: 200, chunks: [APK] });
    expect(await service._downloadApkToInternalStorage(LINK, noProgress)).toBeNull();
    expect(http.clientsOf(LINK).map((client) => client.closed)).toEqual([true]);
  });

  it.each(['http://downloads.test/kestrow-release.apk', 'ftp://downloads.test/kestrow-release.apk'])(
    'refuses the insecure link %p without a request',
    async (url) => {
      // An answer is ready for the link, so the null can only come from the refusal and not from a
      // missing reply.
      http.on(url, { status: 200, chunks: [APK] });
      expect(await service._downloadApkToInternalStorage(url, noProgress)).toBeNull();
      expect(http.requestsTo(url)).toEqual([]);
    },
  );

  // Plain HTTP is let through for the device itself, on any port, which is what lets the tests
  // with the local release server run at all.
  it.each(['http://127.0.0.1:8123/kestrow-release.apk', 'http://localhost:8123/kestrow-release.apk'])(
    'accepts the loopback link %p',
    async (url) => {
      http.on(url, { status: 200, chunks: [APK] });
      expect(await service._downloadApkToInternalStorage(url, noProgress)).toBe(temp('kestrow-release.apk'));
    },
  );
});

describe('redirects of the cache download', () => {
  const MIRROR = 'https://objects.test/signed/kestrow-release.apk?sig=1';
  // Builds a scripted 302 answer with the given Location, absolute or relative.
  const redirectTo = (location: string) => ({ status: 302, headers: { location } });

  it.each([
    ['an absolute HTTPS link', MIRROR, MIRROR],
    ['a link relative to the last hop', '/v2/mirror.apk', 'https://downloads.test/v2/mirror.apk'],
  ])('follows a redirect to %s, with the same header, into the same file', async (_case, location, followed) => {
    http.on(LINK, redirectTo(location));
    http.on(followed, { status: 200, chunks: [APK] });
    // The file is named after the first link, so mirror.apk does not appear in the cache even
    // though the bytes came from there.
    expect(await service._downloadApkToInternalStorage(LINK, noProgress)).toBe(temp('kestrow-release.apk'));
    expect(files.text(temp('kestrow-release.apk'))).toBe(APK);
    expect(http.requestsTo(followed).map((request) => request.headers)).toEqual([{ Accept: 'application/octet-stream' }]);
    expect(http.clients.every((client) => client.closed)).toBe(true);
  });

  // The loopback exception does not hold for a hop that starts from HTTPS: a remote server must
  // not send the download to a service on the device. The local release server's redirects pass
  // because they start on loopback.
  it.each([
    ['plain HTTP elsewhere', 'http://objects.test/kestrow-release.apk'],
    ['plain HTTP to this device', 'http://127.0.0.1:8080/kestrow-release.apk'],
    ['another scheme', 'file:///data/kestrow-release.apk'],
  ])('refuses a redirect to %s without asking it', async (_case, location) => {
    http.on(LINK, redirectTo(location));
    http.on(location, { status: 200, chunks: [APK] });
    expect(await service._downloadApkToInternalStorage(LINK, noProgress)).toBeNull();
    expect(http.requestsTo(location)).toEqual([]);
    expect(files.filePaths()).toEqual([]);
  });

  it('gives up after five redirects', async () => {
    // The link redirects to itself, so only the limit can end the chain: the first request plus
    // five followed redirects make six, and the sixth 302 is not followed.
    http.on(LINK, redirectTo(LINK));
    expect(await service._downloadApkToInternalStorage(LINK, noProgress)).toBeNull();
    expect(http.requestsTo(LINK)).toHaveLength(6);
  });

  it('takes a redirect without a Location as a failed download', async () => {
    http.on(LINK, { status: 302 });
    expect(await service._downloadApkToInternalStorage(LINK, noProgress)).toBeNull();
  });

  // The fallback obeys the same redirect rule as the cache download, but it says in the log why it
  // gave up.
  it('logs a refused hop in the fallback download', async () => {
    http.on(LINK, redirectTo('http://objects.test/x.apk'));
    expect(await new ApkDownloaderService().downloadAPK(LINK, noProgress)).toBeNull();
    expect(logLines().at(-1)).toBe('Error downloading APK: Error: Refusing to follow a redirect to an insecure link: http://objects.test/x.apk');
  });
});

describe('the fallback download', () => {
  it('saves under the link name in the external files directory, logging where from and to', async () => {
    http.on(LINK, { status: 200, chunks: [APK] });
    // Declares 9 bytes, and the body comes as one chunk, hence a single report of 9 out of 9.
    downloads.declareLength(LINK, APK.length);
    const reports: number[][] = [];
    const path = await new ApkDownloaderService().downloadAPK(LINK, (received, total) => reports.push([received, total]));
    expect(path).toBe(external('kestrow-release.apk'));
    expect(files.text(external('kestrow-release.apk'))).toBe(APK);
    expect(reports).toEqual([[APK.length, APK.length]]);
    expect(logLines()).toEqual([`Downloading APK from: ${LINK}`, `Downloading APK to: ${external('kestrow-release.apk')}`]);
    expect(http.clientsOf(LINK).map((client) => client.closed)).toEqual([true]);
  });

  // The number of lines shows how far each case got. A missing directory, a bad name or an
  // insecure link stops before the two lines that announce the download; a refused connection or a
  // 404 comes after them.
  it.each([
    ['no external files directory', null, LINK, { status: 200, chunks: [APK] }, ['Cannot get external storage directory']],
    ['an unsafe file name', 'ext', 'https://h/x/..%2Fevil.apk', { status: 200, chunks: [APK] }, ['Error downloading APK: Error: The link does not end with a file name: https://h/x/..%2Fevil.apk']],
    ['no file name', 'ext', 'https://h/x/', { status: 200, chunks: [APK] }, ['Error downloading APK: Error: The link does not end with a file name: https://h/x/']],
    ['an insecure link', 'ext', 'http://h/x.apk', { status: 200, chunks: [APK] }, ['Error downloading APK: Error: Refusing to download over an insecure link: http://h/x.apk']],
    ['a refused connection', 'ext', LINK, { error: 'connectionRefused' as const }, ['Downloading APK from:', 'Downloading APK to:', `HttpError downloading APK: connectionRefused for ${LINK}`]],
    ['a status 404', 'ext', LINK, { status: 404 }, ['Downloading APK from:', 'Downloading APK to:', 'Error downloading APK: Error: The server answered status 404']],
  ])('gives null for %s, with its log lines', async (_case, directory, url, answer, lines) => {
    // Only null changes anything; the text ext merely marks the rows that keep the fake's own
    // directory.
    if (directory === null) directories.externalAppFilesPath = null;
    http.on(url, answer);
    expect(await new ApkDownloaderService().downloadAPK(url, noProgress)).toBeNull();
    expect(logLines()).toHaveLength(lines.length);
    // Compares beginnings, so the rows can leave out the link and path that follow the announcing
    // lines.
    lines.forEach((line, index) => expect(logLines()[index].startsWith(line)).toBe(true));
    expect(files.filePaths()).toEqual([]);
    // Also holds for the rows that were refused before a client was needed.
    expect(http.clients.every((client) => client.closed)).toBe(true);
  });
});

describe('_downloadAndInstall', () => {
  it('hands the cached APK to the installer by its path', async () => {
    http.on(LINK, { status: 200, chunks: [APK] });
    expect(await service._downloadAndInstall(LINK, noProgress, APK_SHA256)).toBe(true);
    expect(installs()).toEqual([{ filePath: temp('kestrow-release.apk') }]);
  });

  it('falls back after a 404 with the same header and installs the fallback file', async () => {
    // Two answers for one link are served in order: the 404 goes to the cache download and the 200
    // to the fallback. No digest is passed, so the file's contents are not compared with one.
    http.on(LINK, { status: 404 }, { status: 200, chunks: [APK] });
    expect(await service._downloadAndInstall(LINK, noProgress)).toBe(true);
    expect(http.requestsTo(LINK).map((request) => request.headers)).toEqual([
      { Accept: 'application/octet-stream' },
      { Accept: 'application/octet-stream' },
    ]);
    expect(installs()).toEqual([{ filePath: external('kestrow-release.apk') }]);
  });

  it('gives false and installs nothing when both downloads fail', async () => {
    // A single scripted answer repeats, so the 500 meets both downloads.
    http.on(LINK, { status: 500 });
    expect(await service._downloadAndInstall(LINK, noProgress)).toBe(false);
    expect(installs()).toEqual([]);
  });

  // A channel error is logged by its message alone, any other error with its name in front, as in
  // RangeError: gone.
  it.each([
    ['a channel error', () => channel.fail('installApk'), 'Error triggering installation: installApk failed'],
    ['any other error', () => channel.reply('installApk', () => Promise.reject(new RangeError('gone'))), 'Error triggering installation: RangeError: gone'],
  ])('gives false when the installer hand-off fails with %s, logging it', async (_case, breakIt, line) => {
    breakIt();
    http.on(LINK, { status: 200, chunks: [APK] });
    expect(await service._downloadAndInstall(LINK, noProgress)).toBe(false);
    // One line in total means that the fallback did not run: a failed hand-off is not treated as a
    // failed download.
    expect(logLines()).toEqual([line]);
  });

  // The same altered bytes come back for both downloads, so each copy is checked and deleted, and
  // nothing is left that could be installed later.
  it('deletes a file whose digest does not match and installs nothing', async () => {
    http.on(LINK, { status: 200, chunks: ['TAMPERED'] });
    expect(await service._downloadAndInstall(LINK, noProgress, APK_SHA256)).toBe(false);
    expect(installs()).toEqual([]);
    expect(files.filePaths()).toEqual([]);
  });

  it('takes the fallback when only the cached copy is corrupt', async () => {
    // The first body fails the digest and the second passes, so the update survives one bad copy.
    // Of the two files, just the installed one in the external directory remains.
    http.on(LINK, { status: 200, chunks: ['TAMPERED'] }, { status: 200, chunks: [APK] });
    expect(await service._downloadAndInstall(LINK, noProgress, APK_SHA256)).toBe(true);
    expect(installs()).toEqual([{ filePath: external('kestrow-release.apk') }]);
    expect(files.filePaths()).toEqual([external('kestrow-release.apk')]);
  });
});

describe('performUpdateWithFallback', () => {
  // The candidate names a page other than the configured one, so the table can show which of them
  // is opened: it is the address from the settings.
  const candidate = { version: '2.0.0', releaseNotes: '', apkUrl: LINK, apkSha256: APK_SHA256, releasePageUrl: 'https://elsewhere.test' };

  // The last column lists the attempts to open the page, including one that fails. The result is
  // failed only when neither the installer nor the page could be reached; a refused install with a
  // working browser still ends as releasePageOpened.
  it.each([
    ['the download and hand-off succeed', { status: 200, chunks: [APK] }, true, true, 'installLaunched', []],
    ['no APK can be had', { status: 404 }, true, true, 'releasePageOpened', [RELEASE_PAGE]],
    ['the APK is corrupt', { status: 200, chunks: ['TAMPERED'] }, true, true, 'releasePageOpened', [RELEASE_PAGE]],
    ['the installer fails', { status: 200, chunks: [APK] }, false, true, 'releasePageOpened', [RELEASE_PAGE]],
    ['nothing can open the page', { status: 404 }, true, false, 'failed', [RELEASE_PAGE]],
  ] as const)('when %s → %s', async (_case, answer, installerWorks, browserWorks, result, opened) => {
    http.on(LINK, answer);
    if (!installerWorks) channel.fail('installApk');
    urlLauncher.defaultApp = browserWorks;
    expect(await service.performUpdateWithFallback(candidate, noProgress)).toBe(result);
    // Keeps the attempts with the default app and ignores other journal entries.
    const defaultOpens = urlLauncher.journal.entries.filter((entry) => entry.startsWith('url.default '));
    expect(defaultOpens).toEqual(opened.map((address) => `url.default ${address}`));
  });
});
