// Finding the benchmark scripts and running one of them: each runs in a
// process of its own, prints its readable lines as it goes, and hands the
// runner its figures through the machine lines of `reportFigure`.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { FIGURE_LINE_PREFIX, type BenchFigure } from './figures';

/** What one script gave: its figures, and why it failed when it did. */
export interface ScriptOutcome {
  readonly script: string;
  readonly figures: readonly BenchFigure[];
  /** null when the script ran to its end, reported at least one figure and every machine line was sound. */
  readonly failure: string | null;
}

export interface RunOptions {
  /** A script still running after this long is ended, with its whole process group. */
  readonly timeoutMs: number;
  /** Every readable line of the script (its error output too), as it comes. */
  readonly onLine?: (line: string) => void;
}

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** The runner's own file; every other top-level script is a benchmark. */
export const RUNNER_FILE = 'run_all.ts';

/** The benchmark names (file names without ".ts") of the top-level scripts in `directory`, sorted. */
export function discoverScripts(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && entry.name !== RUNNER_FILE && !entry.name.endsWith('.test.ts'))
    .map((entry) => entry.name.slice(0, -'.ts'.length))
    .sort();
}

/**
 * The scripts to run: all of them when no name is asked for, else the ones
 * asked for, in the order asked. A name may carry its ".ts"; an unknown name throws.
 */
export function selectScripts(available: readonly string[], asked: readonly string[]): string[] {
  if (asked.length === 0) return [...available];
  return asked.map((name) => {
    const bare = name.endsWith('.ts') ? name.slice(0, -'.ts'.length) : name;
    if (!available.includes(path.basename(bare))) throw new Error(`No benchmark "${name}"; there are: ${available.join(', ')}`);
    return path.basename(bare);
  });
}

/** A figure from a machine line, or a description of what is wrong with it. */
export function parseFigureLine(line: string): BenchFigure | string {
  let value: unknown;
  try {
    value = JSON.parse(line.slice(FIGURE_LINE_PREFIX.length));
  } catch {
    return `unreadable figure line: ${line}`;
  }
  const figure = value as Partial<Record<keyof BenchFigure, unknown>>;
  const texts = ['figure', 'project', 'baseline', 'unit'] as const;
  const sound =
    typeof value === 'object' &&
    value !== null &&
    texts.every((name) => typeof figure[name] === 'string') &&
    Array.isArray(figure.rounds) &&
    figure.rounds.length > 0 &&
    figure.rounds.every((round) => typeof round === 'number' && Number.isFinite(round)) &&
    typeof figure.goal === 'object' &&
    figure.goal !== null &&
    (figure.warmup === undefined || (Array.isArray(figure.warmup) && figure.warmup.every((round) => typeof round === 'number' && Number.isFinite(round))));
  return sound ? (value as BenchFigure) : `incomplete figure line: ${line}`;
}

/** Runs `directory/<script>.ts` with gc exposed, as `node --expose-gc --import tsx` would. */
export function runScript(directory: string, script: string, options: RunOptions): Promise<ScriptOutcome> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(directory, `${script}.ts`)], {
    // tsx is found from the project's root, wherever the scripts are.
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a script that hangs is ended with whatever it started.
    detached: true,
  });
  const figures: BenchFigure[] = [];
  const problems: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith(FIGURE_LINE_PREFIX)) {
      options.onLine?.(line);
      return;
    }
    const parsed = parseFigureLine(line);
    if (typeof parsed === 'string') problems.push(parsed);
    else figures.push(parsed);
  });
  // The error a failing script ends with names what went wrong; its stack's other lines do not.
  let firstError: string | null = null;
  createInterface({ input: child.stderr }).on('line', (line) => {
    options.onLine?.(line);
    if (firstError === null && /^\s*[A-Za-z]*Error\b/.test(line)) firstError = line.trim();
  });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  }, options.timeoutMs);
  return new Promise((resolve) => {
    const finish = (failure: string | null) => {
      clearTimeout(timer);
      resolve({ script, figures, failure: problems.length > 0 ? [failure, ...problems].filter(Boolean).join('; ') : failure });
    };
    child.once('error', (error) => finish(`could not start: ${error.message}`));
    child.stdout.once('close', () => {
      if (child.exitCode !== null || child.signalCode !== null) return settle();
      child.once('exit', settle);
    });
    function settle(): void {
      if (timedOut) finish(`ended after ${Math.round(options.timeoutMs / 1000)} s without finishing`);
      else if (child.exitCode !== 0) {
        const ending = child.signalCode ? `killed by ${child.signalCode}` : `exited with ${child.exitCode}`;
        finish(firstError === null ? ending : `${ending}: ${firstError}`);
      }
      else if (figures.length === 0) finish('reported no figure');
      else finish(null);
    }
  });
}
