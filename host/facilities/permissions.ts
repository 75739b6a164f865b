import { PERMISSION_KINDS, type PermissionState } from '../../src/platform/host/protocol';
import type { PermissionKind, PermissionStatus, Permissions } from '../../src/platform/permissions';
import type { DeviceState } from '../device/device_state';
import { choiceArg, type MethodTable } from '../rpc/method_table';

/** Statuses a request answers as they are, without asking the user again (as Android does). */
const SETTLED: readonly PermissionStatus[] = ['granted', 'permanentlyDenied', 'restricted'];

/** The status a permission has after a request: a settled one stays, any other becomes the panel's answer. */
export function statusAfterRequest({ status, answer }: PermissionState): PermissionStatus {
  return SETTLED.includes(status) ? status : answer;
}

/** Permissions of the simulated phone: the panel decides what a request is answered. */
export class DevicePermissions implements Permissions {
  constructor(private readonly state: DeviceState) {}

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return this.state.permission(permission).status;
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    const outcome = statusAfterRequest(this.state.permission(permission));
    this.state.setPermissionStatus(permission, outcome);
    return outcome;
  }
}

export function permissionsMethods(permissions: Permissions): MethodTable<Permissions> {
  return {
    status: (args) => permissions.status(choiceArg(args, 0, PERMISSION_KINDS)),
    request: (args) => permissions.request(choiceArg(args, 0, PERMISSION_KINDS)),
  };
}
