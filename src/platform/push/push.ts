// Push messaging: permission, the device's push token and its refresh
// stream. Android and iOS answer through expo-notifications; the web and Node
// have no push and answer "unavailable", so nothing above breaks there.
import { debugLog } from '../log';

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined' | 'unavailable';

/**
 * What a sender needs to reach the device: Android's token is an FCM
 * registration token, iOS's the raw APNs device token.
 */
export interface DeviceToken {
  token: string;
  kind: 'fcm' | 'apns';
  platform: 'android' | 'ios';
}

export interface PushMessaging {
  /** Asks for alert, badge and sound permission (the service's defaults). */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; fails where there is no push. */
  getToken(): Promise<DeviceToken>;
  /** Every new token until the returned cancel is called. */
  onTokenRefresh(listener: (token: DeviceToken) => void, onError: (error: unknown) => void): () => void;
}

export const unavailablePush: PushMessaging = {
  requestPermission: async () => {
    debugLog('log push messaging unavailable');
    return 'unavailable';
  },
  getToken: async () => {
    throw new Error('push messaging is unavailable here');
  },
  onTokenRefresh: () => {
    debugLog('log push messaging unavailable: no token refresh');
    return () => {};
  },
};
