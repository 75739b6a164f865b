import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { CHUNK_BYTES } from '../../../host/facilities/device_file_system';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import type { Fault } from '../../platform/testing/faulty_file_system';
import { STAMP, TransferDevice } from './testing/transfer_device';

// An import never leaves a half-written database behind: whatever fails,
// the old database (from its backup if need be) is in place afterwards.
const temp = new TempDirs();
let device: TransferDevice;
let database: string;
/** Larger than one read chunk, so that a copy fails half way. */
const NEW_DB = 'N'.repeat(2 * CHUNK_BYTES + 100);

beforeEach(async () => {
  device = await TransferDevice.create(temp);
  database = device.defaultDatabase;
  await device.put(database, 'old db');
  await device.put(`${database}-wal`, 'old wal');
  await device.put(`${database}-shm`, 'old shm');
  await device.put(path.join(device.layout.temporary, 'picked.db'), NEW_DB);
});

afterAll(() => temp.removeAll());

type Road = 'bytes' | 'path';

async function importBy(road: Road): Promise<void> {
  const picked = path.join(device.layout.temporary, 'picked.db');
  device.pickers.fileAnswers.push(
    road === 'bytes'
      ? { name: 'picked.db', path: null, bytes: new TextEncoder().encode(NEW_DB) }
      : { name: 'picked.db', path: picked, bytes: null },
  );
  device.dialogAnswers = [true];
  await device.operations._importSubscriptionList();
}

const diskFull = new Error('ENOSPC: no space left on device');

describe('an import that fails', () => {
  it.each<[string, Road, Fault, string[]]>([
    ['writing the bytes', 'bytes', { operation: 'writeFile', pathEnd: '.importing', error: diskFull }, ['-shm', '-wal']],
    ['half way through the copy', 'path', { operation: 'write', pathEnd: '.importing', afterChunks: 1, error: diskFull }, ['-shm', '-wal']],
    ['deleting the old write-ahead log', 'bytes', { operation: 'deleteFile', pathEnd: '-wal', error: diskFull }, ['-shm', '-wal']],
    ['renaming the new file into place', 'path', { operation: 'rename', pathEnd: 'subscribes.db', error: diskFull }, []],
    [
      'renaming after the old database was already moved away',
      'bytes',
      { operation: 'rename', pathEnd: 'subscribes.db', error: diskFull, before: (inner) => inner.deleteFile(database) },
      [],
    ],
  ])('%s keeps the old database and its backup', async (_case, road, fault, companionsLeft) => {
    device.fileSystem.inject(fault);
    await importBy(road);
    expect(device.toasts).toEqual([`匯入訂閱清單失敗：${String(diskFull)}`]);
    expect(await device.text(database)).toBe('old db');
    expect(await device.text(`${database}.bak_${STAMP}`)).toBe('old db');
    const left = (await readdir(path.dirname(database))).sort();
    expect(left).toEqual(['subscribes.db', ...companionsLeft.map((end) => `subscribes.db${end}`), `subscribes.db.bak_${STAMP}`].sort());
  });
});

describe('an import that succeeds', () => {
  it.each<Road>(['bytes', 'path'])('by %s replaces the database with a rename only once the new file is complete', async (road) => {
    await importBy(road);
    expect(await device.text(database)).toBe(NEW_DB);
    expect((await readdir(path.dirname(database))).sort()).toEqual(['subscribes.db', `subscribes.db.bak_${STAMP}`]);
    const changes = device.fileSystem.journal
      .filter((entry) => !entry.includes('.kestrow_write_probe'))
      .map((entry) => entry.replaceAll(path.dirname(database), '<db>'));
    const write = road === 'bytes' ? 'writeFile <db>/subscribes.db.importing' : 'openWrite <db>/subscribes.db.importing';
    expect(changes).toEqual([
      `copyFile <db>/subscribes.db -> <db>/subscribes.db.bak_${STAMP}`,
      write,
      'deleteFile <db>/subscribes.db-wal',
      'deleteFile <db>/subscribes.db-shm',
      'rename <db>/subscribes.db.importing -> <db>/subscribes.db',
    ]);
  });
});
