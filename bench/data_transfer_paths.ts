// The settings sheet's three file transfers as a user runs them in the host
// preview: the app's page in Chromium (on its own, as the phone's screen), the
// daemon and the files on the simulated phone's disk. Each is timed from the
// picker's answer to its success toast, against the same file work done
// plainly in the same round:
//   - the bootstrap log export (8 shards into a new document) against `cat` + sync,
//   - the subscription export (into a new document) against `cp` + sync,
//   - the subscription import (the picked file's content delivered, an existing
//     1 MiB database backed up first) against `cp` + sync of the picked file.
// The references are cp's and cat's kernel copies and sync's flush made in
// this running process (bench/support/flushed_copies.ts), so that no process
// start-up is timed. Also the largest growth of the daemon's and the page's
// resident memory while each runs, judged on the worst round. Rounds
// interleave the reference and the app; the ratio is the median of the
// rounds' ratios.
//   npx tsx bench/data_transfer_paths.ts [--sizes 16,256,1024] [--rounds 7]
import { spawnSync } from 'node:child_process';
import { mkdir, open, readdir, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { reportFigure } from './support/figures';
import { timeFlushedConcatenation } from './support/flushed_copies';
import { median } from './support/stats';
import {
  answerPick,
  clearSeenTexts,
  firstTextWith,
  peakGrowthDuring,
  waitUntilGone,
  withTransferPreview,
  type TransferPreview,
} from './support/transfer_preview';

const MIB = 1024 * 1024;
const SHARDS = 8;
const OLD_DATABASE_BYTES = 1 * MIB;
const SPEED_GOAL = 0.8;
const MEMORY_GOAL_MIB = 32;
const TRANSFER_TIMEOUT_MS = 600_000;

const SUCCESS = { log: '個日誌分片並匯出至：', export: '已匯出訂閱清單至：', import: '已匯入訂閱清單到：' } as const;
const FAILURE_MARKERS = ['失敗：', '⚠️ '];
type Job = keyof typeof SUCCESS;

interface Sample {
  referenceMs: number;
  appMs: number;
  daemonGrowth: number;
  pageGrowth: number;
}

/** Incompressible-looking bytes, 1 MiB at a time, so no layer can shortcut them. */
async function writeFileOfSize(file: string, bytes: number, seed: number): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const block = Buffer.alloc(MIB);
  for (let i = 0, x = seed * 2654435761 + 1; i < block.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    block.writeUInt32LE(x, i);
  }
  const handle = await open(file, 'w');
  try {
    for (let written = 0; written < bytes; written += MIB) await handle.write(block, 0, Math.min(MIB, bytes - written));
  } finally {
    await handle.close();
  }
}

/** The reference's version of the job: the same files' bytes into a new file, flushed to storage, timed in this process. */
async function reference(job: Job, inputs: string[], scratch: string): Promise<number> {
  settleStorage();
  const target = path.join(scratch, `reference-${job}`);
  const ms = timeFlushedConcatenation(job === 'log' ? inputs : [inputs[0]], target);
  await unlink(target);
  return ms;
}

/** Writes every dirty page back first, so that neither run pays for what an earlier one left. */
function settleStorage(): void {
  spawnSync('sync');
}

/** One run of the app's job; resolves with the time from the picker's answer to the success toast. */
async function appRun(preview: TransferPreview, job: Job, pickedFile: string): Promise<number> {
  const { frame, panel } = preview;
  await waitUntilGone(frame, SUCCESS[job]);
  settleStorage();
  await clearSeenTexts(frame);
  let answeredAt: number;
  if (job === 'import') {
    await frame.getByTestId('import-subscriptions-button').click();
    await frame.getByTestId('warning-confirm-dialog-confirm').click();
    answeredAt = await answerPick(panel, { picker: 'file', answer: 'file', path: pickedFile, deliverBytes: true });
  } else {
    await frame.getByTestId(job === 'log' ? 'download-bootstrap-log-button' : 'export-subscriptions-button').click();
    answeredAt = await answerPick(panel, { picker: 'documentTree', answer: 'folder', folder: 'bench' });
  }
  const shown = await firstTextWith(frame, [SUCCESS[job], ...FAILURE_MARKERS], TRANSFER_TIMEOUT_MS);
  if (!shown.text.includes(SUCCESS[job])) throw new Error(`The ${job} failed: ${shown.text}`);
  return shown.at - answeredAt;
}

async function measure(preview: TransferPreview, sizeMib: number, rounds: number): Promise<Record<Job, Sample[]>> {
  const { phone } = preview;
  const bytes = sizeMib * MIB;
  const database = path.join(phone.applicationSupport, 'database', 'subscribes.db');
  const picked = path.join(phone.sharedStorage, 'Download', 'picked.db');
  const scratch = path.join(phone.sharedStorage, 'bench-scratch');
  const shards = Array.from({ length: SHARDS }, (_, index) => path.join(phone.applicationSupport, `bootstrap.${index}.log`));
  await mkdir(scratch, { recursive: true });
  for (const [index, shard] of shards.entries()) await writeFileOfSize(shard, bytes / SHARDS, index);
  await writeFileOfSize(picked, bytes, 100);
  const samples: Record<Job, Sample[]> = { log: [], export: [], import: [] };

  for (let round = 0; round < rounds; round += 1) {
    await writeFileOfSize(database, bytes, 200 + round);
    const jobs: [Job, string[]][] = [
      ['log', shards],
      ['export', [database]],
      ['import', [picked]],
    ];
    for (const [job, inputs] of jobs) {
      if (job === 'import') await writeFileOfSize(database, OLD_DATABASE_BYTES, 300 + round);
      const referenceMs = await reference(job, inputs, scratch);
      const { result: appMs, daemon, pages } = await peakGrowthDuring(() => appRun(preview, job, picked));
      samples[job].push({ referenceMs, appMs, daemonGrowth: daemon, pageGrowth: pages });
      console.log(
        `  ${sizeMib} MiB round ${round + 1} ${job}: reference ${referenceMs.toFixed(1)} ms, app ${appMs.toFixed(1)} ms, ` +
          `daemon +${(daemon / MIB).toFixed(1)} MiB, page +${(pages / MIB).toFixed(1)} MiB`,
      );
      await removeOutputs(preview, database);
    }
  }
  // The next size writes its own; a gibibyte of each left behind would only fill the disk.
  await Promise.all([...shards, picked, database, scratch].map((file) => rm(file, { recursive: true, force: true })));
  return samples;
}

/** The exported documents and the import's backups, so that the disk does not fill over the rounds. */
async function removeOutputs({ phone }: TransferPreview, database: string): Promise<void> {
  await rm(path.join(phone.documents, 'bench'), { recursive: true, force: true });
  const folder = path.dirname(database);
  for (const name of await readdir(folder)) {
    if (name.includes('.bak_')) await unlink(path.join(folder, name));
  }
}

const LABEL: Record<Job, [string, string]> = {
  log: ['bootstrap log export, 8 shards', 'cat + sync, in process'],
  export: ['subscription export', 'cp + sync, in process'],
  import: ['subscription import', 'cp + sync of the picked file, in process'],
};

function report(sizeMib: number, job: Job, samples: Sample[]): void {
  const rate = (ms: number) => `${(sizeMib / (ms / 1000)).toFixed(0)} MiB/s`;
  const [what, baseline] = LABEL[job];
  const figure = `${what}, ${sizeMib} MiB (preview)`;
  reportFigure({
    figure,
    project: `${rate(median(samples.map((sample) => sample.appMs)))} (median)`,
    baseline: `${baseline}, ${rate(median(samples.map((sample) => sample.referenceMs)))}`,
    rounds: samples.map((sample) => sample.referenceMs / sample.appMs),
    unit: 'x',
    goal: { atLeast: SPEED_GOAL },
  });
  for (const [side, growth] of [
    ['daemon', (sample: Sample) => sample.daemonGrowth],
    ['page', (sample: Sample) => sample.pageGrowth],
  ] as const) {
    reportFigure({
      figure: `${figure}: ${side} resident memory growth`,
      project: `${(Math.max(...samples.map(growth)) / MIB).toFixed(1)} MiB at most`,
      baseline: 'the resident memory just before',
      rounds: samples.map((sample) => growth(sample) / MIB),
      unit: 'MiB',
      goal: { atMost: MEMORY_GOAL_MIB, everyRound: true },
    });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { sizes: { type: 'string', default: '16,256,1024' }, rounds: { type: 'string', default: '7' } } });
  const sizes = values.sizes.split(',').map(Number);
  const rounds = Number(values.rounds);
  await withTransferPreview(async (preview) => {
    for (const size of sizes) {
      const samples = await measure(preview, size, rounds);
      for (const job of Object.keys(SUCCESS) as Job[]) report(size, job, samples[job]);
    }
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
