/*
 * The update download as the preview runs it: the page's AppUpdateService
 * (here this process, over the page's WebSocket) has the host device daemon
 * (a child process, as `npm start` runs it) download the APK onto the
 * device's disk, flushed, and then hash it there for the digest check. The
 * release, with its digest, comes from a release server in a third process,
 * a stand-in for the remote host. In the same run and the same rounds,
 * interleaved: `curl -o` of the same link followed by an fsync, and
 * `openssl dgst -sha256` of the same file, each less its own start-up (the
 * same program asked only for its version, timed in the same round). At
 * 16 MiB, 256 MiB and 1 GiB. Also the daemon's peak resident-memory growth
 * while it downloads, judged on the worst round.
 *
 *   npx tsx bench/apk_download.ts [MiB]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { prepareDeviceLayout, type DeviceLayout } from '../host/device/layout';
import { inDeviceFolder } from '../host/facilities/device_paths';
import { webSocketFrom } from '../host/test_support/host_fixture';
import { startReleaseServer } from '../host/release_server/release_server';
import { GithubApiService } from '../src/github_release_apk_updater';
import { facility, installFacilities } from '../src/platform/facilities';
import { connectHost } from '../src/platform/host';
import { AppUpdateService } from '../src/shared/app_update_service';
import { setReleaseConfig, type ReleaseConfig } from '../src/shared/release_config';
import { reportFigure } from './support/figures';
import { median as medianOf } from './support/stats';

const MIB = 1024 * 1024;
const SIZES_MIB = [16, 256, 1024];
const ROUNDS = 7;
const SPEED_GOAL = 0.8;
const WORST_ROUND_GOAL = 0.6;
const DIGEST_GOAL = 0.9;
const RSS_GOAL_MIB = 32;
const RSS_SAMPLE_MS = 5;
const ASSET = 'kestrow-release.apk';
const PROJECT = path.resolve(__dirname, '..');

/** The release server's process: one release whose asset declares its true digest. */
async function serve(sizeBytes: number): Promise<void> {
  const server = await startReleaseServer({ port: 0 });
  server.setRelease({ tag: 'v9.9.9', assets: [{ name: ASSET, size: sizeBytes }] });
  const served: ReleaseConfig = {
    apiBaseUrl: server.baseUrl,
    owner: server.owner,
    repository: server.repository,
    releasePageUrl: server.releasePageUrl,
  };
  process.stdout.write(`${JSON.stringify(served)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

/** Starts a child and answers it with the first line it prints. */
function startChild(args: string[]): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, args, { cwd: PROJECT, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, line }));
  });
}

function requireTool(tool: string, why: string): boolean {
  if (spawnSync(tool, ['--version'], { stdio: 'ignore' }).error === undefined) return true;
  console.error(`${tool} is not installed, and the download benchmark needs it as the reference for ${why}. Install it and run again.`);
  process.exitCode = 1;
  return false;
}

function timed(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(performance.now() - started) : reject(new Error(`${command} exited with ${code}`))));
  });
}

/** `curl -o`, then an fsync of what it wrote, as the app's download flushes its file before handing it on. */
async function curlThenFsyncMs(link: string, target: string): Promise<number> {
  const started = performance.now();
  await timed('curl', ['-sS', '--fail', '-L', '-H', 'Accept: application/octet-stream', '-o', target, link]);
  const handle = await open(target, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return performance.now() - started;
}

/**
 * A program's own start-up and exit, timed in the same round as its real
 * run and taken off it, so the reference is the work alone.
 */
function startUpMs(command: 'curl' | 'openssl'): Promise<number> {
  return timed(command, command === 'curl' ? ['--version'] : ['version']);
}

/** The resident size of a process from /proc, in bytes. */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** The largest resident size of `pid` seen while `work` runs, less its size before. */
async function peakRssGrowth<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; growthBytes: number }> {
  const before = await rssOf(pid);
  let peak = before;
  const timer = setInterval(() => void rssOf(pid).then((rss) => (peak = Math.max(peak, rss)), () => undefined), RSS_SAMPLE_MS);
  try {
    const value = await work();
    peak = Math.max(peak, await rssOf(pid));
    return { value, growthBytes: peak - before };
  } finally {
    clearInterval(timer);
  }
}

const mibPerSecond = (bytes: number, ms: number) => bytes / MIB / (ms / 1000);

interface DownloadRig {
  daemon: ChildProcess;
  layout: DeviceLayout;
  root: string;
}

interface SizeSamples {
  ratios: { download: number[]; digest: number[] };
  speeds: { app: number[]; curl: number[]; digest: number[]; openssl: number[] };
  growths: number[];
}

/** One round: curl and the app's download, then openssl and the app's digest, of the same bytes. */
async function measureRound(rig: DownloadRig, release: { apkUrl: string; apkSha256: string }, sizeBytes: number, samples: SizeSamples, label: string): Promise<void> {
  const service = new AppUpdateService();
  const curlTarget = path.join(rig.root, 'curl.apk');
  const curlMs = (await curlThenFsyncMs(release.apkUrl, curlTarget)) - (await startUpMs('curl'));
  await rm(curlTarget);
  let reports = 0;
  const started = performance.now();
  const { value: appFile, growthBytes } = await peakRssGrowth(rig.daemon.pid!, () =>
    service._downloadApkToInternalStorage(release.apkUrl, () => (reports += 1)),
  );
  const appMs = performance.now() - started;
  if (appFile === null || reports === 0) throw new Error('The app download did not complete');
  // The app names the phone's path; the file lies in the daemon's device folder.
  const onDisk = inDeviceFolder(rig.layout, appFile);
  if ((await stat(onDisk)).size !== sizeBytes) throw new Error(`The app download at ${onDisk} has the wrong size`);

  const opensslMs = (await timed('openssl', ['dgst', '-sha256', onDisk])) - (await startUpMs('openssl'));
  const hashStarted = performance.now();
  const digest = await facility('fileSystem').sha256(appFile);
  const hashMs = performance.now() - hashStarted;
  if (digest !== release.apkSha256) throw new Error('The app’s digest does not match the release');
  // Removed outside the timing, as curl's file is, so that the next download's clean-up finds nothing to delete.
  await facility('fileSystem').deleteFile(appFile);

  console.log(
    `  ${sizeBytes / MIB} MiB ${label}: curl ${curlMs.toFixed(1)} ms, app ${appMs.toFixed(1)} ms, ` +
      `openssl ${opensslMs.toFixed(1)} ms, app digest ${hashMs.toFixed(1)} ms, daemon +${(growthBytes / MIB).toFixed(1)} MiB`,
  );
  samples.growths.push(growthBytes / MIB);
  samples.speeds.app.push(mibPerSecond(sizeBytes, appMs));
  samples.speeds.curl.push(mibPerSecond(sizeBytes, curlMs));
  samples.speeds.digest.push(mibPerSecond(sizeBytes, hashMs));
  samples.speeds.openssl.push(mibPerSecond(sizeBytes, opensslMs));
  samples.ratios.download.push(curlMs / appMs);
  samples.ratios.digest.push(opensslMs / hashMs);
}

/** A release server of its own for the size, the rounds, and the size's three figures. */
async function measureSize(rig: DownloadRig, sizeMiB: number): Promise<void> {
  const sizeBytes = sizeMiB * MIB;
  const releaseServer = await startChild([...process.execArgv, __filename, '--serve', String(sizeBytes)]);
  try {
    setReleaseConfig(JSON.parse(releaseServer.line) as ReleaseConfig);
    // The release query comes first in the app too.
    const release = await new GithubApiService().getLatestGithubAPKRelease(null);
    if (release?.apkSha256 == null) throw new Error('The release server gave no release with a digest');
    const fresh = (): SizeSamples => ({ ratios: { download: [], digest: [] }, speeds: { app: [], curl: [], digest: [], openssl: [] }, growths: [] });
    const asked = { apkUrl: release.apkUrl, apkSha256: release.apkSha256 };
    // The first round at a size meets code paths and buffers not yet warm: its speeds are shown, not judged; its memory counts.
    const warmup = fresh();
    await measureRound(rig, asked, sizeBytes, warmup, 'warm-up round');
    const samples = fresh();
    for (let round = 0; round < ROUNDS; round += 1) await measureRound(rig, asked, sizeBytes, samples, `round ${round + 1}`);
    reportSize(sizeMiB, samples, warmup);
  } finally {
    stopChild(releaseServer.child);
  }
}

function reportSize(sizeMiB: number, { ratios, speeds, growths }: SizeSamples, warmup: SizeSamples): void {
  const rate = (values: number[]) => `${medianOf(values).toFixed(0)} MiB/s (median)`;
  const worst = Math.min(...ratios.download);
  reportFigure({
    figure: `update download, ${sizeMiB} MiB (preview: daemon to the device's disk, flushed)`,
    project: rate(speeds.app),
    baseline: `curl -o + fsync less curl's start-up, ${rate(speeds.curl)}`,
    rounds: ratios.download,
    warmup: warmup.ratios.download,
    unit: 'x',
    goal: { atLeast: SPEED_GOAL },
  });
  reportFigure({
    figure: `update download, ${sizeMiB} MiB: the worst round`,
    project: `${worst.toFixed(2)}x of curl in its worst round`,
    baseline: `curl -o + fsync less curl's start-up, ${rate(speeds.curl)}`,
    rounds: ratios.download,
    warmup: warmup.ratios.download,
    unit: 'x',
    goal: { atLeast: WORST_ROUND_GOAL, everyRound: true },
  });
  reportFigure({
    figure: `update digest check, ${sizeMiB} MiB (preview: SHA-256 on the daemon)`,
    project: rate(speeds.digest),
    baseline: `openssl dgst -sha256 of the same file less its start-up, ${rate(speeds.openssl)}`,
    rounds: ratios.digest,
    warmup: warmup.ratios.digest,
    unit: 'x',
    goal: { atLeast: DIGEST_GOAL },
  });
  reportFigure({
    figure: `daemon's peak resident-memory growth during the ${sizeMiB} MiB download`,
    project: `${Math.max(...growths, ...warmup.growths).toFixed(1)} MiB at most`,
    baseline: 'the daemon before the download, the warm-up round included',
    rounds: [...warmup.growths, ...growths],
    unit: ' MiB',
    goal: { atMost: RSS_GOAL_MIB, everyRound: true },
  });
}

function stopChild(child: ChildProcess): void {
  child.removeAllListeners('exit');
  child.stdin?.end();
  child.kill('SIGTERM');
}

async function main(): Promise<void> {
  if (!requireTool('curl', 'the download') || !requireTool('openssl', 'the digest check')) return;
  const sizes = process.argv[2] ? [Number(process.argv[2])] : SIZES_MIB;
  const root = await mkdtemp(path.join(os.tmpdir(), 'kestrow-bench-'));
  let daemon: ChildProcess | null = null;
  try {
    const dataDir = path.join(root, 'device');
    const started = await startChild(['--import', 'tsx', 'host/main.ts', '--port', '0', '--data-dir', dataDir]);
    daemon = started.child;
    const address = /^Kestrow host device: (\S+)\/#secret=(\S+)$/.exec(started.line);
    if (!address) throw new Error(`The host device said: ${started.line}`);
    const [, origin, secret] = address;
    const host = await connectHost(secret, { origin, WebSocket: webSocketFrom(origin), localeTag: 'zh-Hant-TW' });
    installFacilities(host.facilities);
    const rig: DownloadRig = { daemon, layout: await prepareDeviceLayout(path.join(dataDir, 'device')), root };
    for (const size of sizes) await measureSize(rig, size);
  } finally {
    if (daemon) stopChild(daemon);
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  void serve(Number(process.argv[3]));
} else {
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    // The page's connection to the daemon would otherwise keep trying to come back.
    .finally(() => process.exit());
}
