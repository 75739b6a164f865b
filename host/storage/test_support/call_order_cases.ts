import type { KeyValueStore } from '../../../src/platform/key_value_store';

type Step = ['set', string] | ['remove'];

/** Calls on one key issued together, and what the key must hold after them. */
export const CALL_ORDER_CASES: [string, Step[], string | null][] = [
  ['two sets', [['set', 'first'], ['set', 'second']], 'second'],
  ['a large set, then a small one', [['set', 'x'.repeat(300_000)], ['set', 'small']], 'small'],
  ['a set, then a removal', [['set', '/storage/emulated/0/Movies'], ['remove']], null],
  ['a removal, then a set', [['remove'], ['set', 'back']], 'back'],
  ['three sets and a removal in between', [['set', 'a'], ['remove'], ['set', 'b'], ['set', 'c']], 'c'],
];

/** Runs the steps together `rounds` times and answers what the key held after each round. */
export async function outcomesOf(store: KeyValueStore, steps: Step[], rounds = 30): Promise<(string | null)[]> {
  const outcomes: (string | null)[] = [];
  for (let round = 0; round < rounds; round++) {
    await store.setItem('output_dir', 'before');
    await Promise.all(steps.map((step) => (step[0] === 'set' ? store.setItem('output_dir', step[1]) : store.removeItem('output_dir'))));
    outcomes.push(await store.getItem('output_dir'));
  }
  return outcomes;
}
