// The push permission over the real expo-notifications; only its native
// permissions module answers.
import { Platform } from 'react-native';
import PermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';

import { expoPush } from '../expo';

jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() },
}));

/**
 * Builds an answer in the shape of the platform the suite runs on: `iosStatus` is used on iOS
 * only, while Android gets an importance instead.
 */
const answer = (status: 'granted' | 'denied' | 'undetermined', iosStatus: number) => ({
  status,
  granted: status === 'granted',
  canAskAgain: status === 'undetermined',
  expires: 'never',
  ...(Platform.OS === 'ios' ? { ios: { status: iosStatus } } : { android: { importance: 3 } }),
});

describe(`push permission on ${Platform.OS}`, () => {
  // The numbers are iOS's authorisation statuses. None of these rows is provisional, so the result
  // rests on `granted` first and then on whether the status is undetermined.
  it.each([
    ['granted', 2, 'authorized'],
    ['denied', 1, 'denied'],
    ['undetermined', 0, 'notDetermined'],
  ] as const)('the native answer %s reads as %s', async (status, iosStatus, expected) => {
    // Queued for one call only, so no answer is left over for the next test.
    jest.mocked(PermissionsModule.requestPermissionsAsync!).mockResolvedValueOnce(answer(status, iosStatus) as never);
    expect(await expoPush.requestPermission()).toBe(expected);
  });

  it('a provisional grant on iOS reads as provisional', async () => {
    jest.mocked(PermissionsModule.requestPermissionsAsync!).mockResolvedValueOnce(answer('granted', 3) as never);
    // The same grant reads differently: on iOS status 3 is tested before `granted` and wins, while
    // Android's answer has no `ios` part and falls through to authorized.
    expect(await expoPush.requestPermission()).toBe(Platform.OS === 'ios' ? 'provisional' : 'authorized');
  });

  it('a failing native request reaches the caller', async () => {
    jest.mocked(PermissionsModule.requestPermissionsAsync!).mockRejectedValueOnce(new Error('no permission service'));
    await expect(expoPush.requestPermission()).rejects.toThrow('no permission service');
  });
});
