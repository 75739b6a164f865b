import type { Pickers } from '../pickers';
import type { StorageAccess } from '../storage_access';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

type Rpc = RpcClient<ScreenApi>;

/** The device's document provider; the daemon reads the local files and writes the documents. */
export function remoteStorageAccess(rpc: Rpc): StorageAccess {
  return {
    pickDirectoryTree: () => rpc.call('storageAccess', 'pickDirectoryTree'),
    copyLocalFileToTree: (request) => rpc.call('storageAccess', 'copyLocalFileToTree', request),
    writeMergedFilesToTree: (request) => rpc.call('storageAccess', 'writeMergedFilesToTree', request),
  };
}

/** The device's pickers, which wait for the tester's answer in the panel; picked content stays on the daemon. */
export function remotePickers(rpc: Rpc): Pickers {
  return {
    pickDirectory: () => rpc.call('pickers', 'pickDirectory'),
    async pickFile(options) {
      const picked = await rpc.call('pickers', 'pickFile', options);
      if (picked === null) return null;
      const handle = picked.content;
      return {
        name: picked.name,
        path: picked.path,
        content: handle === null ? null : { writeTo: (path) => rpc.call('pickers', 'writePickedContent', handle, path) },
      };
    },
  };
}
