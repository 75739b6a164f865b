/*
 * Checks how a figure's rounds become a verdict, and that what gets printed agrees with it. The
 * first group calls the verdict alone; the second captures console output and feeds the printed
 * machine line back through the runner's parser, so that writer and reader are held to the same
 * format.
 */
import { parseFigureLine } from './bench_scripts';
import { FIGURE_LINE_PREFIX, reportFigure, verdict, type BenchFigure } from './figures';

const figure = (rounds: number[], goal: BenchFigure['goal'], unit = 'x', warmup?: number[]): BenchFigure => ({
  figure: 'a figure',
  project: 'project side',
  baseline: 'reference side',
  rounds,
  unit,
  goal,
  ...(warmup ? { warmup } : {}),
});

describe('judging a figure', () => {
  // The order of the checks matters: finite rounds, then at least three, then every-round bounds,
  // and only then the spread. So 0.5, 2, 6 MiB is met despite a 12x spread, while the ratios 0.71
  // to 1.7 (1.7 / 0.71 = 2.4) are refused over five rounds and judged on their median of 1.2 over
  // seven.
  it.each<[string, BenchFigure, string]>([
    ['a ratio on its median round', figure([0.7, 0.9, 1.0], { atLeast: 0.8 }), 'met'],
    ['a ratio whose median misses', figure([0.7, 0.75, 1.0], { atLeast: 0.8 }), 'MISSED'],
    ['a memory bound with one round over it, though the median is under', figure([20, 21, 40], { atMost: 32 }, 'MiB'), 'MISSED'],
    ['a memory bound (unit with a space) with one round over it', figure([20, 21, 40], { atMost: 32 }, ' MiB'), 'MISSED'],
    ['a memory bound every round keeps', figure([20, 21, 31], { atMost: 32 }, 'MiB'), 'met'],
    ['a memory bound every round keeps, its rounds spread wide', figure([0.5, 2, 6], { atMost: 32 }, 'MiB'), 'met'],
    ['an explicit every-round bound', figure([10, 10, 40], { atMost: 32, everyRound: true }, 'ms'), 'MISSED'],
    ['a memory bound whose over-bound round is the named warm-up', figure([20, 21, 22], { atMost: 32 }, 'MiB', [45]), 'met'],
    ['a round that is not a number, even with the others well inside', figure([1, Number.NaN, 1], { atMost: 16 }, 'ms'), 'NO: a round is not a number'],
    ['too few rounds', figure([1, 1], { atLeast: 0.5 }), 'NO: 2 round(s), at least 3 needed'],
    ['rounds spread more than 2x over fewer than 7', figure([0.71, 1.0, 1.1, 1.2, 1.7], { atLeast: 0.8 }), 'NO: rounds spread 2.4x over 5, at least 7 needed'],
    ['rounds spread more than 2x over 7', figure([0.71, 1.0, 1.1, 1.2, 1.3, 1.5, 1.7], { atLeast: 0.8 }), 'met'],
    ['no goal', figure([1, 1, 1], {}), '(no goal)'],
  ])('%s', (_what, value, expected) => {
    expect(verdict(value)).toBe(expected);
  });
});

describe('reporting a figure', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Collects the printed lines in place of the console; the list starts empty for each test, so
    // the indexes below count from that test's first line.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it('refuses a round that is not a number, before printing anything', () => {
    // A frame stamp still unset when the page's record was taken.
    expect(() => reportFigure(figure([3, Number.NaN, 4], { atMost: 16 }, 'ms'))).toThrow('is not a number');
    expect(() => reportFigure(figure([3, 4, 5], { atMost: 16 }, 'ms', [Number.POSITIVE_INFINITY]))).toThrow('is not a number');
    // Both calls must throw ahead of the first print, or a readable line would appear for a figure
    // that has no machine line.
    expect(lines).toEqual([]);
  });

  it('prints a bound broken in one round as missed, names the warm-up, and its machine line reads back', () => {
    reportFigure(figure([20, 40, 21], { atMost: 32 }, 'MiB', [50]));
    expect(lines[1]).toContain('warm-up 50.00MiB not judged');
    expect(lines[1]).toContain('<= 32MiB in every round: MISSED');
    const parsed = parseFigureLine(lines[2]);
    // If parsing fails, the parser's message is compared instead, so the test output shows the
    // reason.
    expect(typeof parsed === 'string' ? parsed : verdict(parsed)).toBe('MISSED');
  });

  it('reads a machine line with a NaN (written as null) or a broken warm-up as incomplete', () => {
    // Builds the line without reportFigure, which would throw on the NaN before printing it.
    const line = (value: object) => FIGURE_LINE_PREFIX + JSON.stringify(value);
    expect(parseFigureLine(line(figure([1, Number.NaN, 1], { atMost: 16 }, 'ms')))).toContain('incomplete figure line');
    expect(parseFigureLine(line({ ...figure([1, 1, 1], { atMost: 16 }), warmup: ['1'] }))).toContain('incomplete figure line');
  });
});
