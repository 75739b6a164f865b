import type { FileSystem, FileWriter } from '../file_system';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

/** Chunk size of readChunks: each chunk is one readRange call, so a large file never travels whole. */
export const READ_CHUNK_BYTES = 64 * 1024;

export function remoteFileSystem(rpc: RpcClient<ScreenApi>): FileSystem {
  return {
    stat: (path) => rpc.call('fileSystem', 'stat', path),
    createDirectory: (path) => rpc.call('fileSystem', 'createDirectory', path),
    listDirectory: (path) => rpc.call('fileSystem', 'listDirectory', path),
    readFile: (path) => rpc.call('fileSystem', 'readFile', path),
    writeFile: (path, data) => rpc.call('fileSystem', 'writeFile', path, data),
    copyFile: (from, to) => rpc.call('fileSystem', 'copyFile', from, to),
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
}
