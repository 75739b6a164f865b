import type { UrlLauncher, ViewIntent } from '../url_launcher';
import { Journal } from './journal';

/** What one way of opening answers: true or false, or it throws. */
export type FakeLaunchAnswer = boolean | Error;

/**
 * The URL-opening facility with scripted answers per way of opening. Every
 * call is journaled in order ("url.nonBrowser <address>", "url.canHandle
 * <package>", "url.startIntent <package>", "url.default <address>").
 */
export class FakeUrlLauncher implements UrlLauncher {
  /** An installed app registered for the address, other than a browser. */
  nonBrowserApp: FakeLaunchAnswer = false;
  /** Packages that can resolve a view intent; an Error makes the query throw. */
  viewIntentPackages: ReadonlySet<string> | Error = new Set();
  /** Thrown by `startViewIntent`, when set. */
  startIntentFailure: Error | null = null;
  defaultApp: FakeLaunchAnswer = true;
  readonly startedIntents: ViewIntent[] = [];

  constructor(readonly journal = new Journal()) {}

  async openInNonBrowserApp(url: string): Promise<boolean> {
    this.journal.record(`url.nonBrowser ${url}`);
    return answer(this.nonBrowserApp);
  }

  async openInDefaultApp(url: string): Promise<boolean> {
    this.journal.record(`url.default ${url}`);
    return answer(this.defaultApp);
  }

  async canHandleViewIntent(intent: ViewIntent): Promise<boolean> {
    this.journal.record(`url.canHandle ${intent.packageName}`);
    if (this.viewIntentPackages instanceof Error) throw this.viewIntentPackages;
    return this.viewIntentPackages.has(intent.packageName);
  }

  async startViewIntent(intent: ViewIntent): Promise<void> {
    this.journal.record(`url.startIntent ${intent.packageName}`);
    if (this.startIntentFailure) throw this.startIntentFailure;
    this.startedIntents.push(intent);
  }
}

function answer(scripted: FakeLaunchAnswer): boolean {
  if (scripted instanceof Error) throw scripted;
  return scripted;
}
