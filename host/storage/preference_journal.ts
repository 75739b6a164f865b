import { createHash } from 'node:crypto';
import { open, readdir, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import type { KeyValueStore } from '../../src/platform/key_value_store';
import { makeDirectory, readEntryFile, syncDirectory } from './key_value_files';

/*
 * The phone's preferences, owned by the daemon's main thread: the task worker
 * reaches them through the daemon, so one store serves both contexts and
 * each sees the other's last completed write.
 *
 * On disk: one journal of records "KJ1 <set|del> <key bytes> <value bytes>
 * <sha256 of key+value>\n<key><value>", appended and fdatasynced before a
 * write is answered. Writes that arrive while a sync runs go out together in
 * the next append and share its sync. At open the journal is replayed; a
 * torn or damaged tail (a write cut short) is cut off. When the journal holds
 * far more than the live entries it is rewritten whole: a temporary file,
 * fsynced, renamed over it, the directory fsynced.
 *
 * One sync per write (a temporary file per write needs two, the file's and the
 * directory's, and on a busy disk each waits for the journal of the whole file
 * system). Preferences kept one file per key by an earlier version are taken
 * into the journal at open.
 */

const MAGIC = 'KJ1';
const JOURNAL = 'preferences.journal';
const MAX_HEADER_BYTES = 200;
/** The journal is rewritten once it is this many times the live entries' size, and at least this big. */
const COMPACT_FACTOR = 4;
const COMPACT_MIN_BYTES = 256 * 1024;

type Change = { key: string; value: string | null };
interface Pending extends Change {
  done(error?: unknown): void;
}

export class PreferenceJournal implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly pending: Pending[] = [];
  /** The write a key waits on: a read answers only once every earlier write of its key has landed. */
  private readonly landing = new Map<string, Promise<void>>();
  private flushing = false;
  private journalBytes = 0;

  private constructor(
    private readonly directory: string,
    private handle: FileHandle,
  ) {}

  /** Opens (or creates) the journal in `directory` and loads it. */
  static async open(directory: string): Promise<PreferenceJournal> {
    await makeDirectory(directory);
    const file = path.join(directory, JOURNAL);
    // A rewrite cut short by a kill; the journal itself is still whole.
    await unlink(`${file}.tmp`).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    const content = await readFile(file).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    const handle = await open(file, 'a');
    const journal = new PreferenceJournal(directory, handle);
    if (content === null) await syncDirectory(directory);
    const intact = content === null ? 0 : journal.replay(content);
    if (content !== null && intact < content.length) await handle.truncate(intact);
    journal.journalBytes = intact;
    await journal.takeOverKeyFiles();
    return journal;
  }

  async getItem(key: string): Promise<string | null> {
    await this.landing.get(key);
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.enqueue({ key, value });
  }

  removeItem(key: string): Promise<void> {
    return this.enqueue({ key, value: null });
  }

  close(): Promise<void> {
    return this.handle.close();
  }

  private enqueue(change: Change): Promise<void> {
    const landed = new Promise<void>((resolve, reject) => {
      this.pending.push({ ...change, done: (error) => (error === undefined ? resolve() : reject(error)) });
    });
    const settled = landed.catch(() => undefined);
    this.landing.set(change.key, settled);
    void settled.then(() => {
      if (this.landing.get(change.key) === settled) this.landing.delete(change.key);
    });
    if (!this.flushing) void this.flush();
    return landed;
  }

  /** Appends everything queued in one write and one sync, again until nothing waits. */
  private async flush(): Promise<void> {
    this.flushing = true;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      const bytes = Buffer.concat(batch.map(encodeRecord));
      try {
        await this.handle.write(bytes);
        await this.handle.datasync();
      } catch (error) {
        // A part of the batch may have reached the file: cut it off, so that later records are not
        // appended after a torn one (a replay stops there).
        await this.handle.truncate(this.journalBytes).catch(() => undefined);
        for (const change of batch) change.done(error);
        continue;
      }
      this.journalBytes += bytes.length;
      for (const { key, value } of batch) {
        if (value === null) this.values.delete(key);
        else this.values.set(key, value);
      }
      // The batch is durable either way; a journal that could not be rewritten just stays longer.
      await this.compactIfLarge().catch(() => undefined);
      for (const change of batch) change.done();
    }
    this.flushing = false;
  }

  private async compactIfLarge(): Promise<void> {
    if (this.journalBytes < COMPACT_MIN_BYTES) return;
    const live = [...this.values].map(([key, value]) => encodeRecord({ key, value }));
    const liveBytes = live.reduce((sum, record) => sum + record.length, 0);
    if (this.journalBytes < COMPACT_FACTOR * liveBytes) return;
    await this.rewrite(Buffer.concat(live));
  }

  private async rewrite(content: Buffer): Promise<void> {
    const file = path.join(this.directory, JOURNAL);
    const temporary = `${file}.tmp`;
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
    await syncDirectory(this.directory);
    await this.handle.close();
    this.handle = await open(file, 'a');
    this.journalBytes = content.length;
  }

  /** Applies the records of `content` in order; answers how many bytes of it are intact. */
  private replay(content: Buffer): number {
    let offset = 0;
    for (;;) {
      const record = decodeRecord(content, offset);
      if (!record) return offset;
      if (record.value === null) this.values.delete(record.key);
      else this.values.set(record.key, record.value);
      offset = record.end;
    }
  }

  private async takeOverKeyFiles(): Promise<void> {
    const names = (await readdir(this.directory)).filter((name) => name.endsWith('.pref'));
    if (names.length === 0) return;
    for (const name of names) {
      const entry = readEntryFile(await readFile(path.join(this.directory, name)));
      if (entry && !this.values.has(entry.key)) this.values.set(entry.key, entry.value);
    }
    await this.rewrite(Buffer.concat([...this.values].map(([key, value]) => encodeRecord({ key, value }))));
    await Promise.all(names.map((name) => unlink(path.join(this.directory, name))));
  }
}

function encodeRecord({ key, value }: Change): Buffer {
  const body = Buffer.concat([Buffer.from(key, 'utf8'), Buffer.from(value ?? '', 'utf8')]);
  const keyLength = Buffer.byteLength(key, 'utf8');
  const header = `${MAGIC} ${value === null ? 'del' : 'set'} ${keyLength} ${body.length - keyLength} ${sha256(body)}\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), body]);
}

function decodeRecord(content: Buffer, offset: number): (Change & { end: number }) | null {
  const newline = content.subarray(offset, offset + MAX_HEADER_BYTES).indexOf(0x0a);
  if (newline < 0) return null;
  const fields = content.subarray(offset, offset + newline).toString('latin1').split(' ');
  if (fields.length !== 5 || fields[0] !== MAGIC || (fields[1] !== 'set' && fields[1] !== 'del')) return null;
  const [, op, keyText, valueText, digest] = fields;
  if (!/^\d{1,12}$/.test(keyText) || !/^\d{1,12}$/.test(valueText)) return null;
  const keyLength = Number(keyText);
  const start = offset + newline + 1;
  const end = start + keyLength + Number(valueText);
  if (end > content.length) return null;
  const body = content.subarray(start, end);
  if (sha256(body) !== digest) return null;
  const key = body.subarray(0, keyLength).toString('utf8');
  return { key, value: op === 'del' ? null : body.subarray(keyLength).toString('utf8'), end };
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}
