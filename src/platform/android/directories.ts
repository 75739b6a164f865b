import type { AppDirectories } from '../directories';

export interface DirectoriesNative {
  filesDirectory(): string;
  cacheDirectory(): string;
  externalFilesDirectory(): string | null;
}

/**
 * Context.getFilesDir(), getCacheDir() and getExternalFilesDir(null). The
 * core's base path is the first, so it must be the very directory the
 * platform gives this app, not one a library derives.
 */
export class AndroidDirectories implements AppDirectories {
  constructor(private readonly native: DirectoriesNative) {}

  async applicationSupport(): Promise<string> {
    return this.native.filesDirectory();
  }

  async temporary(): Promise<string> {
    return this.native.cacheDirectory();
  }

  async externalAppFiles(): Promise<string | null> {
    return this.native.externalFilesDirectory() || null;
  }
}
