// Firebase project options per platform, supplied at build time through
// EXPO_PUBLIC_FIREBASE_* settings. Without them the app runs on the embedded engine.
import { firebaseOptionsFor, type FirebaseWebOptions } from './platform/firebase/config';

export type FirebaseOptions = FirebaseWebOptions & {
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
};

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    // Sets the name explicitly, since a subclass of Error otherwise inherits the name "Error" and
    // logs could not tell the two apart.
    this.name = 'UnsupportedError';
  }
}

export const DefaultFirebaseOptions = {
  get android(): FirebaseOptions | null {
    return firebaseOptionsFor('android');
  },
  get ios(): FirebaseOptions | null {
    const base = firebaseOptionsFor('ios');
    // Without a base there are no options at all, so the iOS-only ids never form a half-filled
    // object. With one, the client ids may still be undefined, while the bundle id falls back to
    // its default only when unset, not when empty.
    if (!base) return null;
    return {
      ...base,
      androidClientId: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_CLIENT_ID,
      iosClientId: process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID,
      iosBundleId: process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID ?? 'com.kestrune.vastorel',
    };
  },
  get web(): FirebaseOptions | null {
    return firebaseOptionsFor('web');
  },

  /** The running platform's options; null when the build supplies none. */
  currentPlatformFor(os: string): FirebaseOptions | null {
    // Null and a throw mean different things to prepare() in main.tsx: null starts the app on the
    // embedded engine, a throw is logged and leaves the root blank.
    switch (os) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'macos':
        throw new UnsupportedError(
          'DefaultFirebaseOptions have not been configured for macos - ' +
            'you can reconfigure this by running the options generator again.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
