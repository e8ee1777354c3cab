// One Firebase app per process: the default app main() starts and the app
// Firestore and Storage open must be the same one on every platform, also when
// the build gives Android and iOS app ids of their own.
import { deleteApp, getApps } from 'firebase/app';

import { DefaultFirebaseOptions } from '../../../firebase_options';
import { localIdentity } from '../../docdb/identity';
import { firestoreDocuments } from '../../docdb/firestore';
import { appFor } from '../app';
import { firebaseOptionsFor } from '../config';
import { firebaseStorage } from '../../files/firebase';

const SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kestrune-one-app',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kestrune-one-app.appspot.com',
  EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: '1:2:android:4',
  EXPO_PUBLIC_FIREBASE_IOS_APP_ID: '1:2:ios:5',
};

beforeEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  // the build settings module holds process.env itself: change it in place
  Object.assign(process.env, SETTINGS);
});
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  for (const key of Object.keys(SETTINGS)) delete process.env[key];
});

describe('the Firebase app of a process', () => {
  it.each([
    ['android', '1:2:android:4'],
    ['ios', '1:2:ios:5'],
    ['web', '1:2:web:3'],
  ])('on %s is the default app, with the app id %s, for main and the services alike', (os, appId) => {
    const main = DefaultFirebaseOptions.currentPlatformFor(os);
    if (!main) throw new Error('no options');
    const started = appFor(main);
    const services = firebaseOptionsFor(os);
    if (!services) throw new Error('no options');
    firestoreDocuments(services);
    firebaseStorage(services, localIdentity);
    expect(getApps()).toEqual([started]);
    expect(started.name).toBe('[DEFAULT]');
    expect(started.options.appId).toBe(appId);
  });

  it('without platform app ids every platform is the web app', () => {
    delete process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID;
    delete process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID;
    expect(['android', 'ios', 'web'].map((os) => firebaseOptionsFor(os)?.appId)).toEqual([
      '1:2:web:3',
      '1:2:web:3',
      '1:2:web:3',
    ]);
  });
});
