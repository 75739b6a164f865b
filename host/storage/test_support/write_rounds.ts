import { KeyValueFiles } from '../key_value_files';

/** One writer's share of the concurrency test: its own keys, and one key both writers use. */
export interface WritePlan {
  directory: string;
  side: string;
  keyCount: number;
  rounds: number;
  sharedKey: string;
}

export function keyOf(side: string, index: number): string {
  return `${side}/鍵 ${index}`;
}

export function valueOf(side: string, index: number, round: number): string {
  return `${side}:${index}:${round}`;
}

/** Every round writes each own key once, all at the same time, then the shared key. */
export async function writeRounds(plan: WritePlan): Promise<void> {
  const store = new KeyValueFiles(plan.directory);
  for (let round = 0; round < plan.rounds; round++) {
    await Promise.all(
      Array.from({ length: plan.keyCount }, (_, index) =>
        store.setItem(keyOf(plan.side, index), valueOf(plan.side, index, round)),
      ),
    );
    await store.setItem(plan.sharedKey, valueOf(plan.side, -1, round));
  }
}
