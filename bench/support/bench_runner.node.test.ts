/*
 * Runs a handful of small throwaway scripts as real child processes and checks what the runner
 * makes of them. The scripts are written to a temporary directory and run once before the tests,
 * and their outcomes, kept by script name, feed the failure and table tests. The remaining tests
 * call the table formatter, the script selection and the line parser directly, with no process
 * involved.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../../host/test_support/temp_dirs';
import { discoverScripts, parseFigureLine, runScript, selectScripts, type ScriptOutcome } from './bench_scripts';
import { formatTable, tableRows } from './bench_table';
import { FIGURE_LINE_PREFIX, type BenchFigure } from './figures';

// Covers the setup hook as well as the tests: it waits for six child processes, and a script may
// take up to 30 s, far beyond Jest's default of 5 s.
jest.setTimeout(60_000);

const figure = (name: string, rounds: number[], goal: BenchFigure['goal'] = { atLeast: 1 }): BenchFigure => ({
  figure: name,
  project: 'project side',
  baseline: 'reference side',
  rounds,
  unit: 'x',
  goal,
});

/**
 * Stringified twice: the inner call makes the record, the outer one turns the whole line into a
 * string literal of the generated script. Printing it directly leaves the scripts free of imports,
 * so they run from a temporary directory.
 */
const report = (value: BenchFigure) => `console.log(${JSON.stringify(FIGURE_LINE_PREFIX + JSON.stringify(value))});`;

/** Scripts that behave as benchmarks do, well and badly. */
const SCRIPTS: Record<string, string> = {
  good: `console.log('a readable line'); ${report(figure('fast path', [1.2, 1.1, 1.3]))} ${report(figure('slow path', [0.5, 0.6, 0.4]))} ${report(figure('for comparison', [0.5, 0.5, 0.5], {}))} ${report(figure('a bound', [10, 10, 40], { atMost: 32, everyRound: true }))}`,
  few_rounds: report(figure('two rounds only', [2, 2])),
  crashes: `${report(figure('before the crash', [1, 1, 1]))} throw new Error('boom');`,
  silent: `console.log('nothing to report');`,
  garbled: `console.log(${JSON.stringify(`${FIGURE_LINE_PREFIX}{"figure":`)});`,
  hangs: `setInterval(() => undefined, 1000);`,
};

const temp = new TempDirs();
let directory: string;
let outcomes: Map<string, ScriptOutcome>;

beforeAll(async () => {
  directory = await temp.make('bench-runner');
  // The files must all exist before the directory is listed below, since the names to run come
  // from that listing.
  await Promise.all(Object.entries(SCRIPTS).map(([name, body]) => writeFile(path.join(directory, `${name}.ts`), `${body}\n`)));
  await writeFile(path.join(directory, 'run_all.ts'), 'throw new Error("the runner is no benchmark");\n');
  await writeFile(path.join(directory, 'helper.node.test.ts'), '\n');
  // The hanging script is given a short limit, which is what it waits; the others finish well within theirs.
  const limitOf = (script: string) => (script === 'hangs' ? 1000 : 30_000);
  // A crash or a timeout resolves to an outcome with a failure instead of rejecting, so one bad
  // script does not abort the setup for the others.
  const ran = await Promise.all(discoverScripts(directory).map((script) => runScript(directory, script, { timeoutMs: limitOf(script) })));
  outcomes = new Map(ran.map((outcome) => [outcome.script, outcome]));
});

afterAll(() => temp.removeAll());

describe('running the benchmark scripts', () => {
  it('finds every top-level script but the runner and tests', () => {
    expect(discoverScripts(directory)).toEqual(['crashes', 'few_rounds', 'garbled', 'good', 'hangs', 'silent']);
  });

  it.each<[string, string | null, string[]]>([
    ['good', null, ['fast path', 'slow path', 'for comparison', 'a bound']],
    ['few_rounds', null, ['two rounds only']],
    ['crashes', 'exited with 1: Error: boom', ['before the crash']],
    ['silent', 'reported no figure', []],
    ['garbled', 'reported no figure; unreadable figure line', []],
    ['hangs', 'ended after 1 s without finishing', []],
  ])('%s: failure %p, figures %p', (script, failure, figures) => {
    const outcome = outcomes.get(script);
    // toContain needs a string, so success is checked apart. A script missing from the map gives
    // undefined, which toBeNull refuses too.
    if (failure === null) expect(outcome?.failure).toBeNull();
    else expect(outcome?.failure).toContain(failure);
    expect(outcome?.figures.map((entry) => entry.figure)).toEqual(figures);
  });

  it('passes readable lines on and keeps machine lines to itself', async () => {
    const lines: string[] = [];
    await runScript(directory, 'good', { timeoutMs: 10_000, onLine: (line) => lines.push(line) });
    // The script prints five lines, four of them with the machine prefix. Error output also goes
    // to onLine, so a warning on stderr would show up here as an extra line.
    expect(lines).toEqual(['a readable line']);
  });
});

describe('the table', () => {
  it('has a row per figure and one per failed script, each judged on its median round', () => {
    const rows = tableRows(['good', 'few_rounds', 'crashes', 'silent'].map((script) => outcomes.get(script) as ScriptOutcome));
    // Picks script, figure, spread and verdict. The rounds 1.2, 1.1, 1.3 come out sorted with
    // median 1.20, which meets the goal of at least 1. "a bound" has a median of 10 under its
    // limit of 32, yet its round of 40 misses because everyRound is set.
    expect(rows.map((row) => [row[0], row[1], row[4], row[6]])).toEqual([
      ['good', 'fast path', '1.10x / 1.20x / 1.30x (3)', 'met'],
      ['good', 'slow path', '0.40x / 0.50x / 0.60x (3)', 'MISSED'],
      ['good', 'for comparison', '0.50x / 0.50x / 0.50x (3)', '(no goal)'],
      ['good', 'a bound', '10.00x / 10.00x / 40.00x (3)', 'MISSED'],
      ['few_rounds', 'two rounds only', '2.00x / 2.00x / 2.00x (2)', 'NO: 2 round(s), at least 3 needed'],
      ['crashes', 'before the crash', '1.00x / 1.00x / 1.00x (3)', 'met'],
      ['crashes', '(the script)', '', 'FAILED: exited with 1: Error: boom'],
      ['silent', '(the script)', '', 'FAILED: reported no figure'],
    ]);
  });

  it('lines up its columns, a wide character taking two', () => {
    const text = formatTable(tableRows([{ script: 'cjk', figures: [figure('開始', [1, 1, 1]), figure('abcd', [1, 1, 1])], failure: null }]));
    // Skips the header and the rule under it.
    const [, , wide, narrow] = text.split('\n');
    const afterFigure = (line: string) => line.indexOf('|', line.indexOf('|') + 1);
    // Two characters of two columns each fill as much as four of one.
    expect(afterFigure(narrow) - afterFigure(wide)).toBe(2);
  });
});

describe('choosing and reading', () => {
  it.each<[string[], string[]]>([
    [[], ['a', 'b', 'c']],
    [['c', 'a'], ['c', 'a']],
    [['b.ts'], ['b']],
  ])('asked %p runs %p', (asked, expected) => {
    expect(selectScripts(['a', 'b', 'c'], asked)).toEqual(expected);
  });

  it('refuses an unknown name, naming the known ones', () => {
    expect(() => selectScripts(['a', 'b'], ['z'])).toThrow('No benchmark "z"; there are: a, b');
  });

  // The parser returns an object for a sound figure and a descriptive string otherwise, so typeof
  // tells them apart. The array parses as JSON but lacks the text fields.
  it.each([
    ['{"figure":"f","project":"p","baseline":"b","rounds":[1,2,3],"unit":"ms","goal":{"atMost":16}}', 'object'],
    ['{"figure":"f","project":"p","baseline":"b","rounds":[],"unit":"ms","goal":{}}', 'string'],
    ['{"figure":"f","project":"p","baseline":"b","rounds":[1,"x"],"unit":"ms","goal":{}}', 'string'],
    ['{"figure":"f","rounds":[1],"unit":"ms","goal":{}}', 'string'],
    ['[1,2]', 'string'],
    ['not json', 'string'],
  ])('reads %s as a %s', (json, kind) => {
    expect(typeof parseFigureLine(FIGURE_LINE_PREFIX + json)).toBe(kind);
  });
});
