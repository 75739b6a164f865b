import { PERMISSION_KINDS, PERMISSION_STATUSES, type PanelApi } from '../../src/platform/host/protocol';
import type { DeviceState } from '../device/device_state';
import { choiceArg, integerArg, type MethodTable } from '../rpc/method_table';

/** The device panel's controls over the simulated phone. */
export function panelMethods(state: DeviceState): MethodTable<PanelApi> {
  return {
    deviceState: async () => state.snapshot(),
    setSdkLevel: async (args) => state.setSdkLevel(integerArg(args, 0)),
    setPermissionAnswer: async (args) =>
      state.setPermissionAnswer(choiceArg(args, 0, PERMISSION_KINDS), choiceArg(args, 1, PERMISSION_STATUSES)),
    revokePermission: async (args) => state.setPermissionStatus(choiceArg(args, 0, PERMISSION_KINDS), 'denied'),
  };
}
