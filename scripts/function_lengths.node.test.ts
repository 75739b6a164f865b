/*
 * Checks the line counter on small source texts and then turns it on the project itself. The
 * fixture cases pin which nodes count as functions, what they are called and how many lines they
 * span; the last block fails when a function exceeds the limit.
 */
import { describeLength, functionLengths, functionLengthsOf, MAX_FUNCTION_LINES } from './function_lengths';

/**
 * Filler for a body: with the opening and closing lines around it the function spans `count`
 * lines, so lines(5) gives three statements. Needs a count of at least 3.
 */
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
  it('in src/ and host/', () => {
    // A function of exactly the limit passes.
    const over = functionLengths().filter((entry) => entry.lines > MAX_FUNCTION_LINES);
    expect(over.map(describeLength)).toEqual([]);
  });
});
