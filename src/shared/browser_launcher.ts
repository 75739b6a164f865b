import { facility } from '@/platform/facilities';

const CHROME_PACKAGE = 'com.android.chrome';

/**
 * Opens an address outside the app: in an installed app registered for it,
 * else in Chrome, else in the default app. True when some app was started.
 * The first two attempts fail silently and hand over to the next one.
 */
export async function openUrlPreferChrome(address: string): Promise<boolean> {
  if (await attempt(() => facility('urlLauncher').openInNonBrowserApp(address))) return true;
  if (await attempt(() => openInChrome(address))) return true;
  return attempt(() => facility('urlLauncher').openInDefaultApp(address));
}

/** Chrome is only asked when the system can resolve an activity of its package for the address. */
async function openInChrome(address: string): Promise<boolean> {
  const launcher = facility('urlLauncher');
  const intent = { data: address, packageName: CHROME_PACKAGE };
  if (!(await launcher.canHandleViewIntent(intent))) return false;
  await launcher.startViewIntent(intent);
  return true;
}

async function attempt(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return await open();
  } catch {
    return false;
  }
}
