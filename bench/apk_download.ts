/*
 * The update download as the preview runs it: the page's AppUpdateService
 * (here this process, over the page's WebSocket) has the host device daemon
 * (a child process, as `npm start` runs it) download the APK onto the
 * device's disk, flushed, and then hash it there for the digest check. The
 * release, with its digest, comes from a release server in a third process,
 * a stand-in for the remote host. In the same run and the same rounds,
 * interleaved: `curl -o` of the same link followed by an fsync, and
 * `sha256sum` of the same file. Also the daemon's peak resident-memory growth
 * while it downloads.
 *
 *   npx tsx bench/apk_download.ts [MiB]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { prepareDeviceLayout } from '../host/device/layout';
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
const DEFAULT_SIZE_MIB = 256;
const ROUNDS = 5;
const SPEED_GOAL = 0.8;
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

async function main(): Promise<void> {
  if (!requireTool('curl', 'the download') || !requireTool('sha256sum', 'the digest check')) return;
  const sizeMiB = Number(process.argv[2] ?? DEFAULT_SIZE_MIB);
  const sizeBytes = sizeMiB * MIB;
  const root = await mkdtemp(path.join(os.tmpdir(), 'kestrow-bench-'));
  const children: ChildProcess[] = [];
  try {
    const releaseServer = await startChild([...process.execArgv, __filename, '--serve', String(sizeBytes)]);
    children.push(releaseServer.child);
    const dataDir = path.join(root, 'device');
    const daemon = await startChild(['--import', 'tsx', 'host/main.ts', '--port', '0', '--data-dir', dataDir]);
    children.push(daemon.child);
    const address = /^Kestrow host device: (\S+)\/#secret=(\S+)$/.exec(daemon.line);
    if (!address) throw new Error(`The host device said: ${daemon.line}`);
    const [, origin, secret] = address;
    const host = await connectHost(secret, { origin, WebSocket: webSocketFrom(origin), localeTag: 'zh-Hant-TW' });
    installFacilities(host.facilities);
    const layout = await prepareDeviceLayout(path.join(dataDir, 'device'));
    setReleaseConfig(JSON.parse(releaseServer.line) as ReleaseConfig);

    // The release query comes first in the app too.
    const release = await new GithubApiService().getLatestGithubAPKRelease(null);
    if (release?.apkSha256 == null) throw new Error('The release server gave no release with a digest');
    const service = new AppUpdateService();
    const curlTarget = path.join(root, 'curl.apk');
    const ratios = { download: [] as number[], digest: [] as number[] };
    const speeds = { app: [] as number[], curl: [] as number[], digest: [] as number[], sha256sum: [] as number[] };
    const growths: number[] = [];

    for (let round = 0; round < ROUNDS; round += 1) {
      const curlMs = await curlThenFsyncMs(release.apkUrl, curlTarget);
      await rm(curlTarget);
      let reports = 0;
      const started = performance.now();
      const { value: appFile, growthBytes } = await peakRssGrowth(daemon.child.pid!, () =>
        service._downloadApkToInternalStorage(release.apkUrl, () => (reports += 1)),
      );
      const appMs = performance.now() - started;
      if (appFile === null || reports === 0) throw new Error('The app download did not complete');
      // The app names the phone's path; the file lies in the daemon's device folder.
      const onDisk = inDeviceFolder(layout, appFile);
      if ((await stat(onDisk)).size !== sizeBytes) throw new Error(`The app download at ${onDisk} has the wrong size`);
      growths.push(growthBytes / MIB);

      const sumMs = await timed('sha256sum', [onDisk]);
      const hashStarted = performance.now();
      const digest = await facility('fileSystem').sha256(appFile);
      const hashMs = performance.now() - hashStarted;
      if (digest !== release.apkSha256) throw new Error('The app’s digest does not match the release');
      // Removed outside the timing, as curl's file is, so that the next download's clean-up finds nothing to delete.
      await facility('fileSystem').deleteFile(appFile);

      speeds.app.push(mibPerSecond(sizeBytes, appMs));
      speeds.curl.push(mibPerSecond(sizeBytes, curlMs));
      speeds.digest.push(mibPerSecond(sizeBytes, hashMs));
      speeds.sha256sum.push(mibPerSecond(sizeBytes, sumMs));
      ratios.download.push(curlMs / appMs);
      ratios.digest.push(sumMs / hashMs);
    }

    const rate = (values: number[]) => `${medianOf(values).toFixed(0)} MiB/s (median)`;
    reportFigure({
      figure: `update download, ${sizeMiB} MiB (preview: daemon to the device's disk, flushed)`,
      project: rate(speeds.app),
      baseline: `curl -o + fsync, ${rate(speeds.curl)}`,
      rounds: ratios.download,
      unit: 'x',
      goal: { atLeast: SPEED_GOAL },
    });
    reportFigure({
      figure: `update digest check, ${sizeMiB} MiB (preview: SHA-256 on the daemon)`,
      project: rate(speeds.digest),
      baseline: `sha256sum of the same file, ${rate(speeds.sha256sum)}`,
      rounds: ratios.digest,
      unit: 'x',
      goal: { atLeast: SPEED_GOAL },
    });
    reportFigure({
      figure: `daemon's peak resident-memory growth during the ${sizeMiB} MiB download`,
      project: `${Math.max(...growths).toFixed(1)} MiB at most`,
      baseline: 'the daemon before the download',
      rounds: growths,
      unit: ' MiB',
      goal: { atMost: RSS_GOAL_MIB },
    });
  } finally {
    for (const child of children) {
      child.removeAllListeners('exit');
      child.stdin?.end();
      child.kill('SIGTERM');
    }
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
