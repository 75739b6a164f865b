// A unit figure: the merge step alone (_mergeBootstrapLogsIntoTarget over
// the host device's file system, not the whole log export a user starts),
// 1 GiB of bootstrap log shards, against `cat` of the same shards into one
// file (its kernel copies made in this process, bench/support/flushed_copies.ts),
// in interleaved rounds. The merge's close flushes the file to storage, so
// the reference flushes cat's output too. Also the growth of the
// process's resident memory while the merge runs.
//   npx tsx bench/merge_logs.ts
import { spawnSync } from 'node:child_process';
import { open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DeviceState } from '../host/device/device_state';
import { prepareDeviceLayout } from '../host/device/layout';
import { DeviceFileSystem } from '../host/facilities/device_file_system';
import { DeviceDirectories } from '../host/facilities/directories';
import { TempDirs } from '../host/test_support/temp_dirs';
import { _mergeBootstrapLogsIntoTarget } from '../src/app/data_transfer/bootstrap_log_writer';
import { installFacilities } from '../src/platform/facilities';
import { reportFigure } from './support/figures';
import { timeFlushedConcatenation } from './support/flushed_copies';
import { collectGarbage, median, mib } from './support/stats';

const SHARDS = 8;
const SHARD_BYTES = 128 * 1024 * 1024;
const ROUNDS = 7;
const SPEED_GOAL = 0.8;
const MEMORY_GOAL_BYTES = 32 * 1024 * 1024;
const SAMPLE_MS = 2;

/** Log-like lines, different in every shard, written 1 MiB at a time. */
async function writeShard(file: string, index: number): Promise<void> {
  const line = (n: number) => `2025-03-05 14:07:09.${String(n % 1000).padStart(3, '0')} shard ${index} line ${n} core bootstrap step ok\n`;
  let block = '';
  for (let n = 0; block.length < 1024 * 1024; n += 1) block += line(n);
  const bytes = Buffer.from(block.slice(0, 1024 * 1024));
  const handle = await open(file, 'w');
  try {
    for (let written = 0; written < SHARD_BYTES; written += bytes.length) await handle.write(bytes);
  } finally {
    await handle.close();
  }
}

/** Writes every dirty page back first, so that neither run pays for what an earlier one left. */
function settleStorage(): void {
  spawnSync('sync');
}

/** `cat` of the shards into one file and its flush, done in this process: no process start-up in it. */
function timeCat(shards: string[], target: string): number {
  settleStorage();
  return timeFlushedConcatenation(shards, target);
}

/** The merge's time and the largest growth of resident memory seen while it ran. */
async function timeMerge(shards: string[], target: string): Promise<{ ms: number; growth: number }> {
  settleStorage();
  collectGarbage();
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), SAMPLE_MS);
  const start = performance.now();
  await _mergeBootstrapLogsIntoTarget(shards, target);
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { ms, growth: peak - before };
}

async function main(): Promise<void> {
  const temp = new TempDirs();
  try {
    const layout = await prepareDeviceLayout(path.join(await temp.make('bench-merge'), 'device'));
    const fileSystem = new DeviceFileSystem(layout, new DeviceState());
    // The merge notes its partial file in the app's own storage before it writes it.
    installFacilities({ fileSystem, directories: new DeviceDirectories(layout) });
    await fileSystem.createDirectory(layout.applicationSupport);
    const shards = Array.from({ length: SHARDS }, (_, index) => path.join(layout.applicationSupport, `bootstrap.${index}.log`));
    for (const [index, shard] of shards.entries()) await writeShard(shard, index);
    const total = SHARDS * SHARD_BYTES;
    console.log(`${SHARDS} shards, ${mib(total)} in all, ${os.cpus().length} CPUs, ${ROUNDS} rounds each`);

    const catTimes: number[] = [];
    const mergeTimes: number[] = [];
    const growths: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const catTarget = path.join(layout.applicationSupport, 'cat.out');
      catTimes.push(timeCat(shards, catTarget));
      await rm(catTarget);
      const mergeTarget = path.join(layout.applicationSupport, 'merged.log');
      const { ms, growth } = await timeMerge(shards, mergeTarget);
      mergeTimes.push(ms);
      growths.push(growth);
      console.log(`  round ${round + 1}: cat + flush ${catTimes[round].toFixed(0)} ms, merge ${ms.toFixed(0)} ms, RSS +${mib(growth)}`);
      await rm(mergeTarget);
    }

    const rate = (ms: number) => `${((total / (1024 * 1024)) / (ms / 1000)).toFixed(0)} MiB/s`;
    // Each merge is compared with the cat run just before it: the machine's I/O speed drifts between rounds.
    reportFigure({
      figure: `bootstrap log merge, ${mib(total)} in ${SHARDS} shards (unit figure: the merge step alone)`,
      project: `merge ${rate(median(mergeTimes))} (median)`,
      baseline: `cat + flush in process ${rate(median(catTimes))}`,
      rounds: catTimes.map((catTime, round) => catTime / mergeTimes[round]),
      unit: 'x',
      goal: { atLeast: SPEED_GOAL },
    });
    reportFigure({
      figure: 'bootstrap log merge, peak resident-memory growth per round (unit figure)',
      project: `largest ${mib(Math.max(...growths))}`,
      baseline: 'a bound, no reference',
      rounds: growths.map((growth) => growth / (1024 * 1024)),
      unit: ' MiB',
      goal: { atMost: MEMORY_GOAL_BYTES / (1024 * 1024), everyRound: true },
    });
  } finally {
    await temp.removeAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
