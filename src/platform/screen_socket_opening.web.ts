import { rpcUrl, secretFromFragment, type ScreenApi } from './host/protocol';
import { RpcClient, type WebSocketConstructor } from './host/rpc_client';

/**
 * The page's socket to the host device, asked for as the bundle starts to
 * run (the entry imports this module before the app's code): the daemon
 * answers while the page is still evaluating the rest of the bundle on its
 * one thread. Null when the page's address carries no secret, which the
 * start reports.
 */
export const openingScreenSocket: Promise<RpcClient<ScreenApi>> | null = openScreenSocket();

function openScreenSocket(): Promise<RpcClient<ScreenApi>> | null {
  const secret = secretFromFragment(window.location.hash);
  if (!secret) return null;
  const socket = RpcClient.connect<ScreenApi>(rpcUrl(window.location.origin, 'screen', secret), WebSocket as WebSocketConstructor);
  // A refusal is reported by the start, which awaits the socket.
  socket.catch(() => undefined);
  return socket;
}
