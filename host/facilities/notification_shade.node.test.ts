/*
 * Posts notifications to a NotificationShade and compares its snapshot, which lists them newest
 * first. The cases cover replacement by tag and id, the cap on active notifications, the recorded
 * fields, the channels and listeners, and the ongoing notification. Each case builds its own
 * shade, and the clock is replaced only where posting times are compared.
 */
import type { LocalNotification, NotificationChannel } from '../../src/platform/local_notifications';
import { MAX_ACTIVE_NOTIFICATIONS, NotificationShade } from './notification_shade';

const ALERTS: NotificationChannel = {
  id: 'kestrow_ppk_alert',
  name: 'Kestrow 重要提醒',
  description: '當服務被系統中斷時顯示提醒',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/**
 * Leaves the tag key out when none is given instead of setting it to undefined; the shade records
 * such a notification with a null tag.
 */
function post(id: number, title: string, tag?: string): LocalNotification {
  return { id, title, body: `${title} body`, channel: ALERTS, importance: 'high', priority: 'high', ...(tag === undefined ? {} : { tag }) };
}

describe('NotificationShade', () => {
  // Each row holds a name, the posts in order, and the pairs of id and title expected from the top
  // down.
  it.each([
    ['a later alert of the same id replaces the earlier one', [post(2027, 'first'), post(2027, 'second')], [[2027, 'second']]],
    [
      'event notifications of distinct ids all stay, newest first',
      [post(4000, 'a'), post(4001, 'b'), post(4002, 'c')],
      [
        [4002, 'c'],
        [4001, 'b'],
        [4000, 'a'],
      ],
    ],
    [
      'a replacement moves to the top',
      [post(2027, 'old alert'), post(4000, 'event'), post(2027, 'new alert')],
      [
        [2027, 'new alert'],
        [4000, 'event'],
      ],
    ],
    [
      'the same id under another tag is another notification; the same tag and id replace',
      [post(4000, 'untagged'), post(4000, 'room 1', 'room-1'), post(4000, 'room 1 again', 'room-1')],
      [
        [4000, 'room 1 again'],
        [4000, 'untagged'],
      ],
    ],
  ])('%s', async (_, posts, expected) => {
    const shade = new NotificationShade();
    for (const notification of posts) await shade.show(notification);
    expect(shade.snapshot().notifications.map(({ id, title }) => [id, title])).toEqual(expected);
  });

  // With a limit of 50, 2,000 posts leave the ids 5950 to 5999. Reposting 5950 moves it to the top
  // and drops nothing, as the count stays at 50. Then 9999 pushes out 5951, now the oldest, so
  // 5952 ends the list.
  it(`keeps at most ${MAX_ACTIVE_NOTIFICATIONS} of the app's notifications, dropping the oldest`, async () => {
    const shade = new NotificationShade();
    const total = MAX_ACTIVE_NOTIFICATIONS * 40;
    for (let index = 0; index < total; index++) await shade.show(post(4000 + index, `event ${index}`));
    // Had the repost kept its old place, 9999 would drop this id instead of the one after it.
    await shade.show(post(4000 + total - MAX_ACTIVE_NOTIFICATIONS, 'the oldest kept, reposted'));
    await shade.show(post(9999, 'one more'));
    const ids = shade.snapshot().notifications.map(({ id }) => id);
    expect(ids).toHaveLength(MAX_ACTIVE_NOTIFICATIONS);
    expect(ids.slice(0, 2)).toEqual([9999, 4000 + total - MAX_ACTIVE_NOTIFICATIONS]);
    expect(ids.at(-1)).toBe(4000 + total - MAX_ACTIVE_NOTIFICATIONS + 2);
  });

  it('records what a notification was posted with, and creates its channel when the app did not', async () => {
    let now = 1_000;
    // The shade calls this function at every show, so changing the variable between two posts
    // gives them different times.
    const shade = new NotificationShade(() => now);
    // The importance differs from the channel's 'high' on purpose of the comparison: the snapshot
    // must carry the notification's own value.
    await shade.show({ ...post(4000, 'live'), tag: 'room-1-live_detected', importance: 'default', priority: 'low' });
    now = 2_000;
    await shade.show(post(2027, 'alert'));
    expect(shade.snapshot()).toEqual({
      ongoing: null,
      notifications: [
        {
          id: 2027,
          title: 'alert',
          body: 'alert body',
          channelId: ALERTS.id,
          channelName: ALERTS.name,
          importance: 'high',
          priority: 'high',
          tag: null,
          postedAt: 2_000,
        },
        {
          id: 4000,
          title: 'live',
          body: 'live body',
          channelId: ALERTS.id,
          channelName: ALERTS.name,
          importance: 'default',
          priority: 'low',
          tag: 'room-1-live_detected',
          postedAt: 1_000,
        },
      ],
      channels: [ALERTS],
    });
  });

  it('names a notification by the channel the app created, and tells its listeners of every change', async () => {
    const shade = new NotificationShade();
    const changes = jest.fn();
    shade.onChange(changes);
    await shade.createChannel({ ...ALERTS, name: 'Renamed' });
    // The alert brings ALERTS under its old name but with the same channel id. The channel already
    // created wins, so 'Renamed' stays and no second channel appears.
    await shade.show(post(2027, 'alert'));
    expect(shade.snapshot().notifications[0].channelName).toBe('Renamed');
    expect(shade.snapshot().channels).toHaveLength(1);
    // One call comes from createChannel and one from show.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('keeps the ongoing notification apart: updated in place, untouched by clear all', async () => {
    const shade = new NotificationShade();
    // An update before any setOngoing must not bring a notification into being.
    shade.updateOngoing({ title: 'nothing to update', text: '' });
    expect(shade.ongoing()).toBeNull();
    shade.setOngoing({ id: 2026, title: 'Running', text: 'Idle', buttons: [{ id: 'stop', text: '停止服務' }] });
    await shade.show(post(2027, 'alert'));
    // Only the title and text are passed, so the id and buttons found in the snapshot below are
    // the ones kept from setOngoing.
    shade.updateOngoing({ title: 'Running ⚡🛜', text: 'Idle\n[ CPU: 1.0% • RAM: 80.0MB ]' });
    shade.clearAll();
    expect(shade.snapshot()).toMatchObject({
      ongoing: { id: 2026, title: 'Running ⚡🛜', text: 'Idle\n[ CPU: 1.0% • RAM: 80.0MB ]', buttons: [{ id: 'stop', text: '停止服務' }] },
      notifications: [],
    });
    shade.setOngoing(null);
    expect(shade.ongoing()).toBeNull();
  });
});
