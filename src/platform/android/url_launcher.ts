/*
 * Adapts the app's launcher interface to Android. Intents are split into address and package name
 * for the injected native object, while opening in the default app goes through an injected
 * function, so neither dependency is imported here.
 */
import type { UrlLauncher, ViewIntent } from '../url_launcher';

export interface UrlNative {
  openInNonBrowserApp(url: string): Promise<boolean>;
  canHandleViewIntent(url: string, packageName: string): Promise<boolean>;
  startViewIntent(url: string, packageName: string): Promise<void>;
}

/** React Native's Linking: opens in the default app, rejects when none handles the address. */
export type OpenUrl = (url: string) => Promise<unknown>;

export class AndroidUrlLauncher implements UrlLauncher {
  constructor(
    private readonly native: UrlNative,
    private readonly openUrl: OpenUrl,
  ) {}

  openInNonBrowserApp(url: string): Promise<boolean> {
    return this.native.openInNonBrowserApp(url);
  }

  async openInDefaultApp(url: string): Promise<boolean> {
    try {
      await this.openUrl(url);
      return true;
    } catch {
      // Whatever the cause of the rejection, the caller sees only false, for example when no app
      // handles the address.
      return false;
    }
  }

  canHandleViewIntent(intent: ViewIntent): Promise<boolean> {
    return this.native.canHandleViewIntent(intent.data, intent.packageName);
  }

  startViewIntent(intent: ViewIntent): Promise<void> {
    return this.native.startViewIntent(intent.data, intent.packageName);
  }
}
