/*
 * Checks the preference journal by what it answers after being closed and opened again on the same
 * directory, and by the file it leaves there. `openIn` records each journal it opens so that one
 * closing pass can run before the directories are removed. Some tests change the ground between
 * two opens: they damage the journal's last record, or leave files of the one-file-per-key store
 * for it to take over.
 */
import { appendFile, readdir, readFile, stat, truncate } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../test_support/temp_dirs';
import { KeyValueFiles } from './key_value_files';
import { PreferenceJournal } from './preference_journal';
import { CALL_ORDER_CASES, outcomesOf } from './test_support/call_order_cases';
import { ReadOnlyMount } from './test_support/read_only_mount';

const temp = new TempDirs();
const opened: PreferenceJournal[] = [];
afterAll(async () => {
  // A journal that a test has already closed is closed again here; a rejection from that is
  // swallowed so the directories still get removed.
  await Promise.all(opened.splice(0).map((journal) => journal.close().catch(() => undefined)));
  await temp.removeAll();
});

async function openIn(directory: string): Promise<PreferenceJournal> {
  // The damage a torn tail leaves is the damage tests' business (preference_journal_damage).
  const journal = await PreferenceJournal.open(directory, () => undefined);
  opened.push(journal);
  return journal;
}

/**
 * Just the parent is made here; `preferences` itself is left for the code that opens or writes
 * there to create.
 */
async function freshDirectory(): Promise<string> {
  return path.join(await temp.make('journal'), 'preferences');
}

const JOURNAL_FILE = 'preferences.journal';

describe('PreferenceJournal', () => {
  it('keeps every answered write across a reopen: sets, replacements and removals', async () => {
    const directory = await freshDirectory();
    const journal = await openIn(directory);
    await journal.setItem('locale_code', 'zh_Hans');
    await journal.setItem('output_dir', '/storage/emulated/0/錄影');
    await journal.setItem('locale_code', 'zh_Hant');
    await journal.setItem('empty', '');
    // Three bytes a character in UTF-8, so 300,000 bytes against 100,000 characters: a length
    // counted in characters would show.
    await journal.setItem('large', '值'.repeat(100_000));
    await journal.removeItem('output_dir');
    await journal.removeItem('never written');
    await journal.close();

    const reopened = await openIn(directory);
    expect(await reopened.getItem('locale_code')).toBe('zh_Hant');
    expect(await reopened.getItem('output_dir')).toBeNull();
    expect(await reopened.getItem('empty')).toBe('');
    expect(await reopened.getItem('large')).toBe('值'.repeat(100_000));
  });

  it.each(CALL_ORDER_CASES)('keeps the order of calls on one key: %s', async (_, steps, expected) => {
    const journal = await openIn(await freshDirectory());
    expect(await outcomesOf(journal, steps)).toEqual(Array(30).fill(expected));
  });

  it('answers a read issued after a write with that write', async () => {
    const journal = await openIn(await freshDirectory());
    await journal.setItem('key', 'old');
    const [, read] = await Promise.all([journal.setItem('key', 'new'), journal.getItem('key')]);
    expect(read).toBe('new');
  });

  it.each([
    ['half a record', (record: Buffer) => record.subarray(0, record.length >> 1)],
    ['a record with a flipped byte', (record: Buffer) => Buffer.concat([record.subarray(0, -1), Buffer.from([record[record.length - 1] ^ 1])])],
    ['stray bytes', () => Buffer.from('not a record\n')],
  ])('cuts off a torn tail (%s) at open and keeps what came before and after', async (_, damage) => {
    const directory = await freshDirectory();
    const journal = await openIn(directory);
    await journal.setItem('kept', 'before the tear');
    await journal.close();
    const file = path.join(directory, JOURNAL_FILE);
    // With the first journal closed, this size marks where the next record will begin. The bytes
    // past it in `whole` are the `torn` record, which is cut off and replaced by its damaged form.
    const intact = (await stat(file)).size;
    await (await openIn(directory)).setItem('torn', 'the cut write');
    const whole = await readFile(file);
    await truncate(file, intact);
    await appendFile(file, damage(whole.subarray(intact)));
    opened.at(-1)?.close();

    const afterTear = await openIn(directory);
    expect(await afterTear.getItem('kept')).toBe('before the tear');
    expect(await afterTear.getItem('torn')).toBeNull();
    // Written after the tear and read back through another open: a record placed behind leftover
    // damage could be lost with it.
    await afterTear.setItem('later', 'after the tear');
    await afterTear.close();
    const again = await openIn(directory);
    expect(await again.getItem('later')).toBe('after the tear');
    expect(await again.getItem('kept')).toBe('before the tear');
  });

  it('rewrites a journal that grew far past its live entries, and loses nothing', async () => {
    const directory = await freshDirectory();
    const journal = await openIn(directory);
    const value = (round: number) => `${round}:${'x'.repeat(1000)}`;
    for (let round = 0; round < 2000; round++) await journal.setItem(`key ${round % 5}`, value(round));
    // 2,000 values of just over 1,000 characters come to about 2 MB, while the five live ones need
    // about 5 KB. A file under 307,200 bytes means old records were dropped along the way.
    expect((await stat(path.join(directory, JOURNAL_FILE))).size).toBeLessThan(300 * 1024);
    await journal.close();
    const reopened = await openIn(directory);
    // The last five rounds are 1995 to 1999, and 1995 % 5 is 0, so key 0 ends on round 1995 and
    // key 4 on 1999.
    for (let key = 0; key < 5; key++) expect(await reopened.getItem(`key ${key}`)).toBe(value(1995 + key));
    expect(await readdir(directory)).toEqual([JOURNAL_FILE]);
  });

  it('takes over the preferences an earlier version kept one file per key', async () => {
    const directory = await freshDirectory();
    const files = new KeyValueFiles(directory);
    await files.setItem('output_dir', '/storage/emulated/0/Movies');
    await files.setItem('enable_sse_push', 'true');
    const journal = await openIn(directory);
    expect(await journal.getItem('output_dir')).toBe('/storage/emulated/0/Movies');
    expect(await journal.getItem('enable_sse_push')).toBe('true');
    // The old `.pref` files have to be gone as well, once their values are in the journal.
    expect(await readdir(directory)).toEqual([JOURNAL_FILE]);
  });
});

// Making a read-only file system needs the right to mount; without it the case is skipped.
const onReadOnlyMount = ReadOnlyMount.possible() ? describe : describe.skip;

onReadOnlyMount('PreferenceJournal on a read-only file system', () => {
  let mount: ReadOnlyMount | null = null;
  beforeAll(async () => {
    mount = await ReadOnlyMount.tryMake(temp);
  });
  afterAll(() => mount?.remove());

  it.each([
    ['a folder it would have to create', ['never', 'preferences']],
    ['a folder that exists', ['existing']],
  ])('fails to open in %s with EROFS', async (_, parts) => {
    // The rejection has to come from `open` itself, before any write is asked for; `openIn` is
    // bypassed, as there is no journal to record for closing.
    await expect(PreferenceJournal.open(path.join((mount as ReadOnlyMount).path, ...parts))).rejects.toMatchObject({ code: 'EROFS' });
  });
});
