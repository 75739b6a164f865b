import type { ScreenApi } from './host/protocol';
import type { RpcClient } from './host/rpc_client';

/** On Android the screen talks to the platform in-process: there is no socket to open early. */
export const openingScreenSocket: Promise<RpcClient<ScreenApi>> | null = null;
