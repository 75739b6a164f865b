import { describeLength, functionLengths, functionLengthsOf, MAX_FUNCTION_LINES } from './function_lengths';

/**
 * Functions known to be over the limit, each named with where it is being
 * split. Listing one here is loud: the check prints it at every run, and
 * fails as soon as it is short, so that its entry goes with it.
 */
const BEING_SPLIT: readonly { file: string; name: string; where: string }[] = [
  { file: 'host/shell/sections/updates_section.ts', name: 'mount', where: 'the preview panel’s rewrite of its sections' },
];

const lines = (count: number) => Array.from({ length: count - 2 }, (_, i) => `  const v${i} = ${i};`).join('\n');

describe('measuring a source file', () => {
  it.each([
    ['a function declaration', `function walk() {\n${lines(5)}\n}`, [['walk', 5]]],
    ['an arrow bound to a name', `const run = () => {\n${lines(4)}\n};`, [['run', 4]]],
    ['a method and a constructor', `class A {\n  constructor() {}\n  go() {\n${lines(3)}\n  }\n}`, [['constructor', 1], ['go', 3]]],
    ['a callback, named by the call it is handed to', `items.forEach((item) => {\n${lines(3)}\n});`, [['(callback of items.forEach)', 3]]],
    ['a function within a function, counted in both', `function outer() {\n  const inner = () => 1;\n}`, [['outer', 3], ['inner', 1]]],
    ['a type without a body, which is no function', 'interface I {\n  go(): void;\n}\ndeclare function f(): void;', []],
  ])('counts %s', (_name, text, expected) => {
    expect(functionLengthsOf('fixture.ts', text).map((entry) => [entry.name, entry.lines])).toEqual(expected);
  });

  it('reads components written in TSX', () => {
    const text = `export function Card() {\n  return (\n    <View>\n      <Text>a</Text>\n    </View>\n  );\n}`;
    expect(functionLengthsOf('card.tsx', text)).toEqual([{ file: 'card.tsx', name: 'Card', firstLine: 1, lastLine: 7, lines: 7 }]);
  });
});

describe(`no function of the app or the host device is over ${MAX_FUNCTION_LINES} lines`, () => {
  const over = functionLengths().filter((entry) => entry.lines > MAX_FUNCTION_LINES);
  const isBeingSplit = (entry: { file: string; name: string }) =>
    BEING_SPLIT.some((known) => known.file === entry.file && known.name === entry.name);

  it('but those being split', () => {
    for (const entry of over.filter(isBeingSplit)) console.log(`Over ${MAX_FUNCTION_LINES} lines, being split: ${describeLength(entry)}`);
    expect(over.filter((entry) => !isBeingSplit(entry)).map(describeLength)).toEqual([]);
  });

  it.each(BEING_SPLIT)('$file $name is still long, or its entry must go', (known) => {
    expect(over.some((entry) => entry.file === known.file && entry.name === known.name)).toBe(true);
  });
});
