import * as Notifications from 'expo-notifications';

import type { LocalNotifications, LocalReminder, NotificationPermission } from './notifications.types';

const CHANNEL_ID = 'booking-reminders';

// Shown while the app is open too, not only in the background.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channel: Promise<unknown> | null = null;

// Android 8+ needs the channel before anything is shown, and Android 13+ only prompts once one exists.
function ensureChannel(): Promise<unknown> {
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '服务提醒',
    description: '预约的服务开始前 30 分钟提醒',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((e: unknown) => {
    channel = null;
    throw e;
  });
  return channel;
}

function statusOf(s: string): NotificationPermission {
  return s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'undetermined';
}

/** expo-notifications: local notifications at a date, on the app's own channel. */
export const localNotifications: LocalNotifications = {
  async getPermission() {
    const p = await Notifications.getPermissionsAsync();
    return { status: statusOf(p.status), canAskAgain: p.canAskAgain };
  },
  async requestPermission() {
    await ensureChannel();
    return statusOf((await Notifications.requestPermissionsAsync()).status);
  },
  async schedule(r: LocalReminder) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: r.id,
      content: { title: r.title, body: r.body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.at, channelId: CHANNEL_ID },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  async scheduledIds() {
    return (await Notifications.getAllScheduledNotificationsAsync()).map((n) => n.identifier);
  },
};
