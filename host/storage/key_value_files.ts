import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { KeyValueStore } from '../../src/platform/key_value_store';

/*
 * One file per key, safe to share between threads and processes: the
 * foreground service's shared data store keeps its values this way, and so
 * did the preferences before the journal (which takes such files over).
 *
 * File name: a readable part of the key (letters, digits, "_" and "-") and the
 * SHA-256 of the whole key, so any text is a safe name and no key can reach
 * outside the directory.
 *
 * Content: a header line "KPREF1 <key bytes> <value bytes> <sha256 of key+value>",
 * then the key and the value in UTF-8. Anything that does not match exactly
 * (torn write, truncation, stray bytes) reads as absent; the next write
 * replaces it.
 *
 * A write goes to a temporary file in the same directory, is fsynced, renamed
 * over the key's file, and the directory is fsynced: readers in either
 * context see the old value or the new one, never a mix. Nothing is cached.
 *
 * Calls on one key run one after another in the order they were made, so
 * of two overlapping writes the later call wins (a rename finishing first
 * would otherwise decide). Between the two contexts the last completed write
 * wins. A writer killed between its temporary file and the rename leaves
 * that file behind; `sweepOrphanedWrites` removes them while no one writes.
 */

const MAGIC = 'KPREF1';
const SUFFIX = '.pref';
const MAX_HEADER_BYTES = 160;
const TEMPORARY_NAME = /^\.[0-9a-f]{24}\.tmp$/;

export class KeyValueFiles implements KeyValueStore {
  /** The last call queued on each key; an entry goes once its call was the last and has settled. */
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(private readonly directory: string) {}

  getItem(key: string): Promise<string | null> {
    return this.inOrder(key, () => this.read(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.inOrder(key, () => this.write(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.inOrder(key, () => this.remove(key));
  }

  private inOrder<T>(key: string, call: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(call);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  private async read(key: string): Promise<string | null> {
    let content: Buffer;
    try {
      content = await readFile(this.fileOf(key));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    return decodeEntry(content, key);
  }

  private async write(key: string, value: string): Promise<void> {
    await makeDirectory(this.directory);
    const temporary = path.join(this.directory, `.${randomBytes(12).toString('hex')}.tmp`);
    try {
      const handle = await open(temporary, 'wx');
      try {
        await handle.writeFile(encodeEntry(key, value));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.fileOf(key));
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    await syncDirectory(this.directory);
  }

  private async remove(key: string): Promise<void> {
    try {
      await unlink(this.fileOf(key));
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await syncDirectory(this.directory);
  }

  private fileOf(key: string): string {
    const readable = key.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 48);
    return path.join(this.directory, `${readable}.${sha256(Buffer.from(key, 'utf8'))}${SUFFIX}`);
  }
}

/**
 * Removes the temporary files of writes that never reached their rename (a
 * killed process). Only while no store writes into the directory: the daemon
 * calls it at start, before any context has a store.
 */
export async function sweepOrphanedWrites(directory: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(directory);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  await Promise.all(names.filter((name) => TEMPORARY_NAME.test(name)).map((name) => unlink(path.join(directory, name))));
}

/**
 * `mkdir -p`, naming the real cause of a failure: Node's recursive mkdir
 * reports ENOENT for a folder it cannot create on a read-only file system,
 * so on ENOENT each missing level is created in turn.
 */
export async function makeDirectory(directory: string): Promise<void> {
  try {
    await mkdir(directory, { recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
    await makeEachLevel(directory);
  }
}

async function makeEachLevel(directory: string): Promise<void> {
  const parent = path.dirname(directory);
  if (parent !== directory) {
    try {
      await stat(parent);
    } catch (error) {
      if (!isMissing(error)) throw error;
      await makeEachLevel(parent);
    }
  }
  try {
    await mkdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

function encodeEntry(key: string, value: string): Buffer {
  const body = Buffer.concat([Buffer.from(key, 'utf8'), Buffer.from(value, 'utf8')]);
  const keyLength = Buffer.byteLength(key, 'utf8');
  const header = `${MAGIC} ${keyLength} ${body.length - keyLength} ${sha256(body)}\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), body]);
}

function decodeEntry(content: Buffer, key: string): string | null {
  const entry = readEntryFile(content);
  return entry !== null && entry.key === key ? entry.value : null;
}

/** The key and value of one key's file, or null when it does not match exactly. */
export function readEntryFile(content: Buffer): { key: string; value: string } | null {
  const newline = content.subarray(0, MAX_HEADER_BYTES).indexOf(0x0a);
  if (newline < 0) return null;
  const fields = content.subarray(0, newline).toString('latin1').split(' ');
  if (fields.length !== 4 || fields[0] !== MAGIC) return null;
  const [, keyText, valueText, digest] = fields;
  if (!/^\d{1,12}$/.test(keyText) || !/^\d{1,12}$/.test(valueText)) return null;
  const keyLength = Number(keyText);
  const body = content.subarray(newline + 1);
  if (body.length !== keyLength + Number(valueText) || sha256(body) !== digest) return null;
  return { key: body.subarray(0, keyLength).toString('utf8'), value: body.subarray(keyLength).toString('utf8') };
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}
