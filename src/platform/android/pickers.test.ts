/*
 * Checks the translation of picker addresses into file-system paths and the two pickers built on
 * it. The tables call pathFromTreeUri and pathFromFileUri directly, while the AndroidPickers tests
 * feed such addresses through fake pickers and look at what comes out. Copying is a callback,
 * logged where it matters, so no real file is touched and a test can tell when a copy is made.
 */
import type { StorageAccess } from '../storage_access';
import { AndroidPickers, pathFromFileUri, pathFromTreeUri, type DocumentPickerLike } from './pickers';

describe('pathFromTreeUri', () => {
  // The segment after /tree/ is one percent-encoded document id, decoded only after it is cut out,
  // so %2F does not end it and becomes a separator later. The part before the colon picks the
  // root: "primary" gives /storage/emulated/0, "home" its Documents folder, another id /storage/
  // and that id. An empty rest gives the root without a trailing slash. In the last row the outer
  // blanks are trimmed and the slash after Music is dropped.
  it.each([
    ['content://com.android.externalstorage.documents/tree/primary%3ADownload', '/storage/emulated/0/Download'],
    ['content://com.android.externalstorage.documents/tree/primary%3A', '/storage/emulated/0'],
    ['content://com.android.externalstorage.documents/tree/primary%3AMovies%2FKestrow%2F%E9%8C%84%E5%BD%B1', '/storage/emulated/0/Movies/Kestrow/錄影'],
    ['content://com.android.externalstorage.documents/tree/1A2B-3C4D%3ARecordings', '/storage/1A2B-3C4D/Recordings'],
    ['content://com.android.externalstorage.documents/tree/1A2B-3C4D%3A', '/storage/1A2B-3C4D'],
    ['content://com.android.externalstorage.documents/tree/home%3ANotes', '/storage/emulated/0/Documents/Notes'],
    // A document inside the tree does not change which folder was picked.
    ['content://com.android.externalstorage.documents/tree/primary%3ADCIM/document/primary%3ADCIM%2Fa.jpg', '/storage/emulated/0/DCIM'],
    ['  content://com.android.externalstorage.documents/tree/primary%3AMusic%2F  ', '/storage/emulated/0/Music'],
  ])('%s is the folder %s', (uri, path) => {
    expect(pathFromTreeUri(uri)).toBe(path);
  });

  // The first two rows fail on the authority. "Download" has no colon, and "%3ADownload" has it at
  // index 0, which leaves the volume empty. %ZZ makes decodeURIComponent throw, which is caught
  // and answered with null. The last two do not match the pattern at all.
  it.each([
    ['the Downloads provider', 'content://com.android.providers.downloads.documents/tree/downloads'],
    ['a cloud drive', 'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dencoded%3Dabc'],
    ['a document id without a volume', 'content://com.android.externalstorage.documents/tree/Download'],
    ['a document id that starts with the colon', 'content://com.android.externalstorage.documents/tree/%3ADownload'],
    ['a broken escape', 'content://com.android.externalstorage.documents/tree/primary%3ADown%ZZ'],
    ['a file address', 'file:///storage/emulated/0/Download'],
    ['no tree at all', 'content://com.android.externalstorage.documents/document/primary%3ADownload'],
  ])('%s has no path', (_name, uri) => {
    expect(pathFromTreeUri(uri)).toBeNull();
  });
});

describe('pathFromFileUri', () => {
  it.each([
    ['file:///data/user/0/app.kestrow/cache/DocumentPicker/ab12.db', '/data/user/0/app.kestrow/cache/DocumentPicker/ab12.db'],
    ['file:///data/user/0/app.kestrow/cache/DocumentPicker/my%20backup.db', '/data/user/0/app.kestrow/cache/DocumentPicker/my backup.db'],
    ['content://media/external/file/12', null],
    ['/plain/path.db', null],
  ])('%s gives %s', (uri, path) => {
    expect(pathFromFileUri(uri)).toBe(path);
  });
});

/**
 * A null tree plays the cancelled pick. The two writers throw, so a picker that reached for them
 * would fail its test.
 */
function storageAnswering(treeUri: string | null): StorageAccess {
  return {
    pickDirectoryTree: async () => (treeUri === null ? null : { treeUri }),
    copyLocalFileToTree: async () => {
      throw new Error('not used');
    },
    writeMergedFilesToTree: async () => {
      throw new Error('not used');
    },
  };
}

/**
 * The returned options array is the one getDocumentAsync pushes to, so a test can read the
 * requests after the picks. A null asset is answered as a cancelled pick.
 */
function documentPickerAnswering(asset: { name: string; uri: string } | null): DocumentPickerLike & { options: unknown[] } {
  const options: unknown[] = [];
  return {
    options,
    async getDocumentAsync(requested) {
      options.push(requested);
      return asset === null ? { canceled: true, assets: null } : { canceled: false, assets: [asset] };
    },
  };
}

describe('AndroidPickers', () => {
  // A cancelled pick and a folder without a path both end as null, so a caller of pickDirectory
  // cannot tell them apart.
  it.each([
    ['a folder on the built-in storage', 'content://com.android.externalstorage.documents/tree/primary%3ARec', '/storage/emulated/0/Rec'],
    ['a folder that is no path', 'content://com.android.providers.downloads.documents/tree/downloads', null],
    ['a cancelled pick', null, null],
  ])('pickDirectory answers %s with its path or null', async (_name, treeUri, expected) => {
    const pickers = new AndroidPickers({
      storageAccess: storageAnswering(treeUri),
      documentPicker: documentPickerAnswering(null),
      copyFile: async () => undefined,
    });
    await expect(pickers.pickDirectory()).resolves.toBe(expected);
  });

  it('pickFile copies to the cache, keeps the document name, and delivers the copy as content the module writes out', async () => {
    const copies: [string, string][] = [];
    // The cached copy's file name differs from the document's own, which shows that name comes
    // from the asset and not from the path.
    const picker = documentPickerAnswering({ name: 'backup.DB', uri: 'file:///data/user/0/app.kestrow/cache/DocumentPicker/x%201.db' });
    const pickers = new AndroidPickers({
      storageAccess: storageAnswering(null),
      documentPicker: picker,
      copyFile: async (from, to) => void copies.push([from, to]),
    });
    await expect(pickers.pickFile({ withData: false })).resolves.toEqual({
      name: 'backup.DB',
      path: '/data/user/0/app.kestrow/cache/DocumentPicker/x 1.db',
      content: null,
    });
    const picked = await pickers.pickFile({ withData: true });
    expect(picked).toMatchObject({ name: 'backup.DB', path: '/data/user/0/app.kestrow/cache/DocumentPicker/x 1.db' });
    // Picking with data copies nothing by itself; the copy is made when writeTo is called, from
    // the decoded path with its space.
    expect(copies).toEqual([]);
    await picked!.content!.writeTo('/data/user/0/app.kestrow/files/database/subscribes.db.importing');
    expect(copies).toEqual([
      ['/data/user/0/app.kestrow/cache/DocumentPicker/x 1.db', '/data/user/0/app.kestrow/files/database/subscribes.db.importing'],
    ]);
    // withData does not alter the request: the document goes to the cache either way, and the flag
    // decides only whether content is offered.
    expect(picker.options).toEqual([
      { type: '*/*', copyToCacheDirectory: true, multiple: false },
      { type: '*/*', copyToCacheDirectory: true, multiple: false },
    ]);
  });

  it('pickFile answers null when the pick is cancelled', async () => {
    const pickers = new AndroidPickers({
      storageAccess: storageAnswering(null),
      documentPicker: documentPickerAnswering(null),
      copyFile: async () => undefined,
    });
    // The cancelled answer is handled before an asset is looked at, so withData makes no
    // difference here.
    await expect(pickers.pickFile({ withData: true })).resolves.toBeNull();
  });
});
