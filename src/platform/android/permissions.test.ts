/*
 * Checks how Android's storage permissions are reduced to one status, first through
 * combinedRequestStatus alone and then through AndroidPermissions on a simulated device. For
 * all-files access the manager flag is the shared state: opening a settings page may flip it, and
 * request reads it before and again after that.
 */
import type { PermissionStatus } from '../permissions';
import {
  ALL_FILES_ACCESS_SETTINGS,
  APP_ALL_FILES_ACCESS_SETTINGS,
  AndroidPermissions,
  READ_EXTERNAL_STORAGE,
  WRITE_EXTERNAL_STORAGE,
  combinedRequestStatus,
} from './permissions';

describe('combinedRequestStatus', () => {
  // "never_ask_again" outranks a grant beside it. The empty list has its own row because every()
  // is true of an empty array; the length check is what makes it denied.
  it.each<[string[], PermissionStatus]>([
    [['granted', 'granted'], 'granted'],
    [['granted', 'denied'], 'denied'],
    [['denied', 'denied'], 'denied'],
    [['granted', 'never_ask_again'], 'permanentlyDenied'],
    [['denied', 'never_ask_again'], 'permanentlyDenied'],
    [[], 'denied'],
  ])('%j is %s', (answers, status) => {
    expect(combinedRequestStatus(answers)).toBe(status);
  });
});

/**
 * With nothing but an SDK level, nothing is granted and a requested permission is answered
 * "denied". The granted list feeds check alone and the answers feed requestMultiple alone, so a
 * request does not change a later legacy status.
 */
function device(options: { sdk: number; granted?: string[]; answers?: Record<string, string>; manager?: boolean; appPageMissing?: boolean; grantOnSettings?: boolean }) {
  const opened: [string, string | undefined][] = [];
  const granted = new Set(options.granted ?? []);
  let manager = options.manager ?? false;
  const permissions = new AndroidPermissions({
    sdkLevel: async () => options.sdk,
    runtime: {
      check: async (permission) => granted.has(permission),
      requestMultiple: async (requested) => Object.fromEntries(requested.map((p) => [p, options.answers?.[p] ?? 'denied'])),
    },
    isExternalStorageManager: () => manager,
    openSettings: async (action, data) => {
      // Logged before the possible failure below, so an attempt at a missing page still shows in
      // the log.
      opened.push([action, data]);
      if (action === APP_ALL_FILES_ACCESS_SETTINGS && options.appPageMissing) throw new Error('No Activity found');
      // Skipped when the line above throws, so with appPageMissing the grant comes from the second
      // page, the list of all apps.
      if (options.grantOnSettings) manager = true;
    },
    packageName: 'app.kestrow',
  });
  return { permissions, opened };
}

describe('AndroidPermissions', () => {
  it.each([
    [['granted both'], [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE], 'granted'],
    [['read only'], [READ_EXTERNAL_STORAGE], 'denied'],
    [['none'], [], 'denied'],
  ])('legacy storage with %s is %s', async (_name, granted, status) => {
    await expect(device({ sdk: 28, granted }).permissions.status('legacyExternalStorage')).resolves.toBe(status);
  });

  it('asks for both legacy permissions at once', async () => {
    const { permissions } = device({ sdk: 29, answers: { [READ_EXTERNAL_STORAGE]: 'granted', [WRITE_EXTERNAL_STORAGE]: 'granted' } });
    await expect(permissions.request('legacyExternalStorage')).resolves.toBe('granted');
  });

  // Both levels lie below the minimum of 30, so request returns before it reads the manager flag
  // or opens a page.
  it.each([28, 29])('has no all-files access on SDK %d and opens no settings', async (sdk) => {
    const { permissions, opened } = device({ sdk });
    await expect(permissions.status('manageExternalStorage')).resolves.toBe('restricted');
    await expect(permissions.request('manageExternalStorage')).resolves.toBe('restricted');
    expect(opened).toEqual([]);
  });

  // The opened pages are compared as a whole list, so their order and number count. The fallback
  // page is opened without a package address, hence the undefined.
  it.each([
    ['granted already', { manager: true }, 'granted', []],
    ['granted on the app page', { grantOnSettings: true }, 'granted', [[APP_ALL_FILES_ACCESS_SETTINGS, 'package:app.kestrow']]],
    ['left off', {}, 'denied', [[APP_ALL_FILES_ACCESS_SETTINGS, 'package:app.kestrow']]],
    [
      'a device without the app page',
      { appPageMissing: true, grantOnSettings: true },
      'granted',
      [
        [APP_ALL_FILES_ACCESS_SETTINGS, 'package:app.kestrow'],
        [ALL_FILES_ACCESS_SETTINGS, undefined],
      ],
    ],
  ])('all-files access %s answers %s', async (_name, options, status, opened) => {
    const subject = device({ sdk: 33, ...options });
    await expect(subject.permissions.request('manageExternalStorage')).resolves.toBe(status);
    expect(subject.opened).toEqual(opened);
  });
});
