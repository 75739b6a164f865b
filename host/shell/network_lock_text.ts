import type { NetworkLocks } from '../../src/platform/host/service_protocol';

/** The network lock the device holds for the app, as every section says it. */
export function heldLock({ wifiLocked, cellularLocked }: NetworkLocks): string {
  if (wifiLocked) return 'Wi-Fi lock held';
  if (cellularLocked) return 'cellular lock held';
  return 'none held';
}
