/*
 * Checks how notifications and channels are turned into the numbers and fields Android takes, and
 * how the class built on those translations calls the native module. The translations are pure and
 * tested by table. The class runs against a small fake that logs its calls into one list, so the
 * order across different methods can be compared, and whose answers decide whether a call
 * succeeds.
 */
import type { NotificationChannel } from '../local_notifications';
import { AndroidLocalNotifications, iconResource, nativeChannel, nativeNotification, type NotificationsNative } from './local_notifications';

const ALERT: NotificationChannel = {
  id: 'kestrow_ppk_alert',
  name: 'Kestrow 重要提醒',
  description: '當服務被系統中斷時顯示提醒',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
};

describe('iconResource', () => {
  it.each([
    ['@mipmap/ic_launcher', { type: 'mipmap', name: 'ic_launcher' }],
    ['@drawable/notification_icon', { type: 'drawable', name: 'notification_icon' }],
    [' @mipmap/ic_launcher ', { type: 'mipmap', name: 'ic_launcher' }],
    ['ic_launcher', null],
    ['@mipmap/', null],
    ['@mipmap/ic-launcher', null],
  ])('%j is %j', (icon, expected) => {
    expect(iconResource(icon)).toEqual(expected);
  });
});

describe('option translation', () => {
  it.each([
    ['low', 2],
    ['default', 3],
    ['high', 4],
  ] as const)('a %s channel has importance %d', (importance, value) => {
    expect(nativeChannel({ ...ALERT, importance }).importance).toBe(value);
  });

  it('keeps the channel switches and names the notification usage', () => {
    expect(nativeChannel(ALERT)).toEqual({
      id: 'kestrow_ppk_alert',
      name: 'Kestrow 重要提醒',
      description: '當服務被系統中斷時顯示提醒',
      importance: 4,
      sound: true,
      vibration: true,
      lights: false,
      badge: true,
      audioUsage: 5,
    });
    // A channel without a stated usage gets 0, not the notification usage.
    expect(nativeChannel({ ...ALERT, audioUsage: undefined }).audioUsage).toBe(0);
  });

  // Importance stays 'high' in each row while priority changes, which shows that the number comes
  // from priority alone. A missing tag becomes null, not undefined.
  it.each([
    ['low', -1, undefined, null],
    ['default', 0, 'room:7', 'room:7'],
    ['high', 1, undefined, null],
  ] as const)('a %s notification has priority %d and tag %s', (priority, value, tag, nativeTag) => {
    expect(nativeNotification({ id: 4000, title: 't', body: 'b', channel: ALERT, importance: 'high', priority, tag })).toEqual({
      id: 4000,
      tag: nativeTag,
      title: 't',
      body: 'b',
      channelId: 'kestrow_ppk_alert',
      priority: value,
    });
  });
});

describe('AndroidLocalNotifications', () => {
  function side(options: { icons?: string[]; enabled?: boolean } = {}) {
    const calls: string[] = [];
    const native: NotificationsNative = {
      setDefaultIcon: (type, name) => {
        calls.push(`icon:${type}/${name}`);
        // Only icons on the list count as existing, so a well-formed name can still fail.
        return (options.icons ?? ['mipmap/ic_launcher']).includes(`${type}/${name}`);
      },
      createChannel: async (channel) => void calls.push(`channel:${channel.id}`),
      showNotification: async (notification) => {
        calls.push(`show:${notification.id}`);
        return options.enabled ?? true;
      },
    };
    return { native, calls };
  }

  it('creates the channel before it shows a notification on it', async () => {
    const { native, calls } = side();
    await new AndroidLocalNotifications(native).show({ id: 2027, title: 'a', body: 'b', channel: ALERT, importance: 'high', priority: 'high' });
    // Both calls come from the single show(), and the shared list proves their order.
    expect(calls).toEqual(['channel:kestrow_ppk_alert', 'show:2027']);
  });

  it('fails a notification the user turned off, so the caller may absorb it', async () => {
    const { native } = side({ enabled: false });
    await expect(
      new AndroidLocalNotifications(native).show({ id: 1, title: 'a', body: 'b', channel: ALERT, importance: 'high', priority: 'high' }),
    ).rejects.toThrow('turned off');
  });

  it.each([
    ['@mipmap/ic_launcher', null],
    ['@drawable/missing', 'no icon'],
    ['launcher', 'names no drawable'],
  ])('initialize with %s', async (icon, failure) => {
    // Kept as an unawaited promise, so that either branch can check how it settles.
    const result = new AndroidLocalNotifications(side().native).initialize({ defaultIcon: icon });
    if (failure === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(failure);
  });
});
