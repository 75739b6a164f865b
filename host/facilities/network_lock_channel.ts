import { MethodChannelError, type MethodChannel } from '../../src/platform/method_channel';
import type { DeviceState } from '../device/device_state';

/**
 * The app's network-lock channel on the simulated phone. "enable" takes the
 * lock asked for and lets go of the other, as the app's Android side holds
 * one lock at a time; the panel shows which one is held.
 */
export class DeviceNetworkLockChannel implements MethodChannel {
  constructor(private readonly state: DeviceState) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'enable': {
        const type = lockType(args);
        this.state.setNetworkLocks({ wifiLocked: type === 'wifi', cellularLocked: type === 'cellular' });
        return true;
      }
      case 'disable':
        this.state.setNetworkLocks({ wifiLocked: false, cellularLocked: false });
        return true;
      case 'status':
        return this.state.networkLocks();
      default:
        throw new MethodChannelError('NOT_IMPLEMENTED', `The network-lock channel has no method "${method}"`);
    }
  }
}

function lockType(args: Record<string, unknown> | undefined): 'wifi' | 'cellular' {
  const type = args?.type;
  if (type === 'wifi' || type === 'cellular') return type;
  throw new MethodChannelError('INVALID_ARGUMENT', '"enable" needs {"type": "wifi"} or {"type": "cellular"}');
}
