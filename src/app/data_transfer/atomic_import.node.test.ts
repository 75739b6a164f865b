import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { PIECE_BYTES } from '../../../host/facilities/file_pump';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { waitFor } from '../../../host/test_support/wait_for';
import type { FileSystem } from '../../platform/file_system';
import type { PickedFile } from '../../platform/pickers';
import type { Fault } from '../../platform/testing/faulty_file_system';
import { repairInterruptedImport } from '../../shared/interrupted_import';
import { STAMP, TransferDevice } from './testing/transfer_device';

// An import never leaves a half-written database behind, and never loses
// the old database's write-ahead log: whatever fails, the old database with
// its log (from its backup if need be) is in place afterwards.
const temp = new TempDirs();
let device: TransferDevice;
let database: string;
let backup: string;
/** Larger than the copy's pieces, so that a copy can stop half way. */
const NEW_DB = 'N'.repeat(2 * PIECE_BYTES + 100);

beforeEach(async () => {
  device = await TransferDevice.create(temp);
  database = device.defaultDatabase;
  // The log and index of the backup are this name plus -wal and -shm, because SQLite looks for a
  // log under the database's own name with that suffix.
  backup = `${database}.bak_${STAMP}`;
  await device.put(database, 'old db');
  await device.put(`${database}-wal`, 'old wal');
  await device.put(`${database}-shm`, 'old shm');
  await device.put(path.join(device.layout.temporary, 'picked.db'), NEW_DB);
});

afterAll(() => temp.removeAll());

type Road = 'content' | 'path';

/**
 * The two roads differ in how the new file is written: by content the picked file writes itself to
 * a target it is given, by path the import copies from a real file. The answers are queued first
 * because the import asks for them while it runs.
 */
function importBy(road: Road): Promise<void> {
  const picked = path.join(device.layout.temporary, 'picked.db');
  const answer: PickedFile =
    road === 'content'
      ? { name: 'picked.db', path: null, content: { writeTo: (target) => device.fileSystem.writeFile(target, NEW_DB) } }
      : { name: 'picked.db', path: picked, content: null };
  device.pickers.fileAnswers.push(answer);
  device.dialogAnswers = [true];
  return device.operations._importSubscriptionList();
}

async function contentOf(file: string): Promise<string | null> {
  return (await device.exists(file)) ? device.text(file) : null;
}

/** The database at its path with its log, as SQLite would open it. */
async function databaseState(): Promise<'old and whole' | 'new and whole' | string> {
  const [main, wal] = [await contentOf(database), await contentOf(`${database}-wal`)];
  if (main === 'old db' && wal === 'old wal') return 'old and whole';
  // A leftover log counts as not whole, since the old log belongs to another database and must not
  // sit beside the new one.
  if (main === NEW_DB && wal === null) return 'new and whole';
  return `main ${main?.slice(0, 10)}, log ${wal}`;
}

const diskFull = new Error('ENOSPC: no space left on device');

/** What the next repair makes of an import cut short at a step: the old database back, or the new one in place. */
type Repaired = 'old and whole' | 'new and whole';

/** Every step that changes a file, on both roads: how to stop there. */
const STEPS: [string, Road, Omit<Fault, 'error'>, Repaired][] = [
  ['backing up the old database', 'path', { operation: 'copyFile', pathEnd: `.bak_${STAMP}.partial` }, 'old and whole'],
  ['writing the delivered content', 'content', { operation: 'writeFile', pathEnd: '.importing.partial' }, 'old and whole'],
  [
    'half way through the copy of the picked file',
    'path',
    {
      operation: 'copyFile',
      pathEnd: '.importing.partial',
      before: (inner) => inner.writeFile(`${database}.importing.partial`, NEW_DB.slice(0, PIECE_BYTES)),
    },
    'old and whole',
  ],
  ['naming the complete backup', 'path', { operation: 'rename', pathEnd: `.bak_${STAMP}` }, 'old and whole'],
  ['naming the complete new database', 'content', { operation: 'rename', pathEnd: '.importing' }, 'old and whole'],
  ['moving the write-ahead log aside', 'path', { operation: 'rename', pathEnd: `.bak_${STAMP}-wal` }, 'old and whole'],
  ['moving the shared-memory index aside', 'content', { operation: 'rename', pathEnd: `.bak_${STAMP}-shm` }, 'new and whole'],
  ['renaming the new file into place', 'path', { operation: 'rename', pathEnd: 'subscribes.db' }, 'new and whole'],
];

describe('an import that fails', () => {
  it.each([
    ...STEPS,
    [
      'renaming after the old database was already moved away',
      'content',
      { operation: 'rename', pathEnd: 'subscribes.db', before: (inner: FileSystem) => inner.deleteFile(database) },
      'old and whole',
    ] as (typeof STEPS)[number],
  ])('%s keeps the old database with its log, and the backup', async (step, road, fault) => {
    device.fileSystem.inject({ ...fault, error: diskFull });
    await importBy(road);
    expect(device.toasts).toEqual([`匯入訂閱清單失敗：${String(diskFull)}`]);
    expect(await databaseState()).toBe('old and whole');
    expect(await contentOf(`${database}-shm`)).toBe('old shm');
    const backedUp = step !== 'backing up the old database' && step !== 'naming the complete backup';
    expect(await contentOf(backup)).toBe(backedUp ? 'old db' : null);
    const left = (await readdir(device.onDevice(path.dirname(database)))).sort();
    expect(left).toEqual(['subscribes.db', 'subscribes.db-shm', 'subscribes.db-wal', ...(backedUp ? [`subscribes.db.bak_${STAMP}`] : [])]);
  });
});

describe('an import cut short at a step, as when the app is killed there', () => {
  it.each(STEPS)('%s (by %s) is repaired at the next start', async (_step, road, fault, repaired) => {
    let stopped = false;
    device.fileSystem.inject({
      ...fault,
      before: async (inner) => {
        await fault.before?.(inner);
        stopped = true;
      },
    });
    void importBy(road);
    await waitFor(() => stopped);
    // The import's other writes under way at the kill end first; the next start begins after them.
    await device.fileSystem.restartAfterKill();
    const outcome = await repairInterruptedImport(database);
    expect(await databaseState()).toBe(repaired);
    expect(outcome).toBe(repaired === 'new and whole' ? 'completed' : (await device.exists(`${database}.importing`)) ? 'unexpected' : outcome);
    if (repaired === 'new and whole') expect([await contentOf(backup), await contentOf(`${backup}-wal`)]).toEqual(['old db', 'old wal']);
    const left = await readdir(device.onDevice(path.dirname(database)));
    expect(left.filter((name) => name.endsWith('.partial') || name.endsWith('.importing'))).toEqual([]);
    expect(await repairInterruptedImport(database)).toBeNull();
  });
});

describe('an import that succeeds', () => {
  it.each<Road>(['content', 'path'])('by %s replaces the database with a rename only once the new file is complete', async (road) => {
    await importBy(road);
    expect(await databaseState()).toBe('new and whole');
    expect(await contentOf(`${database}-shm`)).toBeNull();
    expect([await contentOf(backup), await contentOf(`${backup}-wal`), await contentOf(`${backup}-shm`)]).toEqual([
      'old db',
      'old wal',
      'old shm',
    ]);
    const changes = device.fileSystem.journal
      .filter((entry) => !entry.includes('.kestrow_write_probe'))
      .map((entry) => entry.replaceAll(path.dirname(database), '<db>').replaceAll(device.layout.temporary, '<tmp>'));
    const write =
      road === 'content' ? 'writeFile <db>/subscribes.db.importing.partial' : 'copyFile <tmp>/picked.db -> <db>/subscribes.db.importing.partial';
    expect(changes).toEqual([
      `copyFile <db>/subscribes.db -> <db>/subscribes.db.bak_${STAMP}.partial`,
      write,
      `rename <db>/subscribes.db.bak_${STAMP}.partial -> <db>/subscribes.db.bak_${STAMP}`,
      'rename <db>/subscribes.db.importing.partial -> <db>/subscribes.db.importing',
      `rename <db>/subscribes.db-wal -> <db>/subscribes.db.bak_${STAMP}-wal`,
      `rename <db>/subscribes.db-shm -> <db>/subscribes.db.bak_${STAMP}-shm`,
      'rename <db>/subscribes.db.importing -> <db>/subscribes.db',
    ]);
  });
});
