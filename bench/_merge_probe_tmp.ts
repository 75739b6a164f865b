/*
 * Times three ways of joining eight 128 MiB log files into one through DeviceFileSystem. The
 * inputs are written once; each strategy then reads them in shard order with readChunks and writes
 * one output, which is deleted before the next run. Wall time and CPU time are printed per run,
 * over three interleaved rounds.
 */
import { spawnSync } from 'node:child_process';
import { open, rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { DeviceState } from '../host/device/device_state';
import { prepareDeviceLayout } from '../host/device/layout';
import { DeviceFileSystem } from '../host/facilities/device_file_system';

async function main() {
  const layout = await prepareDeviceLayout('/tmp/mb/device');
  const fs = new DeviceFileSystem(layout, new DeviceState());
  await fs.createDirectory(layout.applicationSupport);
  const shards: string[] = [];
  for (let s = 0; s < 8; s++) {
    const file = `${layout.applicationSupport}/bootstrap.${s}.log`; shards.push(file);
    // Shard s is filled with the byte 97 + s, so shard 0 holds only "a" and shard 7 only "h".
    const h = await open(file, 'w'); const b = Buffer.alloc(1 << 20, 97 + s);
    for (let i = 0; i < 128; i++) await h.write(b); await h.close();
  }
  const out = `${layout.applicationSupport}/out`;
  const strategies: Record<string, () => Promise<void>> = {
    sequential: async () => { const w = await fs.openWrite(out); for (const s of shards) for await (const c of fs.readChunks(s)) await w.write(c); await w.close(); },
    // Awaiting p before the next write keeps one write in flight and the chunks in order, while
    // the following chunk is read.
    oneAhead: async () => { const w = await fs.openWrite(out); let p = Promise.resolve(); for (const s of shards) for await (const c of fs.readChunks(s)) { await p; p = w.write(c); } await p; await w.close(); },
    readAhead2: async () => {
      const w = await fs.openWrite(out);
      const queue: Uint8Array[] = []; let done = false; let wake: (() => void) | null = null; let space: (() => void) | null = null;
      // The reader pauses at two queued chunks, holding a third until space is called.
      const reader = (async () => { for (const s of shards) for await (const c of fs.readChunks(s)) { while (queue.length >= 2) await new Promise<void>((r) => (space = r)); queue.push(c); wake?.(); wake = null; } done = true; wake?.(); })();
      for (;;) { if (queue.length === 0) { if (done) break; await new Promise<void>((r) => (wake = r)); continue; } const c = queue.shift()!; space?.(); space = null; await w.write(c); }
      await reader; await w.close();
    },
  };
  for (let r = 0; r < 3; r++) for (const [name, run] of Object.entries(strategies)) {
    // Flushes earlier writes first, so their writeback does not slow this run.
    spawnSync('sync');
    const cpu = process.cpuUsage(); const t = performance.now();
    await run();
    const used = process.cpuUsage(cpu);
    console.log(name, (performance.now() - t).toFixed(0), 'ms, cpu user', (used.user / 1000).toFixed(0), 'sys', (used.system / 1000).toFixed(0));
    await rm(out);
  }
}
void main();
