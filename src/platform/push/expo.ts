// Push messaging on Android and iOS through expo-notifications.
import * as Notifications from 'expo-notifications';

import type { PushMessaging, PushPermission } from './push';

export const expoPush = {
  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (answer.granted) return 'authorized';
    return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'notDetermined' : 'denied';
  },
  async getToken(): Promise<string> {
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
  onTokenRefresh(listener, onError) {
    const subscription = Notifications.addPushTokenListener((token) => {
      try {
        listener(String(token.data));
      } catch (error) {
        onError(error);
      }
    });
    return () => subscription.remove();
  },
} satisfies PushMessaging;
