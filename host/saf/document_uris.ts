import { FileSystemError } from '../../src/platform/file_system';

/** The authority of the host device's document provider. */
const DOCUMENTS_AUTHORITY = 'app.kestrow.documents';
/** Every document id is this volume name, a colon, and a "/"-separated path below the documents folder. */
const VOLUME = 'documents';
const PREFIX = `content://${DOCUMENTS_AUTHORITY}/`;

/** content://app.kestrow.documents/tree/<id> for a folder ("" is the documents folder itself). */
export function treeUriFor(folder: string): string {
  return `${PREFIX}tree/${encodeURIComponent(idFor(folder))}`;
}

/** content://app.kestrow.documents/tree/<tree id>/document/<document id>. */
export function documentUriFor(folder: string, document: string): string {
  return `${treeUriFor(folder)}/document/${encodeURIComponent(idFor(document))}`;
}

/** The folder a tree URI grants, as a path relative to the documents folder. */
export function folderOfTreeUri(uri: string): string {
  const segments = segmentsOf(uri);
  if (segments.length !== 2 || segments[0] !== 'tree') throw malformed(uri);
  return relativeOf(segments[1], uri);
}

/** The document a document URI names, relative to the documents folder; it must lie inside the URI's tree. */
export function documentOfUri(uri: string): string {
  const segments = segmentsOf(uri);
  if (segments.length !== 4 || segments[0] !== 'tree' || segments[2] !== 'document') throw malformed(uri);
  const folder = relativeOf(segments[1], uri);
  const document = relativeOf(segments[3], uri);
  const inside = folder === '' || document === folder || document.startsWith(`${folder}/`);
  if (!inside || document === '') throw malformed(uri);
  return document;
}

function idFor(relative: string): string {
  return `${VOLUME}:${relative}`;
}

function segmentsOf(uri: string): string[] {
  if (!uri.startsWith(PREFIX) || /[?#]/.test(uri)) throw malformed(uri);
  return uri.slice(PREFIX.length).split('/');
}

/**
 * A decoded id's path: only plain names separated by single "/", so that
 * no "..", ".", absolute path, backslash or NUL can lead out of the folder.
 */
function relativeOf(encodedId: string, uri: string): string {
  let id: string;
  try {
    id = decodeURIComponent(encodedId);
  } catch {
    throw malformed(uri);
  }
  if (!id.startsWith(`${VOLUME}:`)) throw malformed(uri);
  const relative = id.slice(VOLUME.length + 1);
  if (relative === '') return '';
  const names = relative.split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..' || /[\\\0]/.test(name))) throw malformed(uri);
  return relative;
}

function malformed(uri: string): FileSystemError {
  return new FileSystemError('EINVAL', `EINVAL: not a document of this provider, '${uri}'`);
}
