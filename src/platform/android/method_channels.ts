import { MethodChannelError, type MethodChannel } from '../method_channel';
import { nativeErrorCode, nativeErrorMessage } from './native_errors';

/** One method of a channel: checks its argument and calls the Android side. */
type ChannelMethod = (args: Record<string, unknown> | undefined) => Promise<unknown>;

/**
 * A named channel to the app's Android side, served by a local module. The
 * name is part of every error, so a failure says which channel it came from;
 * a rejection of the module keeps its code.
 */
export class NativeMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly methods: Readonly<Record<string, ChannelMethod>>,
  ) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const call = Object.prototype.hasOwnProperty.call(this.methods, method) ? this.methods[method] : undefined;
    if (!call) throw new MethodChannelError('NOT_IMPLEMENTED', `${this.name} has no method "${method}"`);
    try {
      return await call(args);
    } catch (error) {
      if (error instanceof MethodChannelError) throw error;
      throw new MethodChannelError(nativeErrorCode(error) ?? 'ERROR', `${this.name}: ${nativeErrorMessage(error)}`);
    }
  }
}

/** The network-lock channel's Android side, as the local module offers it. */
export interface NetworkLockNative {
  enable(type: 'wifi' | 'cellular'): Promise<boolean>;
  disable(): Promise<boolean>;
  status(): Promise<{ wifiLocked: boolean; cellularLocked: boolean }>;
}

/** The channel is named by the application identifier, so two builds of the app never share one. */
export function networkLockChannelName(applicationId: string): string {
  return `${applicationId}/network_lock`;
}

export function networkLockChannel(applicationId: string, native: NetworkLockNative): NativeMethodChannel {
  const name = networkLockChannelName(applicationId);
  return new NativeMethodChannel(name, {
    enable: (args) => native.enable(lockType(name, args)),
    disable: () => native.disable(),
    status: async () => {
      const status = await native.status();
      return { wifiLocked: status.wifiLocked === true, cellularLocked: status.cellularLocked === true };
    },
  });
}

function lockType(channel: string, args: Record<string, unknown> | undefined): 'wifi' | 'cellular' {
  const type = args?.type;
  if (type === 'wifi' || type === 'cellular') return type;
  throw new MethodChannelError('INVALID_ARGUMENT', `${channel}: "enable" needs {"type": "wifi"} or {"type": "cellular"}`);
}

export const UPDATE_CHANNEL_NAME = 'github_release_apk_updater';

export interface UpdateNative {
  getSupportedAbis(): string[];
  installApk(filePath: string): Promise<void>;
}

export function updateChannel(native: UpdateNative): NativeMethodChannel {
  return new NativeMethodChannel(UPDATE_CHANNEL_NAME, {
    getSupportedAbis: async () => [...native.getSupportedAbis()],
    installApk: async (args) => {
      const filePath = args?.filePath;
      if (typeof filePath !== 'string' || filePath.trim() === '') {
        throw new MethodChannelError('INVALID_ARGUMENT', `${UPDATE_CHANNEL_NAME}: "installApk" needs {"filePath": <path>}`);
      }
      await native.installApk(filePath);
      return null;
    },
  });
}
