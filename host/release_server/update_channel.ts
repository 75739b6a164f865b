import { stat } from 'node:fs/promises';

import { UPDATE_CHANNEL_NAME } from '../../src/github_release_apk_updater';
import { MethodChannelError, type MethodChannel } from '../../src/platform/method_channel';

/** One APK handed to the installer. */
export interface InstallerHandOff {
  filePath: string;
  size: number;
}

/**
 * The update channel of the simulated phone: reports its ABIs and records
 * every APK handed to the installer instead of installing it.
 */
export class HostUpdateChannel implements MethodChannel {
  readonly name = UPDATE_CHANNEL_NAME;
  readonly handOffs: InstallerHandOff[] = [];
  private abis: readonly string[] = ['arm64-v8a', 'armeabi-v7a', 'armeabi'];
  private installFailure: string | null = null;

  get supportedAbis(): readonly string[] {
    return this.abis;
  }

  /** The message hand-offs fail with; null while they go through. */
  get failure(): string | null {
    return this.installFailure;
  }

  setSupportedAbis(abis: readonly string[]): void {
    this.abis = [...abis];
  }

  /** Makes every later hand-off fail with this message; null lets them succeed again. */
  failInstalls(message: string | null): void {
    this.installFailure = message;
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'getSupportedAbis':
        return [...this.abis];
      case 'installApk':
        return this.installApk(args?.filePath);
      default:
        throw new MethodChannelError('NOT_IMPLEMENTED', `${this.name} has no method ${method}`);
    }
  }

  private async installApk(filePath: unknown): Promise<null> {
    if (typeof filePath !== 'string' || filePath === '') throw new MethodChannelError('INVALID_ARGUMENT', 'filePath is required');
    if (this.installFailure !== null) throw new MethodChannelError('INSTALL_FAILED', this.installFailure);
    const found = await stat(filePath).catch(() => null);
    if (!found?.isFile()) throw new MethodChannelError('FILE_NOT_FOUND', `No APK at ${filePath}`);
    this.handOffs.push({ filePath, size: found.size });
    return null;
  }
}
