// The one table `npm run bench` ends with: a row per figure, and a row for
// every script that failed, so that a failure is as visible as a result.
import { describeGoal, describeWarmup, verdict, type BenchFigure } from './figures';
import type { ScriptOutcome } from './bench_scripts';
import { median } from './stats';

export type TableRow = readonly [script: string, figure: string, project: string, baseline: string, spread: string, goal: string, met: string];

const HEADER: TableRow = ['script', 'figure', 'project', 'baseline', 'min / median / max', 'goal', 'met?'];

function spread(figure: BenchFigure): string {
  const sorted = [...figure.rounds].sort((a, b) => a - b);
  const format = (value: number) => `${value.toFixed(2)}${figure.unit}`;
  const warmup = describeWarmup(figure);
  return `${format(sorted[0])} / ${format(median(sorted))} / ${format(sorted[sorted.length - 1])} (${sorted.length})${warmup ? `, ${warmup}` : ''}`;
}

export function tableRows(outcomes: readonly ScriptOutcome[]): TableRow[] {
  const rows: TableRow[] = [];
  for (const outcome of outcomes) {
    for (const figure of outcome.figures) {
      rows.push([outcome.script, figure.figure, figure.project, figure.baseline, spread(figure), describeGoal(figure), verdict(figure)]);
    }
    if (outcome.failure !== null) rows.push([outcome.script, '(the script)', '', '', '', '', `FAILED: ${outcome.failure}`]);
  }
  return rows;
}

/** Counts a wide character (CJK, full-width forms) as two columns, as a terminal shows it. */
function columns(text: string): number {
  let width = 0;
  for (const character of text) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(character) ? 2 : 1;
  return width;
}

/** The rows under a header, columns padded to their widest cell. */
export function formatTable(rows: readonly TableRow[]): string {
  const all = [HEADER, ...rows];
  const widths = HEADER.map((_, column) => Math.max(...all.map((row) => columns(row[column]))));
  const line = (row: TableRow) => row.map((cell, column) => cell + ' '.repeat(widths[column] - columns(cell))).join(' | ').trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
  return [line(HEADER), rule, ...rows.map(line)].join('\n');
}
