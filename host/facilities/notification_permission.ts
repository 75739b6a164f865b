import type { DeviceState } from '../device/device_state';
import { statusAfterRequest } from './permissions';

/** POST_NOTIFICATIONS is a runtime permission from Android 13 (SDK 33); earlier every app may post. */
const FIRST_ASKING_SDK = 33;

/** The notification permission of the simulated phone; the panel decides what a request is answered. */
export class NotificationPermission {
  constructor(private readonly state: DeviceState) {}

  check(): boolean {
    return this.state.sdkLevel() < FIRST_ASKING_SDK || this.state.notificationPermission().status === 'granted';
  }

  request(): boolean {
    if (this.state.sdkLevel() < FIRST_ASKING_SDK) return true;
    const outcome = statusAfterRequest(this.state.notificationPermission());
    this.state.setNotificationPermissionStatus(outcome);
    return outcome === 'granted';
  }
}
