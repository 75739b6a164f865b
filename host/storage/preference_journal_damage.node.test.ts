/*
 * Damages journals on disk and checks what PreferenceJournal makes of them at the next open.
 * tenKeys writes ten records through the journal itself, closes it and finds where each record
 * starts; a Damage function or a truncate then changes the file, and a fresh open has to replay
 * it. The tests compare the values still readable, the lines reported and the files left in the
 * folder.
 */
import { open, readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../test_support/temp_dirs';
import { PreferenceJournal } from './preference_journal';

const temp = new TempDirs();
const opened: PreferenceJournal[] = [];
afterAll(async () => {
  await Promise.all(opened.splice(0).map((journal) => journal.close().catch(() => undefined)));
  await temp.removeAll();
});

const JOURNAL_FILE = 'preferences.journal';
const KEYS = Array.from({ length: 10 }, (_, index) => `k${index}`);
/**
 * The dot takes two bytes in UTF-8, so the value for k0 is 52 characters but 92 bytes; a length
 * counted in characters would not fit it.
 */
const valueOf = (key: string) => `value of ${key} ${'·'.repeat(40)}`;

async function openIn(directory: string, lines: string[] = []): Promise<PreferenceJournal> {
  const journal = await PreferenceJournal.open(directory, (line) => lines.push(line));
  opened.push(journal);
  return journal;
}

/** A journal holding ten keys, closed; answers its folder and where each record starts. */
async function tenKeys(): Promise<{ directory: string; file: string; starts: number[] }> {
  const directory = path.join(await temp.make('journal-damage'), 'preferences');
  const journal = await openIn(directory);
  // Awaited one at a time, so the records land in the order of KEYS and starts[3] belongs to k3.
  // Ten of them stay far below the size at which the journal rewrites itself.
  for (const key of KEYS) await journal.setItem(key, valueOf(key));
  await journal.close();
  const file = path.join(directory, JOURNAL_FILE);
  const content = await readFile(file);
  const starts: number[] = [];
  for (let at = content.indexOf('KJ1 '); at >= 0; at = content.indexOf('KJ1 ', at + 1)) starts.push(at);
  expect(starts).toHaveLength(KEYS.length);
  return { directory, file, starts };
}

type Damage = (content: Buffer, start: number) => Buffer;
const flipLastByte: Damage = (content, start) => {
  const end = content.indexOf('KJ1 ', start + 1);
  const at = (end < 0 ? content.length : end) - 1;
  const copy = Buffer.from(content);
  copy[at] ^= 0x20;
  return copy;
};
const breakHeader: Damage = (content, start) => {
  const copy = Buffer.from(content);
  copy.write('KX1', start, 'latin1');
  return copy;
};
/**
 * The declared length runs far past the end of the file while the bytes after the header line stay
 * as they were. A replay that trusted it would lose the rest: with k1 damaged, k2 to k9 must still
 * be found.
 */
const declareHugeValue: Damage = (content, start) => {
  const newline = content.indexOf(0x0a, start);
  const fields = content.subarray(start, newline).toString('latin1').split(' ');
  fields[3] = '999999999';
  return Buffer.concat([content.subarray(0, start), Buffer.from(fields.join(' '), 'latin1'), content.subarray(newline)]);
};

describe('PreferenceJournal with a damaged record', () => {
  it.each([
    ['a flipped byte in the first record', 0, flipLastByte],
    ['a flipped byte in a record in the middle', 3, flipLastByte],
    ['a flipped byte in the last record', 9, flipLastByte],
    ['a broken header', 5, breakHeader],
    ['a header declaring a 999,999,999-byte value', 1, declareHugeValue],
  ])('loses only that record (%s), keeps a copy and says what was lost', async (_, damaged, damage) => {
    const { directory, file, starts } = await tenKeys();
    const whole = await readFile(file);
    const broken = damage(whole, starts[damaged]);
    await writeFile(file, broken);

    const lines: string[] = [];
    const journal = await openIn(directory, lines);
    for (const key of KEYS) expect(await journal.getItem(key)).toBe(key === `k${damaged}` ? null : valueOf(key));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`k${damaged}`);

    const copies = (await readdir(directory)).filter((name) => name !== JOURNAL_FILE);
    expect(copies).toHaveLength(1);
    expect(lines[0]).toContain(copies[0]);
    // The copy must hold exactly the damaged bytes: it is a hard link to the old file, and the
    // rewrite puts a new file under the journal's name instead of writing into the old one.
    expect(await readFile(path.join(directory, copies[0]))).toEqual(broken);

    // The journal itself was rewritten whole: later writes land and a second open finds no damage.
    await journal.setItem('after', 'the repair');
    await journal.close();
    const again: string[] = [];
    const reopened = await openIn(directory, again);
    expect(await reopened.getItem('after')).toBe('the repair');
    expect(await reopened.getItem('k8')).toBe(damaged === 8 ? null : valueOf('k8'));
    expect(again).toEqual([]);
  });

  it('says nothing and keeps no copy for a write cut short at the end', async () => {
    const { directory, file, starts } = await tenKeys();
    // Only 30 bytes of k9's record remain, fewer than the 92 of its value alone, so it cannot be
    // complete. The open cuts the file back to starts[9], where k8's record ends.
    await truncate(file, starts[9] + 30);
    const lines: string[] = [];
    const journal = await openIn(directory, lines);
    expect(await journal.getItem('k8')).toBe(valueOf('k8'));
    expect(await journal.getItem('k9')).toBeNull();
    expect(lines).toEqual([]);
    expect(await readdir(directory)).toEqual([JOURNAL_FILE]);
    expect((await stat(file)).size).toBe(starts[9]);
  });

  it('opens a journal larger than 2 GiB and finds the records on both sides of a damaged stretch', async () => {
    const { directory, file } = await tenKeys();
    const tail = await readFile(file);
    // A sparse stretch of zeros: no disk space, but a length no single read can hold.
    const far = 2 ** 31 + 4096;
    await truncate(file, far);
    // 'r+' keeps the contents and honours the write position; 'w' would empty the file, and on
    // Linux 'a' would append whatever position is given.
    const handle = await open(file, 'r+');
    // Records k1 to k9 again, beyond the stretch; k0 is only before it.
    await handle.write(tail.subarray(tail.indexOf('KJ1 ', 1)), 0, undefined, far);
    await handle.close();
    const lines: string[] = [];
    const journal = await openIn(directory, lines);
    for (const key of KEYS) expect(await journal.getItem(key)).toBe(valueOf(key));
    expect(lines).toHaveLength(1);
  }, 60_000);
});
