/*
 * Turns the positional, untyped arguments of remote calls into typed calls on the installed apps,
 * with one table for the app's URL launcher and one for the panel. Arguments are read before the
 * call is made, so when a reader throws, the apps object is not touched.
 */
import { LAUNCHER_APPS } from '../../src/platform/host/apps_protocol';
import type { PanelApi } from '../../src/platform/host/protocol';
import type { UrlLauncher, ViewIntent } from '../../src/platform/url_launcher';
import { booleanArg, choiceArg, textArg, type MethodTable } from '../rpc/method_table';
import type { InstalledApps } from './installed_apps';

export function urlLauncherMethods(apps: InstalledApps): MethodTable<UrlLauncher> {
  return {
    openInNonBrowserApp: (args) => apps.openInNonBrowserApp(textArg(args, 0)),
    openInDefaultApp: (args) => apps.openInDefaultApp(textArg(args, 0)),
    canHandleViewIntent: (args) => apps.canHandleViewIntent(viewIntentArg(args, 0)),
    startViewIntent: (args) => apps.startViewIntent(viewIntentArg(args, 0)),
  };
}

/** The panel's switches of the installed apps. */
export function appsPanelMethods(apps: InstalledApps): MethodTable<Pick<PanelApi, 'setAppInstalled' | 'clearOpenedUrls'>> {
  return {
    setAppInstalled: async (args) => apps.setInstalled(choiceArg(args, 0, LAUNCHER_APPS), booleanArg(args, 1)),
    clearOpenedUrls: async () => apps.clearOpened(),
  };
}

function viewIntentArg(args: unknown[], index: number): ViewIntent {
  const value = args[index];
  // A missing, null or primitive value becomes an empty object, so the destructuring cannot throw
  // and the check below reports it, as "Argument 1" for index 0.
  const { data, packageName } = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  if (typeof data !== 'string' || typeof packageName !== 'string') {
    throw new TypeError(`Argument ${index + 1} must be an intent with a data address and a package name`);
  }
  // Built anew from the two checked fields, so extra fields do not travel on.
  return { data, packageName };
}
