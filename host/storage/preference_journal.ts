import { link, open, readdir, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import type { KeyValueStore } from '../../src/platform/key_value_store';
import { encodeRecord, replayRecords, type Change, type DamagedStretch } from './journal_records';
import { makeDirectory, readEntryFile, syncDirectory } from './key_value_files';

/*
 * The phone's preferences, owned by the daemon's main thread: the task worker
 * reaches them through the daemon, so one store serves both contexts and
 * each sees the other's last completed write.
 *
 * On disk: one journal of self-contained records (journal_records.ts),
 * appended and fdatasynced before a write is answered. Writes that arrive
 * while a sync runs go out together in the next append and share its sync.
 * At open the journal is replayed; a write cut short at the end is cut off.
 * A damaged record elsewhere costs only that record: the damaged journal is
 * kept beside the new one under a hard link (the same bytes, no copy to
 * write), one line names what was lost, and the live entries are rewritten.
 * When the journal holds far more than the live entries it is rewritten
 * whole: a temporary file, fsynced, renamed over it, the directory fsynced.
 *
 * One sync per write (a temporary file per write needs two, the file's and the
 * directory's, and on a busy disk each waits for the journal of the whole file
 * system). Preferences kept one file per key by an earlier version are taken
 * into the journal at open.
 */

const JOURNAL = 'preferences.journal';
/** Journals and their folder hold developer values in plain text: for the owner only. */
const FILE_MODE = 0o600;
/** The journal is rewritten once it is this many times the live entries' size, and at least this big. */
const COMPACT_FACTOR = 4;
const COMPACT_MIN_BYTES = 256 * 1024;

/** Where the daemon says what a damaged journal lost. */
export type JournalReport = (line: string) => void;

const printToStderr: JournalReport = (line) => process.stderr.write(`Kestrow host device: ${line}\n`);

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

  /** Opens (or creates) the journal in `directory` and loads it; `report` hears of damage. */
  static async open(directory: string, report: JournalReport = printToStderr): Promise<PreferenceJournal> {
    await makeDirectory(directory);
    const file = path.join(directory, JOURNAL);
    // A rewrite cut short by a kill; the journal itself is still whole.
    await unlink(`${file}.tmp`).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    const handle = await open(file, 'a+', FILE_MODE);
    // A journal made under an earlier, wider mode.
    await handle.chmod(FILE_MODE);
    const journal = new PreferenceJournal(directory, handle);
    try {
      await journal.load(report);
      await journal.takeOverKeyFiles();
    } catch (error) {
      await journal.handle.close().catch(() => undefined);
      throw error;
    }
    return journal;
  }

  private async load(report: JournalReport): Promise<void> {
    const size = (await this.handle.stat()).size;
    if (size === 0) await syncDirectory(this.directory);
    const { intactEnd, damaged } = await replayRecords(this.handle, (change) => this.apply(change));
    if (damaged.length > 0) {
      const kept = await this.keepDamaged();
      await this.rewrite(this.liveRecords());
      report(describeLoss(damaged, kept));
      return;
    }
    if (intactEnd < size) await this.handle.truncate(intactEnd);
    this.journalBytes = intactEnd;
  }

  /** Links the damaged journal under a name of its own, so the rewrite that follows replaces only the journal's name. */
  private async keepDamaged(): Promise<string> {
    const file = path.join(this.directory, JOURNAL);
    for (let attempt = 0; ; attempt++) {
      const kept = `${file}.damaged-${new Date().toISOString().replace(/[-:.]/g, '')}${attempt ? `-${attempt}` : ''}`;
      try {
        await link(file, kept);
        await syncDirectory(this.directory);
        return kept;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 100) throw error;
      }
    }
  }

  private apply({ key, value }: Change): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  private liveRecords(): Buffer {
    return Buffer.concat([...this.values].map(([key, value]) => encodeRecord({ key, value })));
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
      for (const change of batch) this.apply(change);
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
    const handle = await open(temporary, 'w', FILE_MODE);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
    await syncDirectory(this.directory);
    await this.handle.close();
    this.handle = await open(file, 'a', FILE_MODE);
    this.journalBytes = content.length;
  }

  private async takeOverKeyFiles(): Promise<void> {
    const names = (await readdir(this.directory)).filter((name) => name.endsWith('.pref'));
    if (names.length === 0) return;
    for (const name of names) {
      const entry = readEntryFile(await readFile(path.join(this.directory, name)));
      if (entry && !this.values.has(entry.key)) this.values.set(entry.key, entry.value);
    }
    await this.rewrite(this.liveRecords());
    await Promise.all(names.map((name) => unlink(path.join(this.directory, name))));
  }
}

function describeLoss(damaged: DamagedStretch[], kept: string): string {
  const stretches = damaged.map(({ start, end, keys }) => {
    const named = keys.length > 0 ? keys.map((key) => JSON.stringify(key)).join(', ') : 'no readable key';
    return `bytes ${start}-${end} (${named})`;
  });
  return `preferences journal damaged, lost ${stretches.join('; ')}; the damaged journal is kept as ${kept}`;
}
