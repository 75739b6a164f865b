/** How exported files are named by time and how an export location is shown to the user. */

const DISPLAY_LIMIT = 56;
const HEAD_KEPT = 26;
const TAIL_KEPT = 27;
const ELLIPSIS = '...';
const CONTENT_PREFIX = 'content://';

/** Local time as YYYYMMDD_HHMMSS. */
export function _formatTimestamp(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${String(time.getFullYear()).padStart(4, '0')}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  return `${date}_${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
}

/** The short form of an export location: a content URI becomes a readable path, and long texts lose their middle. */
export function _formatExportPathForDisplay(exportLocation: string): string {
  const location = exportLocation.trim();
  if (location === '') return '';
  return _ellipsizeMiddle(isContentUri(location) ? _displayPathFromContentUri(location) : location);
}

/**
 * A readable path for a document URI: the document id after its volume
 * ("primary:Download/a.db" gives "Download/a.db"), else the last path segment.
 */
export function _displayPathFromContentUri(uri: string): string {
  const segments = pathSegments(uri);
  const documentAt = segments.indexOf('document');
  if (documentAt >= 0 && documentAt + 1 < segments.length) {
    const documentId = percentDecoded(segments[documentAt + 1]);
    const colon = documentId.indexOf(':');
    return colon >= 0 && colon + 1 < documentId.length ? documentId.slice(colon + 1) : documentId;
  }
  if (segments.length > 0) return percentDecoded(segments[segments.length - 1]);
  return uri.replace(CONTENT_PREFIX, '');
}

/** At most 56 UTF-16 code units: the first 26, "...", the last 27. */
export function _ellipsizeMiddle(text: string): string {
  if (text.length <= DISPLAY_LIMIT) return text;
  return `${text.slice(0, HEAD_KEPT)}${ELLIPSIS}${text.slice(text.length - TAIL_KEPT)}`;
}

function isContentUri(text: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  return scheme !== null && scheme[1].toLowerCase() === 'content';
}

/** The raw segments of the URI's path; a leading "/" opens no segment, and an empty path has none. */
function pathSegments(uri: string): string[] {
  let rest = uri.slice(uri.indexOf(':') + 1);
  const end = rest.search(/[?#]/);
  if (end >= 0) rest = rest.slice(0, end);
  if (rest.startsWith('//')) {
    const pathStart = rest.indexOf('/', 2);
    rest = pathStart >= 0 ? rest.slice(pathStart) : '';
  }
  if (rest === '') return [];
  return (rest.startsWith('/') ? rest.slice(1) : rest).split('/');
}

/** A malformed escape is left as it stands. */
function percentDecoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
