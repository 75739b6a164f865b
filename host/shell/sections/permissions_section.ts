/*
 * Draws one row for each permission kind, all built by the same loop. Every row leaves behind a
 * closure that updates its own elements, and the updater returned by mount hands each closure its
 * part of the pushed state. Clicks and choices send calls that carry the kind.
 */
import { PERMISSION_KINDS, PERMISSION_STATUSES } from '../../../src/platform/host/protocol';
import type { PermissionKind, PermissionStatus } from '../../../src/platform/permissions';
import { element, selectOf, type PanelSection } from '../panel_section';
import { PERMISSION_STATUS_LABELS } from '../permission_labels';

/**
 * The Record type makes the compiler demand a label and a detail for every PermissionKind, so a
 * new kind cannot be left without a row text.
 */
const KIND_LABELS: Record<PermissionKind, { label: string; detail: string }> = {
  legacyExternalStorage: { label: 'Storage', detail: 'READ/WRITE_EXTERNAL_STORAGE, asked below SDK 30' },
  manageExternalStorage: { label: 'All-files access', detail: 'MANAGE_EXTERNAL_STORAGE, asked from SDK 30' },
};

/** Per permission: its status, a revoke button, and what the app's next request is answered. */
export const permissionsSection: PanelSection = {
  title: 'Permissions',
  mount(body, { rpc, report }) {
    // The map does two jobs: it appends the row to the body and collects the row's updater.
    const updaters = PERMISSION_KINDS.map((kind) => {
      const status = element('span', { class: 'status' });
      const revoke = element('button', { type: 'button' }, 'Revoke');
      revoke.addEventListener('click', () => rpc.call('panel', 'revokePermission', kind).catch(report));
      const answer = selectOf(
        PERMISSION_STATUSES,
        (choice) => PERMISSION_STATUS_LABELS[choice],
        (choice) => rpc.call('panel', 'setPermissionAnswer', kind, choice).catch(report),
      );
      body.append(
        element(
          'div',
          { class: 'row' },
          element('span', { class: 'label' }, KIND_LABELS[kind].label, ' ', status),
          revoke,
          element('span', { class: 'detail' }, KIND_LABELS[kind].detail),
          element('label', { class: 'detail' }, 'The next request is answered ', answer.select),
        ),
      );
      return (permission: { status: PermissionStatus; answer: PermissionStatus }) => {
        status.textContent = PERMISSION_STATUS_LABELS[permission.status];
        status.classList.toggle('granted', permission.status === 'granted');
        revoke.disabled = permission.status === 'denied';
        answer.show(permission.answer);
      };
    });
    // Pairs updaters with kinds by index, which holds because both come from PERMISSION_KINDS in
    // the same order.
    return (state) => PERMISSION_KINDS.forEach((kind, index) => updaters[index](state.permissions[kind]));
  },
};
