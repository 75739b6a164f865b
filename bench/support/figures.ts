// One figure of a benchmark, in a form that both a reader and `npm run bench`
// understand: a readable line, then a machine line the runner collects into
// its table. Every benchmark script reports each of its figures through here.
import { median } from './stats';

/** What a figure must reach: a ratio or a quantity at least or at most `value`. */
export interface FigureGoal {
  readonly atLeast?: number;
  readonly atMost?: number;
  /** A bound every round must keep (a peak of memory), not only the median round. */
  readonly everyRound?: boolean;
}

export interface BenchFigure {
  /** What is measured, e.g. "subscription import, 16 MiB (preview)". */
  readonly figure: string;
  /** The project's figure as a reader wants it, e.g. "182 MiB/s (median)". */
  readonly project: string;
  /** The reference measured in the same run, e.g. "cp + sync, 350 MiB/s". */
  readonly baseline: string;
  /** The value the goal is checked against, one per round: a ratio (unit "x") or a quantity. */
  readonly rounds: readonly number[];
  /** "x" for a ratio to the baseline, otherwise the quantity's unit ("ms", "MiB"). */
  readonly unit: string;
  readonly goal: FigureGoal;
}

/** The prefix of the machine line; `bench/run_all.ts` reads every line that starts with it. */
export const FIGURE_LINE_PREFIX = 'KESTROW_BENCH ';

export function goalMet(goal: FigureGoal, value: number): boolean {
  return (goal.atLeast === undefined || value >= goal.atLeast) && (goal.atMost === undefined || value <= goal.atMost);
}

export function hasGoal(goal: FigureGoal): boolean {
  return goal.atLeast !== undefined || goal.atMost !== undefined;
}

/** Judged on the median round, or on every round for a bound. */
export function figureMeetsGoal(figure: Pick<BenchFigure, 'goal' | 'rounds'>): boolean {
  const { goal, rounds } = figure;
  return goal.everyRound === true ? rounds.every((round) => goalMet(goal, round)) : goalMet(goal, median(rounds));
}

export function describeGoal(goal: FigureGoal, unit: string): string {
  const parts: string[] = [];
  if (goal.atLeast !== undefined) parts.push(`>= ${goal.atLeast}${unit}`);
  if (goal.atMost !== undefined) parts.push(`<= ${goal.atMost}${unit}`);
  if (parts.length === 0) return 'none';
  return goal.everyRound === true ? `${parts.join(' and ')} in every round` : parts.join(' and ');
}

/** Prints the figure for a reader and for the runner; the goal is judged on the median round, or every round for a bound. */
export function reportFigure(figure: BenchFigure): void {
  if (figure.rounds.length === 0) throw new Error(`No rounds for ${figure.figure}`);
  const sorted = [...figure.rounds].sort((a, b) => a - b);
  const middle = median(sorted);
  const met = hasGoal(figure.goal) ? (figureMeetsGoal(figure) ? 'met' : 'MISSED') : 'shown for comparison';
  const spread = `${sorted[0].toFixed(2)} / ${middle.toFixed(2)} / ${sorted[sorted.length - 1].toFixed(2)}${figure.unit}`;
  console.log(`${figure.figure}: ${figure.project} against ${figure.baseline}`);
  console.log(`  min / median / max ${spread} over ${sorted.length} rounds, goal ${describeGoal(figure.goal, figure.unit)}: ${met}`);
  console.log(FIGURE_LINE_PREFIX + JSON.stringify(figure));
}
