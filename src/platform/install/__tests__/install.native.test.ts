// The services a phone build installs, over the real expo and community
// libraries; only their native modules answer.
import { deleteApp, getApps } from 'firebase/app';
import { Linking, Platform } from 'react-native';
import ExpoTrackingTransparency from 'expo-tracking-transparency/build/ExpoTrackingTransparency';

import { DefaultFirebaseOptions } from '../../../firebase_options';
import { appFor } from '../../firebase/app';
import { platform } from '../../platform';
import { asyncStorageBackend } from '../app';
import { installDefaultPlatform } from '../install';

// Runs the real phone installer under Jest, with AsyncStorage replaced by its own in-memory mock
// and the native tracking module's answers queued per test. Each case calls the installed
// services, or the preferences backend directly, and checks what reaches the caller. Cleanup after
// each test removes the Firebase settings and apps, since both outlive a single test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const tracking = ExpoTrackingTransparency as unknown as Record<string, jest.Mock>;
/**
 * Each platform has an app id of its own, so the last test can tell which one was chosen.
 */
const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kestrune-native',
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:2:android:4',
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:2:ios:5',
};

afterEach(async () => {
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
  for (const key of Object.keys(FIREBASE)) delete process.env[key];
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe(`the ${Platform.OS} services`, () => {
  it('name the running platform', () => {
    installDefaultPlatform();
    expect(platform().device.os).toBe(Platform.OS);
  });

  // Android has no tracking prompt: the library answers granted without asking
  const isIos = Platform.OS === 'ios';

  it.each(['granted', 'denied'])('pass a tracking answer of %s on', async (status) => {
    // Queued for one call only. On Android nothing takes it, which is why the expected answer
    // there is granted even in the denied case.
    tracking.requestPermissionsAsync.mockResolvedValueOnce({
      status,
      granted: status === 'granted',
      canAskAgain: false,
      expires: 'never',
    });
    installDefaultPlatform();
    expect(await platform().tracking.request()).toBe(isIos ? status : 'granted');
  });

  it('let a failing tracking prompt reach the caller', async () => {
    tracking.requestPermissionsAsync.mockRejectedValueOnce(new Error('no prompt'));
    installDefaultPlatform();
    const answer = platform().tracking.request();
    if (isIos) await expect(answer).rejects.toThrow('no prompt');
    else await expect(answer).resolves.toBe('granted');
    // On Android the queued rejection is still waiting here; the reset drops it so that no later
    // call can receive it.
    tracking.requestPermissionsAsync.mockReset();
  });

  it('keep preferences in AsyncStorage, all read back at once', async () => {
    await asyncStorageBackend.setItem('resin', '120');
    await asyncStorageBackend.setItem('startup', '3');
    // Written and then removed, so the exact comparison below also proves that removed keys don't
    // come back from loadAll.
    await asyncStorageBackend.removeItem('startup');
    expect(await asyncStorageBackend.loadAll()).toEqual({ resin: '120' });
  });

  it('read the shipped catalogue, and name an asset that is not shipped', async () => {
    installDefaultPlatform();
    const items: unknown = JSON.parse(await platform().assets.readText('assets/items.json'));
    expect(Array.isArray(items) || typeof items === 'object').toBe(true);
    // Assets are looked up by path in a fixed table, so an unlisted path rejects with its name in
    // the message.
    await expect(platform().assets.readText('assets/nothing.json')).rejects.toThrow(
      'no shipped asset "assets/nothing.json"',
    );
  });

  it('open links through the system, and let a refused one reach the caller', async () => {
    installDefaultPlatform();
    // The answers are used in order: the first link opens, the second is refused.
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('no app for it'));
    await platform().urls.open('https://example.com/terms');
    expect(open).toHaveBeenCalledWith('https://example.com/terms');
    await expect(platform().urls.open('https://example.com/privacy')).rejects.toThrow('no app for it');
  });

  it('open the cloud on the one Firebase app main() starts, as this platform', () => {
    // Must come before the installation, because installAppPlatform works out its Firebase options
    // once, when it is called.
    Object.assign(process.env, FIREBASE);
    const main = DefaultFirebaseOptions.currentPlatformFor(Platform.OS);
    if (!main) throw new Error('no options');
    const started = appFor(main);
    installDefaultPlatform();
    // Both services are created on first call, so they have to be called for a second Firebase app
    // to show up at all.
    platform().documents();
    platform().storage();
    // Compares the whole list: an extra app started by either service would make it longer than
    // one.
    expect(getApps()).toEqual([started]);
    expect(started.options.appId).toBe(Platform.OS === 'android' ? '1:2:android:4' : '1:2:ios:5');
  });
});
