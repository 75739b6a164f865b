/*
 * Pins the texts by which an export is named and shown to the user. The timestamp stands alone,
 * while _formatExportPathForDisplay trims its input, turns content URIs into paths and then
 * shortens the result, so its table repeats the helpers' cases only where they meet.
 */
import { _displayPathFromContentUri, _ellipsizeMiddle, _formatExportPathForDisplay, _formatTimestamp } from './export_naming';

/**
 * The escaped %2F keeps the document id in one segment while the path is split on "/"; decoding
 * comes afterwards and gives "primary:Download/...", of which the part after the first colon is
 * shown.
 */
const DOWNLOAD_DOCUMENT =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload/document/primary%3ADownload%2Fsubscribes_20250305_140709.db';
/**
 * Neighbouring letters differ, so a cut that is off by one changes the text, which a single
 * repeated letter would hide.
 */
const chars = (count: number) => Array.from({ length: count }, (_, index) => String.fromCharCode(65 + (index % 26))).join('');

describe('_formatTimestamp', () => {
  // Takes the month as 1 to 12 and builds a local time, which the formatter also reads, so the
  // results don't depend on the time zone.
  const at = (year: number, month: number, day: number, hours: number, minutes: number, seconds: number) => {
    const time = new Date(2000, 0, 1);
    time.setFullYear(year, month - 1, day);
    // The 999 ms show that seconds are cut, not rounded: 23:59:59.999 still gives 235959.
    time.setHours(hours, minutes, seconds, 999);
    return time;
  };

  it.each([
    [at(2025, 3, 5, 14, 7, 9), '20250305_140709'],
    [at(2024, 12, 31, 23, 59, 59), '20241231_235959'],
    [at(2026, 1, 1, 0, 0, 0), '20260101_000000'],
    [at(987, 6, 7, 8, 9, 10), '09870607_080910'],
  ])('%s → %s', (time, expected) => {
    expect(_formatTimestamp(time)).toBe(expected);
  });
});

describe('_displayPathFromContentUri', () => {
  it.each([
    ['a document below a tree', DOWNLOAD_DOCUMENT, 'Download/subscribes_20250305_140709.db'],
    ['a document id with more colons', 'content://p/document/primary%3Aa%3Ab.log', 'a:b.log'],
    ['a document id ending with its only colon', 'content://p/tree/primary%3A/document/primary%3A', 'primary:'],
    ['a document id without a colon', 'content://com.android.providers.downloads.documents/document/1234', '1234'],
    ['no document segment: the last segment, decoded', 'content://media/external/file/my%20log.txt', 'my log.txt'],
    ['"document" as the last segment', 'content://p/tree/primary%3ADownload/document', 'document'],
    ['a query after the path', 'content://p/files/a.db?mode=r', 'a.db'],
    ['a malformed escape, kept', 'content://p/files/100%', '100%'],
    ['an authority and no path', 'content://com.example.provider', 'com.example.provider'],
    ['nothing after content://', 'content://', ''],
  ])('%s', (_case, uri, expected) => {
    expect(_displayPathFromContentUri(uri)).toBe(expected);
  });
});

describe('_ellipsizeMiddle', () => {
  // A shortened text is 26 + 3 + 27 = 56 long, so 57 characters lose four (indexes 26 to 29) and
  // the tail starts at 57 - 27 = 30.
  it.each([
    ['empty', '', ''],
    ['56 characters', chars(56), chars(56)],
    ['57 characters', chars(57), `${chars(57).slice(0, 26)}...${chars(57).slice(30)}`],
    ['200 characters', chars(200), `${chars(26)}...${chars(200).slice(173)}`],
  ])('%s', (_case, text, expected) => {
    const shortened = _ellipsizeMiddle(text);
    expect(shortened).toBe(expected);
    expect(shortened.length).toBe(Math.min(text.length, 56));
  });
});

describe('_formatExportPathForDisplay', () => {
  // 90 characters long; the 27 kept at the end begin two letters into the 29-character file name.
  const longPath = `/storage/emulated/0/${'d'.repeat(40)}/subscribes_20250305_140709.db`;

  it.each([
    ['empty', '', ''],
    ['blank', '  \t ', ''],
    ['a path, trimmed', '  /storage/emulated/0/Download/a.db  ', '/storage/emulated/0/Download/a.db'],
    ['a long path, shortened in the middle', longPath, `${longPath.slice(0, 26)}...${longPath.slice(-27)}`],
    ['a content URI, as its readable path', ` ${DOWNLOAD_DOCUMENT} `, 'Download/subscribes_20250305_140709.db'],
    ['a content URI in capitals', DOWNLOAD_DOCUMENT.replace('content', 'CONTENT'), 'Download/subscribes_20250305_140709.db'],
    ['a file URI, unchanged', 'file:///sdcard/a.db', 'file:///sdcard/a.db'],
  ])('%s', (_case, location, expected) => {
    expect(_formatExportPathForDisplay(location)).toBe(expected);
  });
});
