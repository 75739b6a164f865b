import type { PermissionKind, PermissionStatus } from '../../src/platform/permissions';
import {
  DEFAULT_SDK_LEVEL,
  PERMISSION_KINDS,
  SDK_LEVEL_MAX,
  SDK_LEVEL_MIN,
  type DeviceStateSnapshot,
  type PermissionState,
} from '../../src/platform/host/protocol';

type Listener = (snapshot: DeviceStateSnapshot) => void;

/**
 * The simulated phone's settings that the panel controls and the facilities
 * read at every call. It lives as long as the daemon: each start is a freshly
 * set-up phone.
 */
export class DeviceState {
  private sdk = DEFAULT_SDK_LEVEL;
  private readonly permissions = Object.fromEntries(
    PERMISSION_KINDS.map((kind) => [kind, { status: 'denied', answer: 'granted' }]),
  ) as Record<PermissionKind, PermissionState>;
  private readonly listeners = new Set<Listener>();

  snapshot(): DeviceStateSnapshot {
    return {
      sdkLevel: this.sdk,
      permissions: Object.fromEntries(
        PERMISSION_KINDS.map((kind) => [kind, { ...this.permissions[kind] }]),
      ) as Record<PermissionKind, PermissionState>,
    };
  }

  sdkLevel(): number {
    return this.sdk;
  }

  setSdkLevel(level: number): void {
    if (!Number.isInteger(level) || level < SDK_LEVEL_MIN || level > SDK_LEVEL_MAX) {
      throw new RangeError(`The SDK level must be an integer from ${SDK_LEVEL_MIN} to ${SDK_LEVEL_MAX}`);
    }
    this.sdk = level;
    this.changed();
  }

  permission(kind: PermissionKind): PermissionState {
    return { ...this.permissions[kind] };
  }

  setPermissionStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.permissions[kind].status = status;
    this.changed();
  }

  setPermissionAnswer(kind: PermissionKind, answer: PermissionStatus): void {
    this.permissions[kind].answer = answer;
    this.changed();
  }

  /** Calls the listener after every change; answers a function that stops it. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    const snapshot = this.snapshot();
    for (const listener of this.listeners) listener(snapshot);
  }
}
