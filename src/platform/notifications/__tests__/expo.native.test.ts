// The reminders adapter when the native side fails (expo.phones.test.tsx
// follows its normal and refused paths): each failure reaches the caller,
// which logs it and leaves the screen as it was.
import { Platform } from 'react-native';
import PermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import Scheduler from 'expo-notifications/build/NotificationScheduler';

import { expoNotifications } from '../expo';

// These stay bare mocks, since `scheduleAt` and `cancel` ignore what the native call resolves to
// and a row only needs a rejection to pass through.
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: jest.fn(), cancelScheduledNotificationAsync: jest.fn() },
}));
// Not granted on purpose: on Android `requestPermission` returns true as soon as this read says
// granted, and would never reach `requestPermissionsAsync`, the call that is made to fail.
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: {
    getPermissionsAsync: jest.fn(async () => ({
      granted: false,
      status: 'undetermined',
      canAskAgain: true,
      expires: 'never',
    })),
    requestPermissionsAsync: jest.fn(),
  },
}));

const AT = Date.UTC(2026, 11, 21, 12, 0, 0);

describe(`reminders on ${Platform.OS}`, () => {
  it.each([
    [
      'asking for permission',
      () => expoNotifications.requestPermission(),
      () => PermissionsModule.requestPermissionsAsync!,
    ],
    [
      'scheduling',
      () => expoNotifications.scheduleAt(2, 'R', 'B', AT, 'resin'),
      () => Scheduler.scheduleNotificationAsync!,
    ],
    ['cancelling', () => expoNotifications.cancel(2), () => Scheduler.cancelScheduledNotificationAsync!],
  ])('a native failure while %s reaches the caller', async (_, call, native) => {
    // The rejection is queued for one call, so it is used up within its own row. If the adapter
    // swallowed it, `call()` would resolve and the `rejects` below would fail.
    jest.mocked(native()).mockRejectedValueOnce(new Error('native refused'));
    await expect(call()).rejects.toThrow('native refused');
  });
});
