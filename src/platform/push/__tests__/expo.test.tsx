// The push adapter over the real expo-notifications, with its native token
// module replaced: the token reaches the app with the kind a sender must
// speak, on Android and on iOS, and refreshes keep it.
import { Platform } from 'expo-modules-core';

import { expoPush } from '../expo';

type MockListener = (tokenEvent: { devicePushToken: unknown }) => void;
/**
 * `token` is what the next request answers, and `emit` plays a refresh coming from the system.
 */
type TokenModule = {
  token: unknown;
  listeners: Set<MockListener>;
  emit(devicePushToken: unknown): void;
};

// the module expo-notifications reads as requireNativeModule('ExpoPushTokenManager')
jest.mock('expo-notifications/build/PushTokenManager', () => {
  const listeners = new Set<MockListener>();
  const native = {
    token: '' as unknown,
    listeners,
    // Reads `native.token` at call time, so a test sets the token by assigning the property
    // beforehand.
    getDevicePushTokenAsync: async () => native.token,
    addListener(_: string, listener: MockListener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    removeListeners: () => {},
    emit(devicePushToken: unknown) {
      // Goes over a copy of the set, so a listener that cancels itself or adds another does not
      // change the round under way.
      for (const listener of [...listeners]) listener({ devicePushToken });
    },
  };
  return { __esModule: true, default: native };
});

/**
 * The same object expo-notifications holds, so setting its token or emitting here reaches the
 * library's own code.
 */
const mockTokenModule = (jest.requireMock('expo-notifications/build/PushTokenManager') as { default: TokenModule })
  .default;

const FCM = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
const APNS = '5d41402abc4b2a76b9719d911017c592ae6f3e1b7c3a8e6d2c4b5a69788f0e1d';

describe('the push token on a phone', () => {
  afterEach(() => {
    // Puts back the `Platform.OS` that replaceProperty changed.
    jest.restoreAllMocks();
    // The refusal test never cancels its subscription; without this its listener would hear the
    // tokens of later tests.
    mockTokenModule.listeners.clear();
  });

  // Each row gives the system, the raw native token and the stored form; the kind must follow from
  // the system, as the token itself is only text.
  it.each([
    { os: 'android', native: FCM, expected: { token: FCM, kind: 'fcm', platform: 'android' } },
    { os: 'ios', native: APNS, expected: { token: APNS, kind: 'apns', platform: 'ios' } },
  ] as const)('on $os is stored as $expected.kind, as are its refreshes', async ({ os, native, expected }) => {
    jest.replaceProperty(Platform, 'OS', os);
    mockTokenModule.token = native;

    expect(await expoPush.getToken()).toEqual(expected);

    const refreshed: unknown[] = [];
    const errors: unknown[] = [];
    const cancel = expoPush.onTokenRefresh(
      (token) => refreshed.push(token),
      (error) => errors.push(error),
    );
    mockTokenModule.emit(`${native}2`);
    cancel();
    mockTokenModule.emit(`${native}3`);
    // Only the token ending in 2 arrives: the one ending in 3 is emitted after cancel.
    expect(refreshed).toEqual([{ ...expected, token: `${native}2` }]);
    expect(errors).toEqual([]);
  });

  // The first two rows fail the check for non-empty text. The web row has usable text and fails
  // later, because its platform is neither android nor ios.
  it.each([
    { name: 'an empty token', os: 'android', native: '' },
    { name: 'a token that is not text', os: 'ios', native: { bytes: [1, 2] } },
    { name: 'a platform without push', os: 'web', native: 'push-subscription' },
  ] as const)('refuses $name instead of storing it', async ({ os, native }) => {
    jest.replaceProperty(Platform, 'OS', os);
    mockTokenModule.token = native;
    // The pattern fits both refusals, "no push token from" for bad data and "no push token on" for
    // an unsupported platform.
    await expect(expoPush.getToken()).rejects.toThrow(/no push token/);

    const errors: unknown[] = [];
    const refreshed: unknown[] = [];
    expoPush.onTokenRefresh(
      (token) => refreshed.push(token),
      (error) => errors.push(error),
    );
    mockTokenModule.emit(native);
    expect(refreshed).toEqual([]);
    // The refusal is thrown inside the subscription's callback, where the adapter catches it and
    // hands it to onError; the token listener is never called.
    expect(errors).toHaveLength(1);
  });
});
