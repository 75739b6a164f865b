import type { ScreenApi } from '../../src/platform/host/protocol';
import type { DeviceState } from '../device/device_state';
import { textArg, type MethodTable } from '../rpc/method_table';

/** The SDK level is read from the device state at every call, so a change in the panel applies at once. */
export function deviceInfoMethods(state: DeviceState): MethodTable<ScreenApi['deviceInfo']> {
  return {
    sdkLevel: async () => state.sdkLevel(),
    reportLocaleTag: async (args) => state.setLocaleTag(textArg(args, 0)),
  };
}
