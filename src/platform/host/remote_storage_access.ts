import type { Pickers } from '../pickers';
import type { StorageAccess } from '../storage_access';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

type Rpc = RpcClient<ScreenApi>;

/** The device's document provider; a document's writer is a handle on the daemon. */
export function remoteStorageAccess(rpc: Rpc): StorageAccess {
  return {
    pickDirectoryTree: () => rpc.call('storageAccess', 'pickDirectoryTree'),
    copyLocalFileToTree: (request) => rpc.call('storageAccess', 'copyLocalFileToTree', request),
    async openDocumentWriter(request) {
      const { document, handle } = await rpc.call('storageAccess', 'openDocumentWriter', request);
      return {
        document,
        writer: {
          write: (chunk) => rpc.call('storageAccess', 'documentWrite', handle, chunk),
          close: () => rpc.call('storageAccess', 'documentClose', handle),
        },
      };
    },
  };
}

/** The device's pickers, which wait for the tester's answer in the panel. */
export function remotePickers(rpc: Rpc): Pickers {
  return {
    pickDirectory: () => rpc.call('pickers', 'pickDirectory'),
    pickFile: (options) => rpc.call('pickers', 'pickFile', options),
  };
}
