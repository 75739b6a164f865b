import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

/*
 * The preference journal's records: "KJ1 <set|del> <key bytes> <value bytes>
 * <sha256 of key+value>\n<key><value>". Each record stands alone (its length
 * and checksum are its own, nothing chains it to the one before), so a reader
 * that meets a damaged record can look for the next header and go on; only
 * the damaged record is lost.
 *
 * The file is read through a window of a few MiB, never whole: a journal of
 * any size opens, and memory holds only the live values.
 */

export const MAGIC = 'KJ1';
const MARK = Buffer.from(`${MAGIC} `, 'latin1');
const MAX_HEADER_BYTES = 200;
const WINDOW_BYTES = 8 * 1024 * 1024;
const HASH_CHUNK_BYTES = 1024 * 1024;

export type Change = { key: string; value: string | null };

/** A stretch of the file that held no intact record. */
export interface DamagedStretch {
  start: number;
  end: number;
  /** The keys its headers name, as far as they can still be read. */
  keys: string[];
}

export interface ReplayOutcome {
  /** Where the last intact record ends. */
  intactEnd: number;
  /** Damage before the last intact record, or at the end when more than one write cut short lies there. */
  damaged: DamagedStretch[];
}

export function encodeRecord({ key, value }: Change): Buffer {
  const body = Buffer.concat([Buffer.from(key, 'utf8'), Buffer.from(value ?? '', 'utf8')]);
  const keyLength = Buffer.byteLength(key, 'utf8');
  const header = `${MAGIC} ${value === null ? 'del' : 'set'} ${keyLength} ${body.length - keyLength} ${sha256(body)}\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), body]);
}

interface Header {
  op: 'set' | 'del';
  keyLength: number;
  valueLength: number;
  digest: string;
  bodyStart: number;
}

type Decoded = { kind: 'record'; change: Change; end: number } | { kind: 'incomplete' } | { kind: 'bad' };

/** Replays every intact record of the file in order, skipping damaged ones. */
export async function replayRecords(handle: FileHandle, apply: (change: Change) => void): Promise<ReplayOutcome> {
  const file = new FileWindow(handle, (await handle.stat()).size);
  const damaged: DamagedStretch[] = [];
  let intactEnd = 0;
  let offset = 0;
  let damageStart: number | null = null;
  let tornAtEnd = false;
  while (offset < file.size) {
    const decoded = await decodeAt(file, offset);
    if (decoded.kind === 'record') {
      if (damageStart !== null) damaged.push(await stretch(file, damageStart, offset));
      damageStart = null;
      apply(decoded.change);
      offset = intactEnd = decoded.end;
      continue;
    }
    if (damageStart === null) {
      damageStart = offset;
      tornAtEnd = decoded.kind === 'incomplete';
    }
    const next = await file.find(MARK, offset + 1);
    if (next < 0) break;
    tornAtEnd = false;
    offset = next;
  }
  // One record cut short at the very end is a write that was never answered: nothing acknowledged is lost.
  if (damageStart !== null && !tornAtEnd) damaged.push(await stretch(file, damageStart, file.size));
  return { intactEnd, damaged };
}

async function decodeAt(file: FileWindow, offset: number): Promise<Decoded> {
  const header = parseHeader(await file.bytes(offset, MAX_HEADER_BYTES), offset);
  if (header === 'incomplete' || header === 'bad') return { kind: header };
  const bodyLength = header.keyLength + header.valueLength;
  const end = header.bodyStart + bodyLength;
  if (end > file.size) return { kind: 'incomplete' };
  if ((await file.digest(header.bodyStart, bodyLength)) !== header.digest) return { kind: 'bad' };
  const body = await file.bytes(header.bodyStart, bodyLength);
  try {
    const key = body.subarray(0, header.keyLength).toString('utf8');
    const value = header.op === 'del' ? null : body.subarray(header.keyLength).toString('utf8');
    return { kind: 'record', change: { key, value }, end };
  } catch {
    // A value longer than a JavaScript string can hold.
    return { kind: 'bad' };
  }
}

function parseHeader(bytes: Buffer, offset: number): Header | 'incomplete' | 'bad' {
  const newline = bytes.indexOf(0x0a);
  if (newline < 0) return bytes.length < MAX_HEADER_BYTES ? 'incomplete' : 'bad';
  const fields = bytes.subarray(0, newline).toString('latin1').split(' ');
  if (fields.length !== 5 || fields[0] !== MAGIC || (fields[1] !== 'set' && fields[1] !== 'del')) return 'bad';
  const [, op, keyText, valueText, digest] = fields;
  if (!/^\d{1,12}$/.test(keyText) || !/^\d{1,12}$/.test(valueText) || !/^[0-9a-f]{64}$/.test(digest)) return 'bad';
  return { op, keyLength: Number(keyText), valueLength: Number(valueText), digest, bodyStart: offset + newline + 1 };
}

/** The damaged stretch with the keys its headers still name (a header's magic or checksum may be the broken part). */
async function stretch(file: FileWindow, start: number, end: number): Promise<DamagedStretch> {
  const keys: string[] = [];
  let at = start;
  while (at < end && keys.length < 20) {
    const key = await readableKeyAt(file, at, end);
    if (key !== null) keys.push(key);
    const next = await file.find(MARK, at + 1);
    if (next < 0 || next >= end) break;
    at = next;
  }
  return { start, end, keys };
}

async function readableKeyAt(file: FileWindow, at: number, end: number): Promise<string | null> {
  const bytes = await file.bytes(at, Math.min(MAX_HEADER_BYTES, end - at));
  const newline = bytes.indexOf(0x0a);
  if (newline < 0) return null;
  const keyText = bytes.subarray(0, newline).toString('latin1').split(' ')[2] ?? '';
  if (!/^\d{1,4}$/.test(keyText)) return null;
  const keyStart = at + newline + 1;
  const keyLength = Math.min(Number(keyText), end - keyStart);
  return keyLength > 0 ? (await file.bytes(keyStart, keyLength)).toString('utf8') : null;
}

/** Reads a file through one reused window; what `bytes` answers is valid until the next call. */
class FileWindow {
  private window = Buffer.alloc(0);
  private windowStart = 0;
  private windowLength = 0;

  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  async bytes(offset: number, length: number): Promise<Buffer> {
    const wanted = Math.max(0, Math.min(length, this.size - offset));
    const inWindow = offset >= this.windowStart && offset + wanted <= this.windowStart + this.windowLength;
    if (!inWindow) await this.load(offset, Math.max(wanted, Math.min(WINDOW_BYTES, this.size - offset)));
    const from = offset - this.windowStart;
    return this.window.subarray(from, from + wanted);
  }

  /** The first place at or after `from` where `mark` starts, or -1. */
  async find(mark: Buffer, from: number): Promise<number> {
    for (let at = from; at < this.size; ) {
      const chunk = await this.bytes(at, WINDOW_BYTES);
      const found = chunk.indexOf(mark);
      if (found >= 0) return at + found;
      if (at + chunk.length >= this.size) return -1;
      at += chunk.length - (mark.length - 1);
    }
    return -1;
  }

  /** The SHA-256 of a stretch, read piece by piece so that a bogus length never asks for a buffer of its size. */
  async digest(offset: number, length: number): Promise<string> {
    if (length <= WINDOW_BYTES) return sha256(await this.bytes(offset, length));
    const hash = createHash('sha256');
    for (let at = offset; at < offset + length; at += HASH_CHUNK_BYTES) {
      hash.update(await this.bytes(at, Math.min(HASH_CHUNK_BYTES, offset + length - at)));
    }
    return hash.digest('hex');
  }

  private async load(offset: number, length: number): Promise<void> {
    if (this.window.length < length) this.window = Buffer.alloc(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(this.window, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    this.windowStart = offset;
    this.windowLength = filled;
  }
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}
