/*
 * Puts the permission controls and the shade in one section. Clicks and choices only send panel
 * calls; they change nothing on screen themselves. The updater returned by mount redraws from the
 * next pushed state, building the cards anew through notificationCard.
 */
import { PERMISSION_STATUSES } from '../../../src/platform/host/protocol';
import type { ShadeNotification } from '../../../src/platform/host/service_protocol';
import { button, element, selectOf, type PanelSection } from '../panel_section';
import { PERMISSION_STATUS_LABELS } from '../permission_labels';

/** The notification permission, and the shade with what the app has posted, newest first. */
export const notificationsSection: PanelSection = {
  title: 'Notifications',
  mount(body, { rpc, report }) {
    const status = element('span', { class: 'status' });
    const revoke = button('Revoke', () => rpc.call('panel', 'revokeNotificationPermission').catch(report));
    const answer = selectOf(
      PERMISSION_STATUSES,
      (choice) => PERMISSION_STATUS_LABELS[choice],
      (choice) => rpc.call('panel', 'setNotificationPermissionAnswer', choice).catch(report),
    );
    const clear = button('Clear all', () => rpc.call('panel', 'clearNotifications').catch(report));
    const list = element('div', { class: 'shade', 'aria-label': 'Notification shade' });
    body.append(
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Permission', ' ', status),
        revoke,
        element('span', { class: 'detail' }, 'POST_NOTIFICATIONS, asked from SDK 33; below it every app may post.'),
        element('label', { class: 'detail' }, 'The next request is answered ', answer.select),
      ),
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Shade'),
        clear,
        element('span', { class: 'detail' }, 'The service’s ongoing notification is shown under Service while it runs.'),
      ),
      list,
    );
    // Buttons are disabled when they would have nothing to do: Revoke once the status is denied,
    // Clear all while the shade is empty. Any status other than denied leaves Revoke usable, not
    // just granted.
    return ({ notificationPermission, shade }) => {
      status.textContent = PERMISSION_STATUS_LABELS[notificationPermission.status];
      status.classList.toggle('granted', notificationPermission.status === 'granted');
      revoke.disabled = notificationPermission.status === 'denied';
      answer.show(notificationPermission.answer);
      clear.disabled = shade.notifications.length === 0;
      // Cards keep the order of the state's list; no sorting happens here. An empty list is
      // replaced by a placeholder line.
      list.replaceChildren(
        ...(shade.notifications.length > 0
          ? shade.notifications.map(notificationCard)
          : [element('p', { class: 'detail' }, 'No notifications')]),
      );
    };
  },
};

function notificationCard(notification: ShadeNotification): HTMLElement {
  // Formatted in the browser's own locale and time zone.
  const time = new Date(notification.postedAt).toLocaleTimeString();
  const facts = [`#${notification.id}`, notification.channelName, `importance ${notification.importance}`, time];
  // The tag goes in at index 2, between channel and importance: "#7 · Live · tag a · importance 3
  // · 10:15:00". Only null means no tag, so an empty string would still add a fact.
  if (notification.tag !== null) facts.splice(2, 0, `tag ${notification.tag}`);
  return element(
    'div',
    { class: 'notification' },
    element('div', { class: 'meta' }, facts.join(' · ')),
    element('div', { class: 'title' }, notification.title),
    element('div', { class: 'body' }, notification.body),
  );
}
