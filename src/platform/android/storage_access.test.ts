import { FakeFileSystem } from '../testing';
import { AndroidStorageAccess, type SafNative } from './storage_access';

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

function saf(options: { pick?: () => Promise<string>; failWriteAt?: number } = {}) {
  const log: string[] = [];
  const written: number[] = [];
  const native: SafNative = {
    pickTree: options.pick ?? (async () => TREE),
    createDocument: (treeUri, fileName, mimeType) => {
      log.push(`create:${fileName}:${mimeType}`);
      return { uri: `${treeUri}/document/primary%3ADownload%2F${encodeURIComponent(fileName)}` };
    },
    openForWriting: () => ({
      writeBytes: (bytes) => {
        if (options.failWriteAt === written.length) throw new Error('broken pipe');
        written.push(...bytes);
        log.push(`write:${bytes.length}`);
      },
      close: () => void log.push('close'),
    }),
  };
  return { native, log, written };
}

describe('AndroidStorageAccess', () => {
  it('answers the picked tree, null for a cancelled pick, and passes other failures on', async () => {
    const files = new FakeFileSystem();
    await expect(new AndroidStorageAccess(saf().native, files).pickDirectoryTree()).resolves.toEqual({ treeUri: TREE });
    const cancelled = saf({ pick: () => Promise.reject(Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' })) });
    await expect(new AndroidStorageAccess(cancelled.native, files).pickDirectoryTree()).resolves.toBeNull();
    const broken = saf({ pick: () => Promise.reject(Object.assign(new Error('no activity'), { code: 'ERR_ACTIVITY' })) });
    await expect(new AndroidStorageAccess(broken.native, files).pickDirectoryTree()).rejects.toMatchObject({ code: 'ERR_ACTIVITY' });
  });

  it('copies a local file into a new document chunk by chunk and closes it', async () => {
    const files = new FakeFileSystem();
    files.chunkBytes = 2;
    await files.createDirectory('/data/database');
    await files.writeFile('/data/database/subscribes.db', new Uint8Array([1, 2, 3, 4, 5]));
    const side = saf();
    const document = await new AndroidStorageAccess(side.native, files).copyLocalFileToTree({
      treeUri: TREE,
      fileName: 'subscribes_20250305_140709.db',
      mimeType: 'application/x-sqlite3',
      localPath: '/data/database/subscribes.db',
    });
    expect(document).toEqual({
      uri: `${TREE}/document/primary%3ADownload%2Fsubscribes_20250305_140709.db`,
      name: 'subscribes_20250305_140709.db',
    });
    expect(side.written).toEqual([1, 2, 3, 4, 5]);
    expect(side.log).toEqual(['create:subscribes_20250305_140709.db:application/x-sqlite3', 'write:2', 'write:2', 'write:1', 'close']);
  });

  it('closes the document and raises the error when a write fails', async () => {
    const files = new FakeFileSystem();
    files.chunkBytes = 2;
    await files.createDirectory('/d');
    await files.writeFile('/d/a.db', new Uint8Array([1, 2, 3, 4]));
    const side = saf({ failWriteAt: 2 });
    await expect(
      new AndroidStorageAccess(side.native, files).copyLocalFileToTree({ treeUri: TREE, fileName: 'a.db', mimeType: 'application/x-sqlite3', localPath: '/d/a.db' }),
    ).rejects.toThrow('broken pipe');
    expect(side.log).toEqual(['create:a.db:application/x-sqlite3', 'write:2', 'close']);
  });

  it('a closed writer takes no more bytes, and closing twice closes once', async () => {
    const side = saf();
    const { writer } = await new AndroidStorageAccess(side.native, new FakeFileSystem()).openDocumentWriter({
      treeUri: TREE,
      fileName: 'bootstrap_20250305_140709.log',
      mimeType: 'text/plain',
    });
    await writer.write(new Uint8Array([10]));
    await writer.close();
    await writer.close();
    await expect(writer.write(new Uint8Array([11]))).rejects.toThrow('closed');
    expect(side.log).toEqual(['create:bootstrap_20250305_140709.log:text/plain', 'write:1', 'close']);
  });
});
