/*
 * The APK download as the app does it (undici client, the host device's file
 * system, AppUpdateService._downloadApkToInternalStorage) against `curl -o`
 * of the same link, from a release server in a child process so that neither
 * side shares its event loop. Prints throughput, their ratio, the app
 * process's peak resident-memory growth and the digest check's rate.
 *
 *   npx tsx bench/apk_download.ts [MiB]
 */
import { spawn } from 'node:child_process';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { DeviceState } from '../host/device/device_state';
import { prepareDeviceLayout } from '../host/device/layout';
import { DeviceFileSystem } from '../host/facilities/device_file_system';
import { DeviceDirectories } from '../host/facilities/directories';
import { UndiciHttpFactory } from '../host/facilities/undici_http';
import { startReleaseServer } from '../host/release_server/release_server';
import { GithubApiService } from '../src/github_release_apk_updater';
import { installFacilities } from '../src/platform/facilities';
import { fileSha256 } from '../src/shared/app_update/apk_files';
import { AppUpdateService } from '../src/shared/app_update_service';
import { setReleaseConfig } from '../src/shared/release_config';

const MIB = 1024 * 1024;
const ROUNDS = 3;
const RSS_SAMPLE_MS = 5;
const RATIO_GOAL = 0.8;
const RSS_GOAL_MIB = 32;
const ASSET = 'kestrow-release.apk';

interface ServedRelease {
  apiBaseUrl: string;
  owner: string;
  repository: string;
  releasePageUrl: string;
}

async function serve(sizeBytes: number): Promise<void> {
  const server = await startReleaseServer({ port: 0 });
  server.setRelease({ tag: 'v9.9.9', assets: [{ name: ASSET, size: sizeBytes, digest: null }] });
  const served: ServedRelease = {
    apiBaseUrl: server.baseUrl,
    owner: server.owner,
    repository: server.repository,
    releasePageUrl: server.releasePageUrl,
  };
  process.stdout.write(`${JSON.stringify(served)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

function startServerProcess(sizeBytes: number): Promise<{ release: ServedRelease; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', String(sizeBytes)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The release server ended early (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ release: JSON.parse(line) as ServedRelease, stop: () => child.stdin.end() });
    });
  });
}

function runCurl(link: string, target: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const curl = spawn('curl', ['-sS', '--fail', '-H', 'Accept: application/octet-stream', '-o', target, link], { stdio: 'inherit' });
    curl.once('error', reject);
    curl.once('exit', (code) => (code === 0 ? resolve(seconds(started)) : reject(new Error(`curl exited with ${code}`))));
  });
}

/** Flushes a file to storage, as the app's download does before handing the file on; answers the seconds taken. */
async function fsyncSeconds(file: string): Promise<number> {
  const started = process.hrtime.bigint();
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return seconds(started);
}

function seconds(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e9;
}

/** The largest resident size seen while `work` runs, less the size before it. */
async function peakRssGrowth<T>(work: () => Promise<T>): Promise<{ value: T; growthBytes: number }> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sample = () => (peak = Math.max(peak, process.memoryUsage.rss()));
  const timer = setInterval(sample, RSS_SAMPLE_MS);
  try {
    const value = await work();
    sample();
    return { value, growthBytes: peak - before };
  } finally {
    clearInterval(timer);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mibPerSecond = (bytes: number, secondsTaken: number) => bytes / MIB / secondsTaken;

async function main(): Promise<void> {
  const sizeMiB = Number(process.argv[2] ?? 200);
  const sizeBytes = sizeMiB * MIB;
  const root = await mkdtemp(path.join(os.tmpdir(), 'kestrow-bench-'));
  const server = await startServerProcess(sizeBytes);
  try {
    const layout = await prepareDeviceLayout(path.join(root, 'device'));
    installFacilities({
      http: new UndiciHttpFactory(),
      fileSystem: new DeviceFileSystem(layout, new DeviceState()),
      directories: new DeviceDirectories(layout),
    });
    setReleaseConfig(server.release);
    // The release query comes first in the app too; it also readies the HTTP client's parser.
    const release = await new GithubApiService().getLatestGithubAPKRelease(null);
    if (release === null) throw new Error('The release server gave no release');
    const link = release.apkUrl;
    const service = new AppUpdateService();
    const curlTarget = path.join(root, 'curl.apk');
    const appTimes: number[] = [];
    const curlTimes: number[] = [];
    const curlSyncedTimes: number[] = [];
    const growths: number[] = [];
    let appFile = '';

    for (let round = 0; round < ROUNDS; round += 1) {
      const curlSeconds = await runCurl(link, curlTarget);
      curlTimes.push(curlSeconds);
      curlSyncedTimes.push(curlSeconds + (await fsyncSeconds(curlTarget)));
      await rm(curlTarget);
      const started = process.hrtime.bigint();
      let reports = 0;
      const { value, growthBytes } = await peakRssGrowth(() => service._downloadApkToInternalStorage(link, () => (reports += 1)));
      appTimes.push(seconds(started));
      if (value === null || (await stat(value)).size !== sizeBytes || reports === 0) throw new Error('The app download did not complete');
      appFile = value;
      growths.push(growthBytes);
    }

    const hashStarted = process.hrtime.bigint();
    await fileSha256(appFile);
    const hashSeconds = seconds(hashStarted);

    const app = mibPerSecond(sizeBytes, median(appTimes));
    const curl = mibPerSecond(sizeBytes, median(curlTimes));
    const curlSynced = mibPerSecond(sizeBytes, median(curlSyncedTimes));
    const ratio = app / curl;
    const growthMiB = Math.max(...growths) / MIB;
    console.log(`APK download, ${sizeMiB} MiB from the loopback release server, median of ${ROUNDS} rounds`);
    console.log(`  app (undici → file):  ${app.toFixed(0)} MiB/s  (${appTimes.map((t) => t.toFixed(3)).join(' / ')} s)`);
    console.log(`  curl -o:              ${curl.toFixed(0)} MiB/s  (${curlTimes.map((t) => t.toFixed(3)).join(' / ')} s)`);
    console.log(`  curl -o, then fsync:  ${curlSynced.toFixed(0)} MiB/s  (the app's download flushes the file before handing it on)`);
    console.log(`  ratio app / curl:     ${ratio.toFixed(2)}×  (goal ≥ ${RATIO_GOAL}×) ${ratio >= RATIO_GOAL ? 'met' : 'NOT met'}`);
    console.log(`  ratio app / curl+fsync: ${(app / curlSynced).toFixed(2)}×`);
    console.log(`  peak RSS growth:      ${growthMiB.toFixed(1)} MiB  (goal ≤ ${RSS_GOAL_MIB} MiB) ${growthMiB <= RSS_GOAL_MIB ? 'met' : 'NOT met'}`);
    console.log(`    per round:          ${growths.map((bytes) => (bytes / MIB).toFixed(1)).join(' / ')} MiB`);
    console.log(`  SHA-256 check (TS):   ${mibPerSecond(sizeBytes, hashSeconds).toFixed(0)} MiB/s  (${hashSeconds.toFixed(2)} s)`);
  } finally {
    server.stop();
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  void serve(Number(process.argv[3]));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
