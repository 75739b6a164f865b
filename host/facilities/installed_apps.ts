import type { AppsSnapshot, LauncherApp, OpenedUrl } from '../../src/platform/host/apps_protocol';
import type { UrlLauncher, ViewIntent } from '../../src/platform/url_launcher';
import { FRONTEND_URL } from '../../src/shared/frontend_config';

export const CHROME_PACKAGE = 'com.android.chrome';

/** The panel keeps this many opened addresses, the latest ones. */
const OPENED_KEPT = 100;

type Listener = (snapshot: AppsSnapshot) => void;

/**
 * The phone's apps that open addresses, and the launcher that starts them.
 * The front end's own app handles only the front end's addresses; Chrome
 * and the default browser every web address. Each address opened is
 * recorded with the app that took it.
 */
export class InstalledApps implements UrlLauncher {
  private readonly installed: Record<LauncherApp, boolean> = { frontendApp: false, chrome: true, defaultBrowser: true };
  private readonly opened: OpenedUrl[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(private readonly now: () => number = Date.now) {}

  snapshot(): AppsSnapshot {
    return { installed: { ...this.installed }, opened: this.opened.map((entry) => ({ ...entry })) };
  }

  setInstalled(app: LauncherApp, installed: boolean): void {
    this.installed[app] = installed;
    this.changed();
  }

  clearOpened(): void {
    this.opened.splice(0);
    this.changed();
  }

  async openInNonBrowserApp(url: string): Promise<boolean> {
    if (!this.installed.frontendApp || !isFrontendAddress(url)) return false;
    this.record(url, 'frontendApp');
    return true;
  }

  async openInDefaultApp(url: string): Promise<boolean> {
    if (!this.installed.defaultBrowser || !isWebAddress(url)) return false;
    this.record(url, 'defaultBrowser');
    return true;
  }

  async canHandleViewIntent(intent: ViewIntent): Promise<boolean> {
    return this.chromeTakes(intent);
  }

  /** Fails as Android does when no activity of the package resolves the intent. */
  async startViewIntent(intent: ViewIntent): Promise<void> {
    if (!this.chromeTakes(intent)) {
      const error = new Error(`No activity found to handle ${intent.data} in ${intent.packageName}`);
      error.name = 'ActivityNotFoundException';
      throw error;
    }
    this.record(intent.data, 'chrome');
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private chromeTakes({ data, packageName }: ViewIntent): boolean {
    return packageName === CHROME_PACKAGE && this.installed.chrome && isWebAddress(data);
  }

  private record(url: string, app: LauncherApp): void {
    this.opened.push({ url, app, openedAt: this.now() });
    if (this.opened.length > OPENED_KEPT) this.opened.splice(0, this.opened.length - OPENED_KEPT);
    this.changed();
  }

  private changed(): void {
    const snapshot = this.snapshot();
    for (const listener of this.listeners) listener(snapshot);
  }
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isWebAddress(url: string): boolean {
  const protocol = parsed(url)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

/** The front end's app is registered for the front end's origin. */
function isFrontendAddress(url: string): boolean {
  return parsed(url)?.origin === new URL(FRONTEND_URL).origin;
}
