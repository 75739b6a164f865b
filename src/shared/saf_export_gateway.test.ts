/*
 * Checks the gateway's SDK decision and the documents it creates in a picked tree. Source files
 * are written to the fake file system, the gateway hands their paths to the fake storage access,
 * and the tests inspect the documents recorded there. One gateway serves all tests: it holds no
 * state and looks up the platform handles at every call, so it meets the newly installed fakes.
 */
import { installFakeFacilities, type FakeDeviceInfo, type FakeFileSystem, type FakeStorageAccess } from '@/platform/testing';

import { SafExportGateway } from './saf_export_gateway';

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

let deviceInfo: FakeDeviceInfo;
let fileSystem: FakeFileSystem;
let storageAccess: FakeStorageAccess;
const gateway = new SafExportGateway();

beforeEach(async () => {
  ({ deviceInfo, fileSystem, storageAccess } = installFakeFacilities());
  await fileSystem.createDirectory('/files');
});

describe('shouldUseSafExport', () => {
  // 29 and 30 are the two sides of `SAF_MIN_SDK`; the comparison includes 30 itself.
  it.each([
    [29, false],
    [30, true],
    [35, true],
  ])('SDK %i → %s', async (sdk, expected) => {
    deviceInfo.sdk = sdk;
    await expect(gateway.shouldUseSafExport()).resolves.toBe(expected);
  });

  it('answers false when the level cannot be read', async () => {
    deviceInfo.sdkLevel = async () => {
      throw new Error('unavailable');
    };
    await expect(gateway.shouldUseSafExport()).resolves.toBe(false);
  });
});

describe('copyLocalFileToDirectory', () => {
  it('copies the file as a new SQLite document', async () => {
    await fileSystem.writeFile('/files/subscribes.db', 'db bytes');
    const document = await gateway.copyLocalFileToDirectory('subscribes_x.db', '/files/subscribes.db', TREE);
    expect(storageAccess.documents).toEqual([
      expect.objectContaining({ uri: document.uri, name: 'subscribes_x.db', mimeType: 'application/x-sqlite3' }),
    ]);
    expect(storageAccess.text(storageAccess.documents[0])).toBe('db bytes');
  });
});

describe('writeMergedTextFileFromLocalFiles', () => {
  // Writes one shard for each content and returns the paths in the same order, which is also the
  // order of the merge.
  async function files(contents: string[]): Promise<string[]> {
    const paths = contents.map((_, index) => `/files/shard.${index}.log`);
    for (const [index, content] of contents.entries()) await fileSystem.writeFile(paths[index], content);
    return paths;
  }

  // The line feed is added without looking at how a file ends: `a` and `b\n` give `a\n` and
  // `b\n\n`, and an empty file still gives one line feed. The long case comes to 10,000 + 1 + 2 +
  // 1 = 10,004 characters.
  it.each([
    ['a and b with a line feed', ['a', 'b\n'], 'a\nb\n\n'],
    ['one empty file', [''], '\n'],
    ['text across chunks', ['x'.repeat(10_000), 'yz'], `${'x'.repeat(10_000)}\nyz\n`],
  ])('%s', async (_case, contents, merged) => {
    const document = await gateway.writeMergedTextFileFromLocalFiles('bootstrap_x.log', await files(contents), TREE);
    const [written] = storageAccess.documents;
    expect(document).toEqual({ uri: written.uri, name: 'bootstrap_x.log' });
    expect(written).toEqual(expect.objectContaining({ mimeType: 'text/plain', deleted: false }));
    expect(storageAccess.text(written)).toBe(merged);
  });

  it('a failing read deletes the document and raises the error', async () => {
    const shards = await files(['a', 'b']);
    // Only the second shard is refused, so the failure comes after the first could be read.
    fileSystem.refuse('/files/shard.1.log', 'EIO');
    await expect(gateway.writeMergedTextFileFromLocalFiles('bootstrap_x.log', shards, TREE)).rejects.toThrow('EIO');
    // The fake keeps deleted documents in `documents`. One entry here and none among the live ones
    // shows that the document was created and then deleted, not that it was never begun.
    expect(storageAccess.documents).toHaveLength(1);
    expect(storageAccess.liveDocuments()).toEqual([]);
  });
});
