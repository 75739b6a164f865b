import type { PermissionStatus } from '../../src/platform/permissions';

/** How the panel spells a permission's status and the answers to a request, in every section alike. */
export const PERMISSION_STATUS_LABELS: Readonly<Record<PermissionStatus, string>> = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanently denied',
  restricted: 'restricted',
  limited: 'limited',
};
