import { mkdir } from 'node:fs/promises';

import type { AppDirectories } from '../../src/platform/directories';
import type { DeviceLayout } from '../device/layout';
import type { MethodTable } from '../rpc/method_table';
import { onPhone } from './device_paths';

/**
 * The app's directories on the simulated phone, each created when first
 * asked for and answered by its phone name, as Android's getFilesDir(),
 * getCacheDir() and getExternalFilesDir(null) name them.
 */
export class DeviceDirectories implements AppDirectories {
  constructor(private readonly layout: DeviceLayout) {}

  applicationSupport(): Promise<string> {
    return this.ensured(this.layout.applicationSupport);
  }

  temporary(): Promise<string> {
    return this.ensured(this.layout.temporary);
  }

  externalAppFiles(): Promise<string | null> {
    return this.ensured(this.layout.externalAppFiles);
  }

  private async ensured(directory: string): Promise<string> {
    await mkdir(directory, { recursive: true });
    return onPhone(this.layout, directory);
  }
}

export function directoriesMethods(directories: AppDirectories): MethodTable<AppDirectories> {
  return {
    applicationSupport: () => directories.applicationSupport(),
    temporary: () => directories.temporary(),
    externalAppFiles: () => directories.externalAppFiles(),
  };
}
