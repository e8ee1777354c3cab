// Anonymous sign-in on Android and iOS: the user is kept in AsyncStorage, so
// the same uid comes back after a restart.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';

import { appFor } from './app';
import { authEmulatorUrl, type FirebaseWebOptions } from './config';
import { signInOnce } from './sign_in';

// exported by the react-native build of the auth package only, so the web typings lack it
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

const auths = new Map<string, Auth>();

export function anonymousUid(options: FirebaseWebOptions): Promise<string> {
  const app = appFor(options);
  let auth = auths.get(app.name);
  if (!auth) {
    auth = firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
    auths.set(app.name, auth);
  }
  return signInOnce(auth, authEmulatorUrl());
}
