// The merged export through the host device's document provider, whose
// copies move the files in pieces: lines and characters that straddle a
// piece must arrive whole, and in order.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../../host/device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../../host/device/layout';
import { DeviceFileSystem } from '../../host/facilities/device_file_system';
import { PIECE_BYTES } from '../../host/facilities/file_pump';
import { SafProvider } from '../../host/saf/saf_provider';
import { TempDirs } from '../../host/test_support/temp_dirs';
import { installFacilities, resetFacilities } from '@/platform/facilities';

import { SafExportGateway } from './saf_export_gateway';

/**
 * One root for the whole run, emptied only after the last test; each test builds its own device
 * layout in a new directory under it.
 */
const temp = new TempDirs();
/**
 * Made before any facility is installed, which works because the gateway looks the platform
 * handles up at every call.
 */
const gateway = new SafExportGateway();
let layout: DeviceLayout;
let documents: string;
let treeUri: string;

beforeEach(async () => {
  layout = await prepareDeviceLayout(path.join(await temp.make('saf-export'), 'device'));
  documents = path.join(layout.sharedStorage, 'Documents');
  // The scripted pick answers "logs", so the merged document is expected in Documents/logs.
  const provider = new SafProvider({ documentsRoot: documents, pickTree: async () => 'logs', localFiles: new DeviceFileSystem(layout, new DeviceState()) });
  installFacilities({ storageAccess: provider });
  treeUri = (await gateway.pickDirectoryForWrite())!;
});
afterEach(() => resetFacilities());
afterAll(() => temp.removeAll());

/**
 * Writes each content to its own file and answers the paths in the order of `contents`: the writes
 * may finish in any order, but Promise.all keeps the positions, and the merge order depends on
 * them.
 */
async function shards(contents: (string | Buffer)[]): Promise<string[]> {
  await mkdir(layout.applicationSupport, { recursive: true });
  return Promise.all(
    contents.map(async (content, index) => {
      const shard = path.join(layout.applicationSupport, `bootstrap.${index}.log`);
      await writeFile(shard, content);
      return shard;
    }),
  );
}

// A line that begins before the end of the first piece and ends in the second, with a
// three-byte character cut by the piece's end.
const STRADDLING = `${'x'.repeat(PIECE_BYTES - 8)}\nstart 錄 end of a long line\nnext line`;

describe('writeMergedTextFileFromLocalFiles through the document provider', () => {
  // Every file gains one line feed, even one that already ends in one ("b\n" becomes "b\n\n") or
  // is empty. In STRADDLING, PIECE_BYTES - 8 x's, a line feed and "start " fill PIECE_BYTES - 1
  // bytes, so the three-byte character has one byte in the first piece and two in the second.
  it.each<[string, (string | Buffer)[], string]>([
    ['a and b with a line feed', ['a', 'b\n'], 'a\nb\n\n'],
    ['one empty file', [''], '\n'],
    ['a line and a character split across two pieces', [STRADDLING, 'yz'], `${STRADDLING}\nyz\n`],
    ['a file of exactly one piece, whose line feed starts the next', ['w'.repeat(PIECE_BYTES), '錄'], `${'w'.repeat(PIECE_BYTES)}\n錄\n`],
    ['files of several pieces each', ['p'.repeat(PIECE_BYTES * 2 + 3), `q\n${'r'.repeat(PIECE_BYTES)}`], `${'p'.repeat(PIECE_BYTES * 2 + 3)}\nq\n${'r'.repeat(PIECE_BYTES)}\n`],
  ])('%s', async (_case, contents, merged) => {
    const document = await gateway.writeMergedTextFileFromLocalFiles('bootstrap_x.log', await shards(contents), treeUri);
    expect(document.name).toBe('bootstrap_x.log');
    // Read from the disk rather than through the provider; a character broken at a piece's end
    // would decode to replacement characters and fail the comparison.
    expect(await readFile(path.join(documents, 'logs', 'bootstrap_x.log'), 'utf8')).toBe(merged);
  });

  it('a failing read deletes the document and raises the error', async () => {
    const [first] = await shards(['z'.repeat(PIECE_BYTES + 1)]);
    const unreadable = path.join(layout.applicationSupport, 'bootstrap.dir.log');
    // A directory under a log's name: the path exists, yet reading it as a file fails with EISDIR.
    await mkdir(unreadable);
    await expect(gateway.writeMergedTextFileFromLocalFiles('bootstrap_x.log', [first, unreadable], treeUri)).rejects.toThrow(
      expect.objectContaining({ code: 'EISDIR' }),
    );
    // An empty listing also rules out a leftover under another name.
    expect(await readdir(path.join(documents, 'logs'))).toEqual([]);
  });
});
