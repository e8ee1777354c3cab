// Timer reminders through expo-notifications, each at an absolute instant.
//
// Android: the reminders go to the two named channels, created before the
// permission is asked for (Android 13 shows its notification prompt only once
// the app has a channel). Exact alarms are not asked for: the manifest declares
// neither exact-alarm permission, and the scheduler uses an exact alarm only
// where the system grants one (before Android 12, or when the user allowed it),
// an inexact one that may come some minutes late in Doze otherwise.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from '../services';

export const expoNotifications = {
  async initialize(channels) {
    // show the reminder even while the app is in the foreground
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS !== 'android') return;
    for (const channel of channels) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  },
  async requestPermission() {
    if (Platform.OS === 'android') {
      // asking again after a "don't ask again" answers at once, without a prompt
      if ((await Notifications.getPermissionsAsync()).granted) return true;
      return (await Notifications.requestPermissionsAsync()).granted;
    }
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
    return answer.granted;
  },
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
  },
  async scheduleAt(id, title, body, at, channelId) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, data: {} },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId },
    });
  },
} satisfies LocalNotifications;
