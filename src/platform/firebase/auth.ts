// Anonymous sign-in on the web: the browser keeps the user in IndexedDB, so
// the same uid comes back after a restart.
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';

import { appFor } from './app';
import { authEmulatorUrl, type FirebaseWebOptions } from './config';
import { signInOnce } from './sign_in';

const auths = new Map<string, Auth>();

export function anonymousUid(options: FirebaseWebOptions): Promise<string> {
  const app = appFor(options);
  let auth = auths.get(app.name);
  if (!auth) {
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    auths.set(app.name, auth);
  }
  return signInOnce(auth, authEmulatorUrl());
}
