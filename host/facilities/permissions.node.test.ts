/*
 * Runs DevicePermissions on a real DeviceState, and checks both what a request answers and what it
 * leaves in the state. The table sets a status and a panel answer first, then makes one request.
 */
import type { PermissionStatus } from '../../src/platform/permissions';
import { DeviceState } from '../device/device_state';
import { DevicePermissions } from './permissions';

describe('DevicePermissions', () => {
  it('starts denied, with requests answered granted', async () => {
    const permissions = new DevicePermissions(new DeviceState());
    expect(await permissions.status('manageExternalStorage')).toBe('denied');
    expect(await permissions.request('manageExternalStorage')).toBe('granted');
    expect(await permissions.status('manageExternalStorage')).toBe('granted');
    // The grant stays with the kind that was asked for.
    expect(await permissions.status('legacyExternalStorage')).toBe('denied');
  });

  // The answer counts only from 'denied' and 'limited'. The other three statuses are settled, so
  // 'granted' with the answer 'denied' stays 'granted'.
  const cases: [PermissionStatus, PermissionStatus, PermissionStatus][] = [
    // status before, panel's answer, outcome (also the status after)
    ['denied', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['denied', 'permanentlyDenied', 'permanentlyDenied'],
    ['limited', 'granted', 'granted'],
    ['granted', 'denied', 'granted'],
    ['permanentlyDenied', 'granted', 'permanentlyDenied'],
    ['restricted', 'granted', 'restricted'],
  ];

  it.each(cases)('a request while %s with the answer %s gives %s', async (before, answer, outcome) => {
    const state = new DeviceState();
    state.setPermissionStatus('legacyExternalStorage', before);
    state.setPermissionAnswer('legacyExternalStorage', answer);
    const permissions = new DevicePermissions(state);
    expect(await permissions.request('legacyExternalStorage')).toBe(outcome);
    // The request does not use up the answer, which stays set for the next one.
    expect(state.permission('legacyExternalStorage')).toEqual({ status: outcome, answer });
  });
});
