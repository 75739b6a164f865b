import type { PanelRoleApi, PanelSnapshot } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';

/**
 * Follows the device's state as a panel sees it: the snapshot asked for once,
 * then each push of changed sections laid over it, and `show` called with the
 * whole state each time. Pushes carry whole sections, and those that arrive
 * before the snapshot's answer are older than it, so they are left out.
 */
export async function followPanelState(rpc: RpcClient<PanelRoleApi>, show: (state: PanelSnapshot) => void): Promise<void> {
  let state: PanelSnapshot | null = null;
  rpc.onEvent('deviceChanges', (changes) => {
    if (!state) return;
    state = { ...state, ...changes };
    show(state);
  });
  state = await rpc.call('panel', 'deviceState');
  show(state);
}
