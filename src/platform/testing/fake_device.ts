/*
 * In-memory device details and permissions for tests, which set the public fields and maps to
 * steer the answers. A permission without an entry counts as denied.
 */
import type { DeviceInfo } from '../device_info';
import type { PermissionKind, Permissions, PermissionStatus } from '../permissions';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public sdk = 34,
    public localeTag = 'zh-Hant-TW',
  ) {}

  async sdkLevel(): Promise<number> {
    return this.sdk;
  }

  primaryLocaleTag(): string {
    return this.localeTag;
  }
}

/** Permissions with a status and the answer a request gets; records every request. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? 'denied';
    // The answer becomes the current status, so a later `status()` agrees with it; a request
    // without a scripted answer overwrites even a preset 'granted' with 'denied'.
    this.statuses.set(permission, answer);
    return answer;
  }
}
