import { spawn, spawnSync } from 'node:child_process';
import { copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../../../host/device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../../../host/device/layout';
import { DeviceFileSystem } from '../../../host/facilities/device_file_system';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { installFacilities, resetFacilities } from '../../platform/facilities';
import { repairInterruptedImport, type ImportRepair } from '../../shared/interrupted_import';
import { runUntilKilled } from './testing/kill_child';

// An import killed with SIGKILL at every file step, on real SQLite files: the old database keeps 100 rows in
// its main file and 50 more only in its write-ahead log. After the repair the database is the old one whole
// (150 rows, its log included) or the new one whole (7 rows), never the old main file without its log.
const hasSqlite3 = spawnSync('sqlite3', ['-version']).status === 0;
const describeWithSqlite = hasSqlite3 ? describe : describe.skip;

const PHONE_DB = '/data/user/0/app.kestrow/files/database/subscribes.db';
const PHONE_SOURCE = '/storage/emulated/0/Download/new.db';
const BACKUP = `${PHONE_DB}.bak_20250305_140709`;
const OLD_ROWS = 150;
const NEW_ROWS = 7;
/** Bounds each child and each sqlite3 run; a healthy one takes well under a second. */
const PROCESS_LIMIT_MS = 20_000;

const temp = new TempDirs();
afterAll(async () => {
  resetFacilities();
  await temp.removeAll();
});

const rowsOf = (n: number) => `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${n}) INSERT INTO t SELECT i FROM c;`;

/** Runs sqlite3 on `file` with `script` on its stdin; with `killWhenReady`, kills it once it printed "ready", so its log stays. */
function sqlite(file: string, script: string, killWhenReady = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('sqlite3', [file], { stdio: ['pipe', 'pipe', 'inherit'] });
    let output = '';
    const limit = setTimeout(() => child.kill('SIGKILL'), PROCESS_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (killWhenReady && output.includes('ready')) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(limit);
      resolve(output.trim());
    });
    child.stdin.write(script);
    if (!killWhenReady) child.stdin.end();
  });
}

/** The old database: 100 rows checkpointed into the main file, 50 left in the log by a writer killed before it closed. */
async function makeOldDatabase(file: string): Promise<void> {
  await sqlite(
    file,
    `PRAGMA journal_mode=WAL; PRAGMA wal_autocheckpoint=0; CREATE TABLE t(x); ${rowsOf(100)} PRAGMA wal_checkpoint(TRUNCATE);` +
      ` ${rowsOf(50)} SELECT 'ready';\n`,
    true,
  );
}

/** The rows SQLite sees in `file` with whichever companions lie beside it, read from a copy so nothing is checkpointed. */
async function rowsIn(file: string, scratch: string): Promise<number | string> {
  await mkdir(scratch, { recursive: true });
  const copy = path.join(scratch, `read-${Date.now()}-${Math.random()}.db`);
  await copyFile(file, copy);
  for (const companion of ['-wal', '-shm']) await copyFile(`${file}${companion}`, `${copy}${companion}`).catch(() => undefined);
  const answer = await sqlite(copy, 'SELECT count(*) FROM t;\n');
  return /^\d+$/.test(answer) ? Number(answer) : answer;
}

/** Starts the import in a child process that stops at `step`, and kills it there; answers whether it ran to the end. */
function importKilledAt(deviceFolder: string, step: number, mode: 'before' | 'midway'): Promise<'killed' | 'finished'> {
  return runUntilKilled('import_until_step.ts', [deviceFolder, PHONE_DB, PHONE_SOURCE, String(step), mode]);
}

const onHost = (layout: DeviceLayout, phonePath: string) => path.join(layout.root, phonePath);

type Outcome = 'old' | 'new';
/** The import's file steps in the order it takes them (the two writes run side by side). */
const STEPS: [string, number, 'before' | 'midway', Outcome, ImportRepair | null][] = [
  ['backing up the old database', 0, 'before', 'old', null],
  ['half way through the backup', 0, 'midway', 'old', null],
  ['copying the new database', 1, 'before', 'old', null],
  ['half way through the copy of the new database', 1, 'midway', 'old', null],
  ['naming the complete backup', 2, 'before', 'old', null],
  ['naming the complete new database', 3, 'before', 'old', null],
  ['moving the log aside', 4, 'before', 'old', 'undone'],
  ['moving the shared-memory index aside, the backup’s log already there', 5, 'before', 'new', 'completed'],
  ['renaming the new database into place', 6, 'before', 'new', 'completed'],
  ['nothing: the import ran to its end', 7, 'before', 'new', null],
];

describeWithSqlite('an import killed with SIGKILL', () => {
  it.each(STEPS)('at %s (step %s, %s): the repair leaves the %s database whole', async (_, step, mode, outcome, repair) => {
    const deviceFolder = path.join(await temp.make('import-kill'), 'device');
    const layout = await prepareDeviceLayout(deviceFolder);
    const database = onHost(layout, PHONE_DB);
    await mkdir(path.dirname(database), { recursive: true });
    await makeOldDatabase(database);
    expect((await stat(`${database}-wal`)).size).toBeGreaterThan(0);
    await mkdir(path.dirname(onHost(layout, PHONE_SOURCE)), { recursive: true });
    await sqlite(onHost(layout, PHONE_SOURCE), `CREATE TABLE t(x); ${rowsOf(NEW_ROWS)}\n`);
    const scratch = path.join(deviceFolder, '..', 'scratch');
    expect(await rowsIn(database, scratch)).toBe(OLD_ROWS);

    expect(await importKilledAt(deviceFolder, step, mode)).toBe(step === 7 ? 'finished' : 'killed');
    installFacilities({ fileSystem: new DeviceFileSystem(layout, new DeviceState()) });
    expect(await repairInterruptedImport(PHONE_DB)).toBe(repair);

    expect(await rowsIn(database, scratch)).toBe(outcome === 'old' ? OLD_ROWS : NEW_ROWS);
    if (outcome === 'new') expect(await rowsIn(onHost(layout, BACKUP), scratch)).toBe(OLD_ROWS);
    const left = await readdir(path.dirname(database));
    expect(left.filter((name) => name.endsWith('.partial') || name.endsWith('.importing'))).toEqual([]);
    // A second start finds nothing more to do.
    expect(await repairInterruptedImport(PHONE_DB)).toBeNull();
  }, 60_000);
});
