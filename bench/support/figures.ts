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
  /**
   * Rounds measured but left out of the judgement because they fill caches
   * the others find full; printed beside the figure so that nothing is hidden.
   */
  readonly warmup?: readonly number[];
}

/** The prefix of the machine line; `bench/run_all.ts` reads every line that starts with it. */
export const FIGURE_LINE_PREFIX = 'KESTROW_BENCH ';

/** A quantity of memory is a bound: its worst round counts, whatever the script asked. */
export function isMemoryUnit(unit: string): boolean {
  return /^\s*(KiB|MiB|GiB)\s*$/.test(unit);
}

export function judgedOnEveryRound(figure: Pick<BenchFigure, 'goal' | 'unit'>): boolean {
  return figure.goal.everyRound === true || isMemoryUnit(figure.unit);
}

export function goalMet(goal: FigureGoal, value: number): boolean {
  if (!Number.isFinite(value)) return false;
  return (goal.atLeast === undefined || value >= goal.atLeast) && (goal.atMost === undefined || value <= goal.atMost);
}

export function hasGoal(goal: FigureGoal): boolean {
  return goal.atLeast !== undefined || goal.atMost !== undefined;
}

/** Judged on the median round, or on every round for a bound; a round that is not a number fails it. */
export function figureMeetsGoal(figure: Pick<BenchFigure, 'goal' | 'rounds' | 'unit'>): boolean {
  const { goal, rounds } = figure;
  if (rounds.length === 0 || !rounds.every(Number.isFinite)) return false;
  return judgedOnEveryRound(figure) ? rounds.every((round) => goalMet(goal, round)) : goalMet(goal, median(rounds));
}

export function describeGoal(figure: Pick<BenchFigure, 'goal' | 'unit'>): string {
  const { goal, unit } = figure;
  const parts: string[] = [];
  if (goal.atLeast !== undefined) parts.push(`>= ${goal.atLeast}${unit}`);
  if (goal.atMost !== undefined) parts.push(`<= ${goal.atMost}${unit}`);
  if (parts.length === 0) return 'none';
  return judgedOnEveryRound(figure) ? `${parts.join(' and ')} in every round` : parts.join(' and ');
}

/** Fewer rounds than this cannot tell a change from the machine's noise. */
export const MIN_ROUNDS = 3;
/** Rounds whose largest is more than this many times their smallest are noisy... */
export const WIDE_SPREAD = 2;
/** ...and need at least this many, so that the median stands on more than one or two rounds. */
export const MIN_ROUNDS_WHEN_WIDE = 7;

/** The largest round over the smallest, for positive rounds; 1 when they cannot be compared so. */
export function spreadFactor(rounds: readonly number[]): number {
  const low = Math.min(...rounds);
  const high = Math.max(...rounds);
  return low > 0 ? high / low : 1;
}

/** "met", "MISSED", or why the figure cannot be judged (too few rounds for its noise, a round that is no number). */
export function verdict(figure: BenchFigure): string {
  const { rounds } = figure;
  if (!rounds.every(Number.isFinite)) return 'NO: a round is not a number';
  if (rounds.length < MIN_ROUNDS) return `NO: ${rounds.length} round(s), at least ${MIN_ROUNDS} needed`;
  // A bound is judged on its worst round, which no noise in the others can flatter.
  if (hasGoal(figure.goal) && judgedOnEveryRound(figure)) return figureMeetsGoal(figure) ? 'met' : 'MISSED';
  const spread = spreadFactor(rounds);
  if (spread > WIDE_SPREAD && rounds.length < MIN_ROUNDS_WHEN_WIDE) {
    return `NO: rounds spread ${spread.toFixed(1)}x over ${rounds.length}, at least ${MIN_ROUNDS_WHEN_WIDE} needed`;
  }
  if (!hasGoal(figure.goal)) return '(no goal)';
  return figureMeetsGoal(figure) ? 'met' : 'MISSED';
}

/** The warm-up rounds as a reader sees them, or "" when there were none. */
export function describeWarmup(figure: Pick<BenchFigure, 'warmup' | 'unit'>): string {
  if (!figure.warmup || figure.warmup.length === 0) return '';
  return `warm-up ${figure.warmup.map((round) => `${round.toFixed(2)}${figure.unit}`).join(', ')} not judged`;
}

/**
 * Prints the figure for a reader and for the runner. A round that is not a
 * finite number is a fault of the script, never a figure: it throws.
 */
export function reportFigure(figure: BenchFigure): void {
  if (figure.rounds.length === 0) throw new Error(`No rounds for ${figure.figure}`);
  const broken = [...figure.rounds, ...(figure.warmup ?? [])].findIndex((round) => !Number.isFinite(round));
  if (broken >= 0) throw new Error(`A round of "${figure.figure}" is not a number: ${JSON.stringify(figure.rounds.map(String))}`);
  const sorted = [...figure.rounds].sort((a, b) => a - b);
  const middle = median(sorted);
  const met = verdict(figure);
  const spread = `${sorted[0].toFixed(2)} / ${middle.toFixed(2)} / ${sorted[sorted.length - 1].toFixed(2)}${figure.unit}`;
  const warmup = describeWarmup(figure);
  console.log(`${figure.figure}: ${figure.project} against ${figure.baseline}`);
  console.log(`  min / median / max ${spread} over ${sorted.length} rounds${warmup ? ` (${warmup})` : ''}, goal ${describeGoal(figure)}: ${met}`);
  console.log(FIGURE_LINE_PREFIX + JSON.stringify(figure));
}
