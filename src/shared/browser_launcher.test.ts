/*
 * Runs openUrlPreferChrome against the fake URL launcher and compares both its result and the
 * exact list of attempts in the fakes' journal. Each table row decides how the launcher answers at
 * each stage, so the journal shows that a success ends the chain and a refusal or an error passes
 * the address on. The last test looks at the started intent itself, since the journal texts
 * expected for Chrome carry only its package name.
 */
import { installFakeFacilities, type FakeLaunchAnswer } from '@/platform/testing';

import { openUrlPreferChrome } from './browser_launcher';

const ADDRESS = 'https://kestrow.app/';
const CHROME = 'com.android.chrome';

interface Device {
  nonBrowserApp: FakeLaunchAnswer;
  /** Chrome resolves the intent (true), does not (false), or the query throws. */
  chrome: boolean | Error;
  startIntentFailure?: Error;
  defaultApp: FakeLaunchAnswer;
}

/**
 * A row that lists ASKED_CHROME without STARTED_CHROME is one where the query said no or threw,
 * because openInChrome starts the intent only after a positive answer.
 */
const TRIED_APP = `url.nonBrowser ${ADDRESS}`;
const ASKED_CHROME = `url.canHandle ${CHROME}`;
const STARTED_CHROME = `url.startIntent ${CHROME}`;
const TRIED_DEFAULT = `url.default ${ADDRESS}`;

describe('openUrlPreferChrome', () => {
  it.each<[string, Device, boolean, string[]]>([
    ['an app registered for the address opens it', { nonBrowserApp: true, chrome: true, defaultApp: true }, true, [TRIED_APP]],
    ['without such an app, Chrome opens it', { nonBrowserApp: false, chrome: true, defaultApp: true }, true, [TRIED_APP, ASKED_CHROME, STARTED_CHROME]],
    ['without Chrome, the default app opens it', { nonBrowserApp: false, chrome: false, defaultApp: true }, true, [TRIED_APP, ASKED_CHROME, TRIED_DEFAULT]],
    ['nothing can open it', { nonBrowserApp: false, chrome: false, defaultApp: false }, false, [TRIED_APP, ASKED_CHROME, TRIED_DEFAULT]],
    [
      'a failing app lookup goes on to Chrome',
      { nonBrowserApp: new Error('no resolver'), chrome: true, defaultApp: true },
      true,
      [TRIED_APP, ASKED_CHROME, STARTED_CHROME],
    ],
    [
      'a failing Chrome query goes on to the default app',
      { nonBrowserApp: false, chrome: new Error('package manager'), defaultApp: true },
      true,
      [TRIED_APP, ASKED_CHROME, TRIED_DEFAULT],
    ],
    [
      'a Chrome that cannot be started goes on to the default app',
      { nonBrowserApp: false, chrome: true, startIntentFailure: new Error('disabled'), defaultApp: true },
      true,
      [TRIED_APP, ASKED_CHROME, STARTED_CHROME, TRIED_DEFAULT],
    ],
    [
      'a failing default app gives false',
      { nonBrowserApp: false, chrome: false, defaultApp: new Error('no browser') },
      false,
      [TRIED_APP, ASKED_CHROME, TRIED_DEFAULT],
    ],
  ])('%s', async (_name, device, opened, attempts) => {
    const { urlLauncher, journal } = installFakeFacilities();
    urlLauncher.nonBrowserApp = device.nonBrowserApp;
    // An Error makes the query throw; otherwise the set names the packages that resolve the
    // intent, so `chrome: false` becomes an empty set.
    urlLauncher.viewIntentPackages = device.chrome instanceof Error ? device.chrome : new Set(device.chrome ? [CHROME] : []);
    urlLauncher.startIntentFailure = device.startIntentFailure ?? null;
    urlLauncher.defaultApp = device.defaultApp;

    // Even a throwing default app must resolve to false here, not reject.
    await expect(openUrlPreferChrome(ADDRESS)).resolves.toBe(opened);
    expect(journal.entries).toEqual(attempts);
  });

  it('hands Chrome the address as the intent data', async () => {
    const { urlLauncher } = installFakeFacilities();
    // nonBrowserApp keeps the fake's default, which must not open the address, or no intent would
    // be started.
    urlLauncher.viewIntentPackages = new Set([CHROME]);
    await openUrlPreferChrome(ADDRESS);
    expect(urlLauncher.startedIntents).toEqual([{ data: ADDRESS, packageName: CHROME }]);
  });
});
