import type { Facilities } from '../facilities';
import { rpcUrl, type ScreenApi } from './protocol';
import {
  remoteDeviceInfo,
  remoteDirectories,
  remoteKeyValueStore,
  remotePermissions,
} from './remote_facilities';
import { remoteFileSystem } from './remote_file_system';
import { RpcClient, type WebSocketConstructor } from './rpc_client';

export { secretFromFragment } from './protocol';

export interface HostConnectionOptions {
  /** The daemon's origin, "http://127.0.0.1:<port>"; defaults to the page's own. */
  origin?: string;
  /** Defaults to the page's WebSocket; under Node pass one from the `ws` package. */
  WebSocket?: WebSocketConstructor;
}

/**
 * Opens the page's one connection to the host device daemon and answers the
 * facilities it serves. `secret` is the one the daemon put in the page's
 * address fragment (see `secretFromFragment`).
 */
export async function connectHostFacilities(
  secret: string,
  options: HostConnectionOptions = {},
): Promise<Partial<Facilities>> {
  const origin = options.origin ?? globalThis.location?.origin;
  const WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
  if (!origin || !WebSocketImpl) throw new Error('The host device needs a page origin and a WebSocket');
  const rpc = await RpcClient.connect<ScreenApi>(rpcUrl(origin, 'screen', secret), WebSocketImpl);
  return {
    keyValueStore: remoteKeyValueStore(rpc),
    deviceInfo: remoteDeviceInfo(rpc),
    permissions: remotePermissions(rpc),
    directories: remoteDirectories(rpc),
    fileSystem: remoteFileSystem(rpc),
  };
}
