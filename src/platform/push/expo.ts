// Push messaging on Android and iOS through expo-notifications: the device's
// own token (FCM on Android, APNs on iOS), stored with its kind.
import * as Notifications from 'expo-notifications';

import type { DeviceToken, PushMessaging, PushPermission } from './push';

/** The token with the kind a sender must speak to reach it. */
export function deviceTokenOf(token: Notifications.DevicePushToken): DeviceToken {
  const data = token.data;
  if (typeof data !== 'string' || data === '') throw new Error(`no push token from ${token.type}`);
  if (token.type === 'android') return { token: data, kind: 'fcm', platform: 'android' };
  if (token.type === 'ios') return { token: data, kind: 'apns', platform: 'ios' };
  throw new Error(`no push token on ${token.type}`);
}

export const expoPush = {
  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (answer.granted) return 'authorized';
    return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'notDetermined' : 'denied';
  },
  async getToken(): Promise<DeviceToken> {
    return deviceTokenOf(await Notifications.getDevicePushTokenAsync());
  },
  onTokenRefresh(listener, onError) {
    const subscription = Notifications.addPushTokenListener((token) => {
      try {
        listener(deviceTokenOf(token));
      } catch (error) {
        onError(error);
      }
    });
    return () => subscription.remove();
  },
} satisfies PushMessaging;
