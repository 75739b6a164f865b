/*
 * Answers directory lookups with paths from public fields, read at each call, so a test can
 * reassign them midway or set the external one to null.
 */
import type { AppDirectories } from '../directories';

export class FakeDirectories implements AppDirectories {
  applicationSupportPath = '/data/user/0/app/files';
  temporaryPath = '/data/user/0/app/cache';
  externalAppFilesPath: string | null = '/storage/emulated/0/Android/data/app/files';

  async applicationSupport(): Promise<string> {
    return this.applicationSupportPath;
  }

  async temporary(): Promise<string> {
    return this.temporaryPath;
  }

  async externalAppFiles(): Promise<string | null> {
    return this.externalAppFilesPath;
  }
}
