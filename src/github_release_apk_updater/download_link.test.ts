/*
 * Covers the checks a download link passes before and during an APK download, and the request
 * built for it. A link is judged by scheme and host, its last path segment becomes a candidate
 * file name, and that name is judged separately after decoding. Redirects are judged with both
 * ends in view, because plain HTTP to loopback depends on where the download began.
 */
import { apkDownloadRequest, isPermittedDownloadLink, isPermittedRedirect, isSafeFileName, lastPathSegment } from './download_link';

describe('isPermittedDownloadLink', () => {
  it.each([
    ['https://github.com/a/b/releases/download/v1/kestrow-release.apk', true],
    ['HTTPS://api.github.com/repos/a/b/releases/assets/1', true],
    ['http://127.0.0.1:8123/assets/1', true],
    ['http://localhost/assets/1', true],
    ['http://LOCALHOST:9/x.apk', true],
    ['http://example.com/kestrow-release.apk', false],
    ['http://127.0.0.1.example.com/x.apk', false],
    ['http://localhost.example.com/x.apk', false],
    ['http://127.0.0.1@example.com/x.apk', false], // user information is not the host
    ['http://example.com\\@127.0.0.1/x.apk', false], // a backslash ends the host as a slash would
    ['http://[::1]/x.apk', false],
    ['ftp://127.0.0.1/x.apk', false],
    ['file:///sdcard/x.apk', false],
    ['/relative/x.apk', false],
    ['', false],
  ])('%p → %p', (url, expected) => {
    expect(isPermittedDownloadLink(url)).toBe(expected);
  });
});

describe('lastPathSegment', () => {
  it.each([
    ['https://h/a/b/kestrow-release.apk', 'kestrow-release.apk'],
    ['https://h/a/b/kestrow-release.apk?token=1#top', 'kestrow-release.apk'],
    ['https://h/assets/12345', '12345'],
    ['https://h/a/', ''],
    ['https://h', ''],
    ['https://h?x=/y.apk', ''],
    ['https://h/a/kestrow%20release.apk', 'kestrow release.apk'],
    ['https://h/a/..%2F..%2Fevil.apk', '../../evil.apk'],
    ['https://h/a/%5C..%5Cevil.apk', '\\..\\evil.apk'],
    ['https://h/a/x\\y.apk', 'y.apk'], // a raw backslash separates segments, as URL parsers read it
    ['https://h/a/%E0%A4%A', null], // not decodable
  ])('%p → %p', (url, expected) => {
    // The path is split before it is decoded, so an encoded "%2F" or "%5C" stays inside the
    // segment and comes out as a real separator. That is why a result may not be used as a file
    // name until isSafeFileName has accepted it.
    expect(lastPathSegment(url)).toBe(expected);
  });
});

describe('isSafeFileName', () => {
  it.each([
    ['kestrow-release.apk', true],
    ['kestrow release (1).apk', true],
    ['..apk', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../evil.apk', false],
    ['a/b.apk', false],
    ['a\\b.apk', false],
    ['a\0.apk', false],
    [null, false],
  ])('%p → %p', (name, expected) => {
    // Only the exact names "." and ".." are refused for their dots, which lets "..apk" through.
    // The null row is the answer lastPathSegment gives for a segment it cannot decode.
    expect(isSafeFileName(name)).toBe(expected);
  });
});

describe('isPermittedRedirect', () => {
  it.each([
    ['https://api.github.com/assets/1', 'https://objects.example.com/x.apk', true],
    ['https://api.github.com/assets/1', 'http://objects.example.com/x.apk', false],
    ['https://api.github.com/assets/1', 'http://127.0.0.1:8080/x.apk', false], // a release host cannot point at this device
    ['http://127.0.0.1:8123/assets/1', 'http://localhost:8124/x.apk', true],
    ['http://127.0.0.1:8123/assets/1', 'http://127.0.0.2:8124/x.apk', false],
    ['http://127.0.0.1:8123/assets/1', 'https://objects.example.com/x.apk', true],
    ['https://api.github.com/assets/1', 'file:///data/x.apk', false],
  ])('%p → %p: %p', (from, to, expected) => {
    expect(isPermittedRedirect(from, to)).toBe(expected);
  });
});

it('asks for the file itself, takes redirects back to check them, and bounds every wait by the stall window', () => {
  // Two unlike numbers show that both timeouts come from windowMs and not from minimumBytes.
  const limit = { windowMs: 1234, minimumBytes: 99 };
  expect(apkDownloadRequest('https://h/x.apk', limit)).toEqual({
    url: 'https://h/x.apk',
    method: 'GET',
    headers: { Accept: 'application/octet-stream' },
    connectTimeoutMs: 1234,
    headersTimeoutMs: 1234,
    followRedirects: false,
    progressLimit: limit,
  });
});
