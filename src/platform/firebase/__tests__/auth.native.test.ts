// Anonymous sign-in on a phone: one Auth per app, kept in AsyncStorage, over
// the real Firebase Auth for React Native. Only the hosted sign-in call (the
// network) is stood in for.
import { deleteApp, getApps } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { Platform } from 'react-native';

import { anonymousUid } from '../auth.native';
import { signInOnce } from '../sign_in';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../sign_in', () => ({ signInOnce: jest.fn() }));

const OPTIONS = {
  apiKey: 'key',
  appId: '1:2:ios:5',
  messagingSenderId: '2',
  projectId: 'kestrune-auth',
  storageBucket: '',
};

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe(`anonymous sign-in on ${Platform.OS}`, () => {
  it('keeps one Auth for the app, persisted on the device, and hands back the uid', async () => {
    jest.mocked(signInOnce).mockResolvedValue('uid-1');
    expect(await anonymousUid(OPTIONS)).toBe('uid-1');
    expect(await anonymousUid(OPTIONS)).toBe('uid-1');
    const auths = jest.mocked(signInOnce).mock.calls.map(([auth]) => auth as Auth);
    expect(auths[1]).toBe(auths[0]);
    expect(auths[0].app.options.appId).toBe(OPTIONS.appId);
    // the React Native build's AsyncStorage persistence, not memory: the uid survives a restart
    await auths[0].authStateReady();
    expect(
      (auths[0] as unknown as { persistenceManager?: { persistence?: { type?: string } } }).persistenceManager
        ?.persistence?.type,
    ).toBe('LOCAL');
  });

  it('a failed sign-in reaches the caller', async () => {
    jest.mocked(signInOnce).mockRejectedValueOnce(new Error('auth/network-request-failed'));
    await expect(anonymousUid(OPTIONS)).rejects.toThrow('auth/network-request-failed');
  });
});
