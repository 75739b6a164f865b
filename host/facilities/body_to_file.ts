import { randomBytes } from 'node:crypto';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import type { DownloadProgress } from '../../src/platform/http';

/**
 * Writes a body into a new file at `targetPath`, chunk by chunk, so memory
 * stays flat however large it is. The bytes go to a temporary file beside
 * the target, which is synced and then renamed over it: the target appears
 * complete or not at all. Any failure removes the temporary file and is
 * passed on. Answers the number of bytes written.
 */
export async function writeBodyToFile(
  body: AsyncIterable<Uint8Array>,
  targetPath: string,
  total: number,
  onProgress: DownloadProgress,
): Promise<number> {
  const tempPath = path.join(path.dirname(targetPath), `.${path.basename(targetPath)}.${randomBytes(6).toString('hex')}.part`);
  let handle: FileHandle | null = null;
  try {
    handle = await open(tempPath, 'wx');
    let received = 0;
    for await (const chunk of body) {
      await writeFully(handle, chunk);
      received += chunk.length;
      onProgress(received, total);
    }
    await handle.sync();
    await handle.close();
    handle = null;
    await rename(tempPath, targetPath);
    return received;
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await rm(tempPath, { force: true });
    throw error;
  }
}

async function writeFully(handle: FileHandle, chunk: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < chunk.length) {
    const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
    offset += bytesWritten;
  }
}
