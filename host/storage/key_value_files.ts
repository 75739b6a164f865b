import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { KeyValueStore } from '../../src/platform/key_value_store';

/*
 * One file per key, shared by the daemon's main thread and the task worker.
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
 */

const MAGIC = 'KPREF1';
const SUFFIX = '.pref';
const MAX_HEADER_BYTES = 160;

export class KeyValueFiles implements KeyValueStore {
  constructor(private readonly directory: string) {}

  async getItem(key: string): Promise<string | null> {
    let content: Buffer;
    try {
      content = await readFile(this.fileOf(key));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    return decodeEntry(content, key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await mkdir(this.directory, { recursive: true });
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

  async removeItem(key: string): Promise<void> {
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

function encodeEntry(key: string, value: string): Buffer {
  const body = Buffer.concat([Buffer.from(key, 'utf8'), Buffer.from(value, 'utf8')]);
  const keyLength = Buffer.byteLength(key, 'utf8');
  const header = `${MAGIC} ${keyLength} ${body.length - keyLength} ${sha256(body)}\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), body]);
}

function decodeEntry(content: Buffer, key: string): string | null {
  const newline = content.subarray(0, MAX_HEADER_BYTES).indexOf(0x0a);
  if (newline < 0) return null;
  const fields = content.subarray(0, newline).toString('latin1').split(' ');
  if (fields.length !== 4 || fields[0] !== MAGIC) return null;
  const [, keyText, valueText, digest] = fields;
  if (!/^\d{1,12}$/.test(keyText) || !/^\d{1,12}$/.test(valueText)) return null;
  const keyLength = Number(keyText);
  const body = content.subarray(newline + 1);
  if (body.length !== keyLength + Number(valueText) || sha256(body) !== digest) return null;
  if (!body.subarray(0, keyLength).equals(Buffer.from(key, 'utf8'))) return null;
  return body.subarray(keyLength).toString('utf8');
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

async function syncDirectory(directory: string): Promise<void> {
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
