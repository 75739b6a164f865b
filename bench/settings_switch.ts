/**
 * Time from a click on a settings switch to the switch drawn in its new
 * state, in the host preview with Chromium. A switch shows its new state only
 * once its write is stored (the daemon's preference store on disk, durable
 * before the answer), so the figure holds the page's calls, the daemon and
 * the disk. Two switches: the conversion switch (a read-modify-write of the
 * managed map through the sheet's queue, two calls) and the live-event switch
 * (one write). The reference is the page's own click to its next frame, for
 * the same clicks: what any click costs before anything is stored. Both ends
 * are taken in the page: the click in a capture listener, the new state when
 * the document changes, and the next frame (drawn). Goal: p95 ≤ 20 ms.
 *
 * With --busy-disk a second process keeps writing a file (1 MiB pieces, never
 * synced, at most 2 GiB, removed at the end) in the same file system while
 * the clicks go on, as a build or an install on the same machine does: every
 * sync then waits behind that dirty data.
 *
 *   npx tsx bench/settings_switch.ts [clicks per round] [--busy-disk]
 */
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FrameLocator } from 'playwright-core';

import { waitFor } from '../host/test_support/wait_for';
import { reportFigure } from './support/figures';
import { withScreenBench } from './support/screen_probe';
import { median, percentile } from './support/stats';

const BUSY_DISK = process.argv.includes('--busy-disk');
const CLICKS = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 30);
const ROUNDS = 7;
const GOAL_MS = 20;

/** The controls measured, by test id; each is read as "on" or "off" from the document. */
const CONTROLS = ['convertToMp4-switch', 'sse-push-switch'] as const;
type Control = (typeof CONTROLS)[number];

/*
 * Installed in the app's frame once the sheet is open (as text: the bundler's
 * helpers do not exist in the page). A capture listener takes each click
 * first; a mutation observer reads every control's state in the same task as
 * React's commit, and a frame later marks it drawn.
 */
const PROBE_SCRIPT = `(controls) => {
  const probe = { changes: [], click: null, frames: [] };
  window.__switchProbe = probe;
  // A switch says its state in aria-checked, which React sets in the commit that draws it.
  const stateOf = (control) => document.querySelector('[data-testid="' + control + '"]')?.getAttribute('aria-checked') ?? '';
  const shown = new Map(controls.map((control) => [control, stateOf(control)]));
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!controls.some((id) => target && target.closest('[data-testid="' + id + '"]'))) return;
    const clickedAt = performance.now();
    probe.click = clickedAt;
    requestAnimationFrame(() => probe.frames.push(performance.now() - clickedAt));
  }, true);
  new MutationObserver(() => {
    let changed = false;
    for (const control of controls) {
      const state = stateOf(control);
      if (state !== shown.get(control)) changed = true;
      shown.set(control, state);
    }
    if (!changed || probe.click === null) return;
    const change = { clickedAt: probe.click, drawnAt: NaN };
    probe.click = null;
    probe.changes.push(change);
    requestAnimationFrame(() => { change.drawnAt = performance.now(); });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}`;

/** One click at a time: the page pairs the click with the next change of any control's state. */
async function clickAndTime(app: FrameLocator, control: Control): Promise<number> {
  const body = app.locator('body');
  const before = await body.evaluate(() => (window as unknown as { __switchProbe: { changes: unknown[] } }).__switchProbe.changes.length);
  await app.getByTestId(control).click();
  let took = NaN;
  await waitFor(
    async () => {
      const change = await body.evaluate(
        (_, index) => (window as unknown as { __switchProbe: { changes: { clickedAt: number; drawnAt: number }[] } }).__switchProbe.changes[index],
        before,
      );
      if (!change || Number.isNaN(change.drawnAt)) return false;
      took = change.drawnAt - change.clickedAt;
      return true;
    },
    { timeoutMs: 10_000, intervalMs: 5, what: `${control} drawn in its new state` },
  );
  return took;
}

/** A process that writes dirty data into the file system of the daemon's data folder until stopped. */
function busyDisk(): { stop(): Promise<void> } {
  const file = path.join(tmpdir(), `kestrow-bench-busy-${process.pid}.bin`);
  const script = `const fs = require('fs'); const fd = fs.openSync(${JSON.stringify(file)}, 'w'); const piece = Buffer.alloc(1 << 20, 7);
    for (let i = 0; i < 2048; i++) { fs.writeSync(fd, piece); if (i % 64 === 63) fs.ftruncateSync(fd, 0); }`;
  const child = spawn(process.execPath, ['-e', `for (;;) { ${script} }`], { stdio: 'ignore' });
  return {
    async stop() {
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(file, { force: true });
    },
  };
}

async function main(): Promise<void> {
  const rounds = new Map<Control, number[][]>(CONTROLS.map((control) => [control, []]));
  const frames: number[] = [];
  const load = BUSY_DISK ? busyDisk() : null;
  try {
    await measure(rounds, frames);
  } finally {
    await load?.stop();
  }
  report(rounds, frames);
}

async function measure(rounds: Map<Control, number[][]>, frames: number[]): Promise<void> {
  await withScreenBench(async ({ app }) => {
    await app.getByTestId('settings-button').click();
    for (const control of CONTROLS) await app.getByTestId(control).waitFor();
    await app.locator('body').evaluate((_, [script, controls]) => (0, eval)(script)(controls), [PROBE_SCRIPT, [...CONTROLS]] as const);
    for (let round = 0; round < ROUNDS; round += 1) {
      const samples = new Map<Control, number[]>(CONTROLS.map((control) => [control, []]));
      for (let click = 0; click < CLICKS; click += 1) {
        for (const control of CONTROLS) {
          (samples.get(control) as number[]).push(await clickAndTime(app, control));
        }
      }
      for (const control of CONTROLS) rounds.get(control)?.push(samples.get(control) as number[]);
    }
    frames.push(...(await app.locator('body').evaluate(() => (window as unknown as { __switchProbe: { frames: number[] } }).__switchProbe.frames)));
  });
}

function report(rounds: Map<Control, number[][]>, frames: number[]): void {
  const disk = BUSY_DISK ? ', disk busy' : '';
  const referenceText = `click → next frame of the same clicks p95 ${percentile(frames, 0.95).toFixed(1)} ms, median ${median(frames).toFixed(1)} ms`;
  for (const [control, name] of [
    ['convertToMp4-switch', 'conversion switch (read-modify-write of the managed map)'],
    ['sse-push-switch', 'live-event switch (one write)'],
  ] as const) {
    const perRound = rounds.get(control) as number[][];
    reportFigure({
      figure: `settings: click → ${name} drawn, p95${disk}`,
      project: `p95 ${percentile(perRound.flat(), 0.95).toFixed(1)} ms, median ${median(perRound.flat()).toFixed(1)} ms over ${perRound.flat().length} clicks`,
      baseline: referenceText,
      rounds: perRound.map((samples) => percentile(samples, 0.95)),
      unit: 'ms',
      goal: { atMost: GOAL_MS },
    });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
