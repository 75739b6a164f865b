import { randomBytes } from 'node:crypto';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { DownloadProgress } from '../../src/platform/http';
import { partialDownloadPath } from '../../src/platform/partial_download';
import { FlushingFileWriter } from './flushing_file_writer';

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
  let handle: FileHandle | null = null;
  // What failed first: the body (its error) or the file; the pipeline's own error may only echo it.
  let failedFirst: { from: 'body' | 'file'; error: unknown } | null = null;
  body.once('error', (error) => (failedFirst ??= { from: 'body', error }));
  try {
    handle = await open(partialPath, 'wx');
    const file = new FlushingFileWriter(handle);
    file.once('error', (error) => (failedFirst ??= { from: 'file', error }));
    const written = pipeline(body, file);
    let received = 0;
    body.on('data', (chunk: Uint8Array) => {
      received += chunk.length;
      options.onProgress(received, options.total);
    });
    await written;
    await handle.close();
    handle = null;
    await rename(partialPath, targetPath);
    return received;
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await rm(partialPath, { force: true });
    const first = failedFirst as { from: 'body' | 'file'; error: unknown } | null;
    if (first === null) body.destroy();
    throw first?.from === 'body' ? options.bodyFailure(first.error) : error;
  }
}
