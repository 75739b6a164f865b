/*
 * Checks the storage adapter between a tree picker and the module that writes documents, both of
 * them faked. A pick ends as a tree, as null or as the picker's own error, depending on the
 * error's code. A write reaches the module as positional arguments, and the address it answers
 * comes back paired with the requested name. A failed write is converted to another error type; a
 * failed pick is not.
 */
import { AndroidStorageAccess, type DocumentFilesNative, type TreePicker } from './storage_access';

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
/**
 * %2F is the encoded separator between folder and file, so "b.log" gives an address ending in
 * primary%3ADownload%2Fb.log.
 */
const documentUri = (name: string) => `${TREE}/document/primary%3ADownload%2F${encodeURIComponent(name)}`;

/** The module as the adapter sees it: each call is logged; a failing one rejects with a POSIX code, as Kotlin does. */
function documentFiles(failure: { code: string; message: string } | null = null) {
  const calls: unknown[][] = [];
  // Being async, this turns the throw into a rejected promise, which is how a module call fails.
  const answer = async (fileName: string) => {
    if (failure) throw Object.assign(new Error(failure.message), { code: failure.code });
    return documentUri(fileName);
  };
  const native: DocumentFilesNative = {
    // The comma expression logs first and then returns the promise, so a failing call is logged
    // too. args[1] is the file name, which follows the tree address.
    copyFileToDocument: (...args) => (calls.push(['copy', ...args]), answer(args[1])),
    mergeFilesToDocument: (...args) => (calls.push(['merge', ...args]), answer(args[1])),
  };
  return { native, calls };
}

const picking = (pick: TreePicker['pickTree']): TreePicker => ({ pickTree: pick });

describe('AndroidStorageAccess', () => {
  it('answers the picked tree, null for a cancelled pick, and passes other failures on', async () => {
    const { native } = documentFiles();
    await expect(new AndroidStorageAccess(picking(async () => TREE), native).pickDirectoryTree()).resolves.toEqual({ treeUri: TREE });
    // The rejected promise is made inside the function, so it exists only once pickTree is called
    // and the adapter is there to handle it.
    const cancelled = picking(() => Promise.reject(Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' })));
    await expect(new AndroidStorageAccess(cancelled, native).pickDirectoryTree()).resolves.toBeNull();
    // A code other than the cancelled one must not be swallowed as null; otherwise a device that
    // cannot show the picker would look like a user who closed it.
    const broken = picking(() => Promise.reject(Object.assign(new Error('no activity'), { code: 'ERR_ACTIVITY' })));
    await expect(new AndroidStorageAccess(broken, native).pickDirectoryTree()).rejects.toMatchObject({ code: 'ERR_ACTIVITY' });
  });

  it('hands copies and merges to the module by path, and answers the new document', async () => {
    const { native, calls } = documentFiles();
    const saf = new AndroidStorageAccess(picking(async () => TREE), native);
    const copied = await saf.copyLocalFileToTree({
      treeUri: TREE,
      fileName: 'subscribes_20250305_140709.db',
      mimeType: 'application/x-sqlite3',
      localPath: '/data/database/subscribes.db',
    });
    const merged = await saf.writeMergedFilesToTree({
      treeUri: TREE,
      fileName: 'bootstrap_20250305_140709.log',
      mimeType: 'text/plain',
      localPaths: ['/data/bootstrap.1.log', '/data/bootstrap.log'],
    });
    // The name is the one requested, not one read back from the address.
    expect([copied, merged]).toEqual([
      { uri: documentUri('subscribes_20250305_140709.db'), name: 'subscribes_20250305_140709.db' },
      { uri: documentUri('bootstrap_20250305_140709.log'), name: 'bootstrap_20250305_140709.log' },
    ]);
    // The paths must arrive in the order given, since toEqual compares arrays element by element.
    expect(calls).toEqual([
      ['copy', TREE, 'subscribes_20250305_140709.db', 'application/x-sqlite3', '/data/database/subscribes.db'],
      ['merge', TREE, 'bootstrap_20250305_140709.log', 'text/plain', ['/data/bootstrap.1.log', '/data/bootstrap.log']],
    ]);
  });

  it('a failed write comes back as a FileSystemError with its code', async () => {
    const { native } = documentFiles({ code: 'ENOSPC', message: 'write failed: No space left on device' });
    const saf = new AndroidStorageAccess(picking(async () => TREE), native);
    // The fake rejects with a plain Error that already has this code, so it is the name that shows
    // the conversion took place.
    await expect(
      saf.writeMergedFilesToTree({ treeUri: TREE, fileName: 'b.log', mimeType: 'text/plain', localPaths: ['/data/bootstrap.log'] }),
    ).rejects.toMatchObject({ name: 'FileSystemError', code: 'ENOSPC' });
  });
});
