/*
 * Drives the one-file-per-key store against real temporary directories: its values, its files on
 * disk, two threads writing at once, overlapping calls and a read-only mount. Outside the mount,
 * tests start from a directory that does not exist yet, write through one or two stores, then
 * check what `getItem` answers and often what a listing shows. The damage cases edit the store's
 * file directly, which works because a read goes to disk each time.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { bundleTaskWorker } from '../task/task_bundle';
import { TempDirs } from '../test_support/temp_dirs';
import { KeyValueFiles } from './key_value_files';
import { CALL_ORDER_CASES, outcomesOf } from './test_support/call_order_cases';
import { ReadOnlyMount } from './test_support/read_only_mount';
import { keyOf, valueOf, writeRounds, type WritePlan } from './test_support/write_rounds';

jest.setTimeout(120_000);

const temp = new TempDirs();
afterAll(() => temp.removeAll());

/**
 * The directory is left uncreated, so a first read meets ENOENT and a first write has to make it.
 */
async function freshStore(): Promise<{ store: KeyValueFiles; directory: string; parent: string }> {
  const parent = await temp.make('prefs');
  const directory = path.join(parent, 'preferences');
  return { store: new KeyValueFiles(directory), directory, parent };
}

/** The one file a store holding a single key has written. */
async function onlyFile(directory: string): Promise<string> {
  const names = await readdir(directory);
  expect(names).toHaveLength(1);
  return path.join(directory, names[0]);
}

describe('KeyValueFiles keys and values', () => {
  // Used raw as paths, several of these would leave the directory. The file name drops such
  // characters and adds a hash: `a/b` becomes `ab.<hash>.pref`, and the last key, 1,500 characters
  // long, keeps 48 letters, 118 characters with dot, hash and suffix. `A` and `a` hash
  // differently, so they stay apart even where file names ignore case.
  const keys = [
    'plain_key',
    'a/b',
    '..',
    '../../outside',
    '/etc/passwd',
    'back\\slash',
    'nul\u0000byte',
    '',
    ' spaced ',
    'A',
    'a',
    '中文鍵',
    'emoji 🎉',
    'long '.repeat(300),
  ];

  it('keeps every key apart and every file inside its directory', async () => {
    const { store, directory, parent } = await freshStore();
    // All writes come before the first read, so two keys sharing a file would show: the earlier
    // one would read as null.
    for (const [index, key] of keys.entries()) await store.setItem(key, `value ${index} 值\n`);
    for (const [index, key] of keys.entries()) expect(await store.getItem(key)).toBe(`value ${index} 值\n`);

    expect(await readdir(parent)).toEqual(['preferences']);
    const entries = await readdir(directory, { withFileTypes: true });
    // `../../outside` taken literally would land above `parent`, where the listing before would
    // miss it; it would show here as one entry too few.
    expect(entries).toHaveLength(keys.length);
    expect(entries.every((entry) => entry.isFile() && entry.name.endsWith('.pref'))).toBe(true);
  });

  it.each([
    ['an empty value', ''],
    ['a multi-line value', 'line 1\nline 2\n'],
    ['a JSON value', JSON.stringify({ OUTPUT_DIR: '/storage/emulated/0/錄影' })],
    ['a large value', 'x'.repeat(200_000)],
  ])('round-trips %s', async (_, value) => {
    const { store } = await freshStore();
    await store.setItem('key', value);
    expect(await store.getItem('key')).toBe(value);
  });

  it('answers null for a key never written and after removal; removing twice is fine', async () => {
    const { store } = await freshStore();
    expect(await store.getItem('never')).toBeNull();
    await store.setItem('gone', 'soon');
    await store.removeItem('gone');
    expect(await store.getItem('gone')).toBeNull();
    await expect(store.removeItem('gone')).resolves.toBeUndefined();
  });
});

describe('KeyValueFiles on disk', () => {
  it('reads the disk at every call: a second store and outside changes are seen at once', async () => {
    const { store, directory } = await freshStore();
    const other = new KeyValueFiles(directory);
    await store.setItem('shared', 'first');
    expect(await other.getItem('shared')).toBe('first');
    await other.setItem('shared', 'second');
    expect(await store.getItem('shared')).toBe('second');
    await writeFile(await onlyFile(directory), 'overwritten from outside');
    expect(await store.getItem('shared')).toBeNull();
  });

  // Each function turns the intact file, a 77-byte header and a 21-byte body (`key` plus 18 bytes
  // of value), into a damaged one. Half of it, 49 bytes, ends before the newline; a lost or stray
  // byte gives a body of 20 or 22 where 21 is declared. The flipped byte leaves the lengths right,
  // so the checksum has to catch it.
  const damages: [string, (content: Buffer) => Buffer][] = [
    ['a flipped byte in the value', (c) => Buffer.concat([c.subarray(0, -2), Buffer.from([c[c.length - 2] ^ 1]), c.subarray(-1)])],
    ['a truncated last byte', (c) => c.subarray(0, -1)],
    ['a file cut in half', (c) => c.subarray(0, Math.floor(c.length / 2))],
    ['the header alone', (c) => c.subarray(0, c.indexOf(0x0a) + 1)],
    ['an empty file', () => Buffer.alloc(0)],
    ['a stray trailing byte', (c) => Buffer.concat([c, Buffer.from('!')])],
    ['a wrong magic', (c) => Buffer.concat([Buffer.from('XPREF1'), c.subarray(6)])],
    ['a header without its newline', (c) => Buffer.from(c.toString('latin1').replace('\n', ' '), 'latin1')],
  ];

  it.each(damages)('reads %s as absent and the next write replaces it', async (_, damage) => {
    const { store, directory } = await freshStore();
    await store.setItem('key', 'the original value');
    const file = await onlyFile(directory);
    await writeFile(file, damage(await readFile(file)));

    expect(await store.getItem('key')).toBeNull();
    await store.setItem('key', 'replaced');
    expect(await store.getItem('key')).toBe('replaced');
    expect(await readdir(directory)).toEqual([path.basename(file)]);
  });

  it("does not answer another key's intact entry copied over a key's file", async () => {
    const { store, directory } = await freshStore();
    await store.setItem('donor', 'donor value');
    const donorFile = await onlyFile(directory);
    await store.setItem('victim', 'victim value');
    const victimFile = (await readdir(directory)).map((name) => path.join(directory, name)).find((f) => f !== donorFile);
    // The copied bytes pass the magic, length and checksum tests; what rejects them is the
    // comparison of the stored key with the one asked for.
    await writeFile(victimFile as string, await readFile(donorFile));
    expect(await store.getItem('victim')).toBeNull();
    expect(await store.getItem('donor')).toBe('donor value');
  });
});

describe('KeyValueFiles under two writers in separate threads', () => {
  it('loses no key, ends on the last value written, and never shows a torn or older value', async () => {
    const { directory, parent } = await freshStore();
    // The bundle goes beside the store's directory, not into it, or it would turn up in the final
    // listing.
    const workerFile = await bundleTaskWorker(path.join(parent, 'writer_worker.cjs'), path.join(__dirname, 'test_support', 'writer_worker.ts'));
    const common = { directory, keyCount: 25, rounds: 80, sharedKey: 'both/共用' };
    const workerPlan: WritePlan = { ...common, side: 'worker' };
    const mainPlan: WritePlan = { ...common, side: 'main' };

    const worker = new Worker(workerFile, { workerData: workerPlan });
    const workerDone = new Promise<{ ok: boolean; message?: string }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });

    // While both write, keep reading the worker's keys: once a key has a
    // value it must never read as absent, malformed or older again.
    const reader = new KeyValueFiles(directory);
    // The newest round seen for each key. It does not move back, since a step back is reported
    // instead of stored: after 12, reading 11 or null is a problem, 12 or 13 is not. Null before
    // the first value is ignored.
    const lastRound = new Map<number, number>();
    const readerProblems: string[] = [];
    let writing = true;
    const reading = (async () => {
      while (writing) {
        for (let index = 0; index < common.keyCount; index++) {
          const value = await reader.getItem(keyOf('worker', index));
          const seen = lastRound.get(index);
          const round = value === null ? null : Number(value.split(':')[2]);
          if (value !== null && value !== valueOf('worker', index, round as number)) readerProblems.push(value);
          else if (seen !== undefined && (round === null || round < seen)) readerProblems.push(`${index}: ${seen} → ${round}`);
          else if (round !== null) lastRound.set(index, round);
        }
      }
    })();

    await writeRounds(mainPlan);
    const workerResult = await workerDone;
    // Cleared after both writers are done; the reader still finishes its current pass over the
    // keys, so it is awaited before its findings are checked.
    writing = false;
    await reading;
    await worker.terminate();

    expect(workerResult).toEqual({ ok: true });
    expect(readerProblems).toEqual([]);
    // Without this the test could pass with a reader that saw nothing but nulls.
    expect(lastRound.size).toBeGreaterThan(0);
    const store = new KeyValueFiles(directory);
    for (const side of ['main', 'worker']) {
      for (let index = 0; index < common.keyCount; index++) {
        expect(await store.getItem(keyOf(side, index))).toBe(valueOf(side, index, common.rounds - 1));
      }
    }
    // Each store orders just its own calls, so on the shared key the later rename decides and
    // either side's final round, 79, may win.
    expect([valueOf('main', -1, common.rounds - 1), valueOf('worker', -1, common.rounds - 1)]).toContain(
      await store.getItem(common.sharedKey),
    );
    const names = await readdir(directory);
    expect(names.filter((name) => !name.endsWith('.pref'))).toEqual([]);
    expect(names).toHaveLength(2 * common.keyCount + 1);
  });
});

describe('KeyValueFiles keeps the order of the calls on each key', () => {
  it.each(CALL_ORDER_CASES)('%s issued together end on the last call, every time', async (_, steps, expected) => {
    const { store } = await freshStore();
    // One wrong order among the thirty outcomes is enough to fail, so a race that usually ends
    // well is still caught.
    expect(await outcomesOf(store, steps)).toEqual(Array(30).fill(expected));
  });

  it('answers a read issued after a write with that write', async () => {
    const { store } = await freshStore();
    await store.setItem('key', 'old');
    // Both calls are made before either finishes. The large value keeps the write busy long enough
    // that a read not queued behind it could still find `old`.
    const [, read] = await Promise.all([store.setItem('key', 'x'.repeat(300_000)), store.getItem('key')]);
    expect(read).toBe('x'.repeat(300_000));
  });
});

// Making a read-only file system needs the right to mount; without it the case is skipped.
const onReadOnlyMount = ReadOnlyMount.possible() ? describe : describe.skip;

onReadOnlyMount('KeyValueFiles on a read-only file system', () => {
  let mount: ReadOnlyMount | null = null;
  beforeAll(async () => {
    mount = await ReadOnlyMount.tryMake(temp);
  });
  afterAll(() => mount?.remove());

  it('reports EROFS for a write into a folder it cannot create, and for one it can', async () => {
    const root = (mount as ReadOnlyMount).path;
    // The two folders fail at different steps. For `never`, recursive mkdir answers ENOENT and
    // `makeDirectory` goes level by level to reach the real EROFS; for `existing`, mkdir succeeds
    // and opening the temporary file fails.
    await expect(new KeyValueFiles(path.join(root, 'never', 'preferences')).setItem('k', 'v')).rejects.toMatchObject({ code: 'EROFS' });
    await expect(new KeyValueFiles(path.join(root, 'existing')).setItem('k', 'v')).rejects.toMatchObject({ code: 'EROFS' });
    expect(await new KeyValueFiles(path.join(root, 'existing')).getItem('k')).toBeNull();
  });
});
