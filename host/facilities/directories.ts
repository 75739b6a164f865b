import { mkdir } from 'node:fs/promises';

import type { AppDirectories } from '../../src/platform/directories';
import type { DeviceLayout } from '../device/layout';
import type { MethodTable } from '../rpc/method_table';

/** The app's directories on the simulated phone, each created when first asked for. */
export class DeviceDirectories implements AppDirectories {
  constructor(private readonly layout: DeviceLayout) {}

  applicationSupport(): Promise<string> {
    return ensureDirectory(this.layout.applicationSupport);
  }

  temporary(): Promise<string> {
    return ensureDirectory(this.layout.temporary);
  }

  externalAppFiles(): Promise<string | null> {
    return ensureDirectory(this.layout.externalAppFiles);
  }
}

async function ensureDirectory(directory: string): Promise<string> {
  await mkdir(directory, { recursive: true });
  return directory;
}

export function directoriesMethods(directories: AppDirectories): MethodTable<AppDirectories> {
  return {
    applicationSupport: () => directories.applicationSupport(),
    temporary: () => directories.temporary(),
    externalAppFiles: () => directories.externalAppFiles(),
  };
}
