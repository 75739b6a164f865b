/*
 * Checks the gateway against in-memory fakes: when it chooses the document road, and which request
 * it hands to the storage access facility. Each test gets its fakes from the setup, adjusts the
 * SDK level or writes a local file, calls the shared gateway and then inspects the fake's
 * documents.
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
  // 29 and 30 lie on either side of the threshold, so a shift by one in either direction fails a
  // row.
  it.each([
    [29, false],
    [30, true],
    [35, true],
  ])('SDK %i → %s', async (sdk, expected) => {
    deviceInfo.sdk = sdk;
    await expect(gateway.shouldUseSafExport()).resolves.toBe(expected);
  });

  // `exportWithSafFallback` asks this outside its try block, so a rejection here would end the
  // export instead of leading to the directory picker.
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
    // The one-element array also proves that a single document was created.
    expect(storageAccess.documents).toEqual([
      expect.objectContaining({ uri: document.uri, name: 'subscribes_x.db', mimeType: 'application/x-sqlite3' }),
    ]);
    expect(storageAccess.text(storageAccess.documents[0])).toBe('db bytes');
  });
});

// What the merge writes is tested through the host's document provider (saf_export_gateway.node.test.ts).
describe('writeMergedTextFileFromLocalFiles', () => {
  it('asks for one new text document in the tree and answers it', async () => {
    await fileSystem.writeFile('/files/shard.0.log', 'a');
    const document = await gateway.writeMergedTextFileFromLocalFiles('bootstrap_x.log', ['/files/shard.0.log'], TREE);
    expect(storageAccess.documents).toEqual([
      expect.objectContaining({ uri: document.uri, name: 'bootstrap_x.log', mimeType: 'text/plain', deleted: false }),
    ]);
    // Compared whole, without `objectContaining`: the answer carries the URI and the name, not the
    // fake's other fields such as `mimeType`.
    expect(document).toEqual({ uri: storageAccess.documents[0].uri, name: 'bootstrap_x.log' });
  });
});
