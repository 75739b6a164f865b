import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { DownloadProgress } from '../../src/platform/http';
import { partialDownloadPath } from '../../src/platform/partial_download';

/**
 * Bytes the file stream queues before it holds the body back. Queued chunks
 * go to the file in one writev while the next ones are read, so reading and
 * writing overlap and a write costs one call however small the chunks are.
 */
const QUEUED_WRITE_BYTES = 4 * 1024 * 1024;

export interface BodyToFileOptions {
  /** The declared length, -1 when none; passed to `onProgress`. */
  total: number;
  onProgress: DownloadProgress;
  /** What a failure of the body (not of the file) is passed on as. */
  bodyFailure(error: unknown): unknown;
}

/**
 * Writes a body into a new file at `targetPath`, memory staying flat however
 * large it is. The bytes go to a partial file beside the target, which is
 * flushed to storage before it is renamed over the target: the target
 * appears complete or not at all. Any failure removes the partial file and
 * is passed on. Answers the number of bytes written.
 */
export async function writeBodyToFile(body: Readable, targetPath: string, options: BodyToFileOptions): Promise<number> {
  const partialPath = partialDownloadPath(targetPath, randomBytes(6).toString('hex'));
  const file = createWriteStream(partialPath, { flags: 'wx', flush: true, highWaterMark: QUEUED_WRITE_BYTES });
  let failedFirst: 'body' | 'file' | null = null;
  body.once('error', () => (failedFirst ??= 'body'));
  file.once('error', () => (failedFirst ??= 'file'));
  const written = pipeline(body, file);
  let received = 0;
  body.on('data', (chunk: Uint8Array) => {
    received += chunk.length;
    options.onProgress(received, options.total);
  });
  try {
    await written;
    await rename(partialPath, targetPath);
    return received;
  } catch (error) {
    // A file still opening would otherwise appear after its removal.
    if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
    await rm(partialPath, { force: true });
    throw failedFirst === 'body' ? options.bodyFailure(error) : error;
  }
}
