import { concatBytes } from '../bytes';
import type { FileSystem, FileWriter } from '../file_system';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

/** Chunk size of readChunks: each chunk is one readRange call, so a large file never travels whole. */
export const READ_CHUNK_BYTES = 64 * 1024;
/** The most file content one writing call carries; more goes through a writer, piece by piece. */
export const WRITE_PIECE_BYTES = 256 * 1024;

const encoder = new TextEncoder();

/**
 * The daemon's file system for the page. File contents that do cross the
 * connection (small files the screen itself reads or writes) go in bounded
 * pieces, so no call needs a large frame; file-to-file work is the daemon's.
 */
export function remoteFileSystem(rpc: RpcClient<ScreenApi>): FileSystem {
  const files: FileSystem = {
    stat: (path) => rpc.call('fileSystem', 'stat', path),
    createDirectory: (path) => rpc.call('fileSystem', 'createDirectory', path),
    listDirectory: (path) => rpc.call('fileSystem', 'listDirectory', path),
    async readFile(path) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of files.readChunks(path)) chunks.push(chunk);
      return concatBytes(chunks);
    },

    async writeFile(path, data) {
      const bytes = typeof data === 'string' ? encoder.encode(data) : data;
      if (bytes.length <= WRITE_PIECE_BYTES) return rpc.call('fileSystem', 'writeFile', path, bytes);
      const writer = await files.openWrite(path);
      try {
        for (let offset = 0; offset < bytes.length; offset += WRITE_PIECE_BYTES) {
          await writer.write(bytes.subarray(offset, offset + WRITE_PIECE_BYTES));
        }
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
      await writer.close();
    },
    copyFile: (from, to) => rpc.call('fileSystem', 'copyFile', from, to),
    mergeFilesWithLineBreaks: (files, target) => rpc.call('fileSystem', 'mergeFilesWithLineBreaks', [...files], target),
    rename: (from, to) => rpc.call('fileSystem', 'rename', from, to),
    deleteFile: (path) => rpc.call('fileSystem', 'deleteFile', path),
    sha256: (path) => rpc.call('fileSystem', 'sha256', path),

    async openWrite(path): Promise<FileWriter> {
      const handle = await rpc.call('fileSystem', 'openWrite', path);
      return {
        write: (chunk) => rpc.call('fileSystem', 'writerWrite', handle, chunk),
        close: () => rpc.call('fileSystem', 'writerClose', handle),
        abort: () => rpc.call('fileSystem', 'writerAbort', handle),
      };
    },

    async *readChunks(path) {
      for (let offset = 0; ; ) {
        const chunk = await rpc.call('fileSystem', 'readRange', path, offset, READ_CHUNK_BYTES);
        if (chunk.length > 0) yield chunk;
        if (chunk.length < READ_CHUNK_BYTES) return;
        offset += chunk.length;
      }
    },
  };
  return files;
}

