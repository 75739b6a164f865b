/*
 * Runs an export in a child process, has it killed at a chosen point, and then inspects the device
 * folder from the test process. The directory cases step through the export's file operations by
 * number, while the document case stalls the copy on a named pipe so that the kill lands half way.
 * Each case then calls the sweep that belongs to its road and expects only a completely named
 * export, or nothing, to remain. Every case builds its own device folder, so leftovers of one
 * cannot reach the next.
 */
import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../../../host/device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../../../host/device/layout';
import { DeviceDirectories } from '../../../host/facilities/directories';
import { DeviceFileSystem } from '../../../host/facilities/device_file_system';
import { sweepPartialDocuments } from '../../../host/saf/saf_provider';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { installFacilities, resetFacilities } from '../../platform/facilities';
import { sweepInterruptedExports } from '../../shared/export/partial_file';
import { runUntilKilled } from './testing/kill_child';

// An export killed with SIGKILL part way never leaves a truncated file under its final name, on either road,
// and what it left is swept at the next start.
const SOURCE = '/data/user/0/app.kestrow/files/database/subscribes.db';
const FOLDER = '/storage/emulated/0/Android/data/app.kestrow/files/exports';
const NAME = 'subscribes_20250305_140709.db';
/**
 * 3 MiB of a repeating text; half of it, as the pipe case feeds, is 1,572,864 bytes.
 */
const CONTENT = Buffer.alloc(3 * 1024 * 1024, 'subscriptions ');

const temp = new TempDirs();
afterAll(async () => {
  resetFacilities();
  await temp.removeAll();
});

/**
 * `onHost` needs `path.join`: it places an absolute phone path below the layout's root, where
 * `path.resolve` would drop the root and point at the real host path.
 */
async function phone(): Promise<{ deviceFolder: string; layout: DeviceLayout; onHost: (file: string) => string }> {
  const deviceFolder = path.join(await temp.make('export-kill'), 'device');
  const layout = await prepareDeviceLayout(deviceFolder);
  return { deviceFolder, layout, onHost: (file) => path.join(layout.root, file) };
}

/** Every file below `folder`, by its path relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name))).sort();
}

describe('an export to a directory killed with SIGKILL', () => {
  // The number is the step the kill is aimed at. Step 4 lies past the last one, 3, so that child
  // finishes and serves as the uninterrupted case.
  it.each<[string, number, 'before' | 'midway']>([
    ['noting the partial file', 0, 'before'],
    ['half way through the copy', 1, 'midway'],
    ['naming the complete copy', 2, 'before'],
    ['forgetting the note', 3, 'before'],
    ['nothing: it ran to its end', 4, 'before'],
  ])('at %s leaves no truncated file under the name, and the next run sweeps the partial', async (_, step, mode) => {
    const { deviceFolder, layout, onHost } = await phone();
    await mkdir(path.dirname(onHost(SOURCE)), { recursive: true });
    await writeFile(onHost(SOURCE), CONTENT);
    await mkdir(onHost(FOLDER), { recursive: true });

    const ended = await runUntilKilled('export_until_step.ts', ['directory', deviceFolder, SOURCE, `${FOLDER}/${NAME}`, String(step), mode]);
    expect(ended).toBe(step === 4 ? 'finished' : 'killed');
    const named = await stat(onHost(`${FOLDER}/${NAME}`)).catch(() => null);
    // Compared whole by its bytes: a file under the export's name is the complete one.
    if (named !== null) expect((await readFile(onHost(`${FOLDER}/${NAME}`))).equals(CONTENT)).toBe(true);

    // Installed only after the child has ended, with a fresh device state over the same folders,
    // so the sweep has just the files on disk to go by.
    installFacilities({ fileSystem: new DeviceFileSystem(layout, new DeviceState()), directories: new DeviceDirectories(layout) });
    await sweepInterruptedExports();
    // The rename is step 2, so a kill before step 3 finds the export already named and the sweep
    // must keep it. At step 2 the copy is complete but still unnamed, and it is swept too.
    expect(await readdir(onHost(FOLDER))).toEqual(step >= 3 ? [NAME] : []);
    expect(await readdir(onHost('/data/user/0/app.kestrow/files/pending_exports'))).toEqual([]);
  }, 60_000);
});

/**
 * Without the command the status is null, so the suite is skipped instead of failing.
 */
const hasMkfifo = spawnSync('mkfifo', ['--version']).status === 0;

(hasMkfifo ? describe : describe.skip)('an export as a document killed with SIGKILL', () => {
  it('half way through leaves no file under the document’s name, and the next start sweeps the hidden one', async () => {
    const { deviceFolder, layout } = await phone();
    const documents = path.join(layout.sharedStorage, 'Documents');
    const source = path.join(deviceFolder, '..', 'source.fifo');
    expect(spawnSync('mkfifo', [source]).status).toBe(0);
    // The stream gets half the content and is never ended, so the child's read waits for more and
    // the copy cannot complete before the kill.
    const feed = createWriteStream(source);
    feed.write(CONTENT.subarray(0, CONTENT.length >> 1));

    // True once the first file found holds the whole half that was fed; a folder not yet created
    // counts as no file.
    const written = async () => {
      const files = await filesBelow(documents).catch(() => []);
      if (files.length === 0) return false;
      return (await stat(path.join(documents, files[0]))).size >= CONTENT.length >> 1;
    };
    expect(await runUntilKilled('export_until_step.ts', ['document', deviceFolder, source, NAME], written)).toBe('killed');
    feed.destroy();
    const left = await filesBelow(documents);
    expect(left).toHaveLength(1);
    expect(left[0]).not.toBe(NAME);
    expect(left[0]).toMatch(/^\./);

    await sweepPartialDocuments(documents);
    expect(await filesBelow(documents)).toEqual([]);
  }, 60_000);
});
