/*
 * Checks the Android version decisions at the levels where they change, with a fake device and
 * fake permissions. A test sets the SDK level or the prepared permission answers, calls the
 * function and looks at its result and, for permissions, at the list of requests made. The probe
 * is covered here only for blank paths.
 */
import { installFakeFacilities, type FakeDeviceInfo, type FakePermissions } from '@/platform/testing';

import {
  canWriteToDirectoryPath,
  getForegroundServiceTypesFromVersion,
  requestExternalStoragePermissionFromVersion,
} from './legacy_android_compatible';

let device: FakeDeviceInfo;
let permissions: FakePermissions;

beforeEach(() => {
  ({ deviceInfo: device, permissions } = installFakeFacilities());
});

describe('getForegroundServiceTypesFromVersion', () => {
  // The pairs 28/29 and 33/34 sit on the two thresholds: 33 is below 34 but not below 29, so it
  // gives `dataSync`, while 34 meets the first test and gives `specialUse`.
  it.each([
    [26, []],
    [28, []],
    [29, ['dataSync']],
    [33, ['dataSync']],
    [34, ['specialUse']],
    [36, ['specialUse']],
  ])('SDK %i → %p', async (sdk, types) => {
    device.sdk = sdk;
    await expect(getForegroundServiceTypesFromVersion()).resolves.toEqual(types);
  });

  // A level remembered from the first call would give `dataSync` again at the second.
  it('reads the SDK level at every call', async () => {
    device.sdk = 33;
    await getForegroundServiceTypesFromVersion();
    device.sdk = 34;
    await expect(getForegroundServiceTypesFromVersion()).resolves.toEqual(['specialUse']);
  });
});

describe('requestExternalStoragePermissionFromVersion', () => {
  it.each([
    [28, 'legacyExternalStorage'],
    [29, 'legacyExternalStorage'],
    [30, 'manageExternalStorage'],
    [34, 'manageExternalStorage'],
  ] as const)('SDK %i asks for %s', async (sdk, kind) => {
    device.sdk = sdk;
    permissions.answers.set(kind, 'granted');
    await expect(requestExternalStoragePermissionFromVersion()).resolves.toBe(true);
    // Comparing the whole list also rules out a second request or one for the other permission.
    expect(permissions.requested).toEqual([kind]);
  });

  it('does not ask when the permission is already granted', async () => {
    permissions.statuses.set('manageExternalStorage', 'granted');
    await expect(requestExternalStoragePermissionFromVersion()).resolves.toBe(true);
    expect(permissions.requested).toEqual([]);
  });

  // Only the exact status `granted` counts, so even `limited` is a refusal.
  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited'] as const)('an answer of %s is a refusal', async (answer) => {
    permissions.answers.set('manageExternalStorage', answer);
    await expect(requestExternalStoragePermissionFromVersion()).resolves.toBe(false);
  });
});

describe('canWriteToDirectoryPath', () => {
  // Trimming leaves nothing of these paths, and the function returns before it looks up the file
  // system.
  it.each(['', '   ', '\t'])('a blank path %p is not writable and touches nothing', async (path) => {
    // No file system is installed: any use of it would throw.
    await expect(canWriteToDirectoryPath(path)).resolves.toBe(false);
    expect(permissions.requested).toEqual([]);
  });
});
