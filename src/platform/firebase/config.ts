// Firebase project options supplied at build time through EXPO_PUBLIC_*
// settings. Each setting is read as a literal `process.env.EXPO_PUBLIC_...`
// expression: Expo inlines exactly those into the bundle, nothing dynamic.

export type FirebaseWebOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket: string;
  authDomain?: string;
  measurementId?: string;
};

/** The configured project, or null when the build names none (embedded engines). */
export function firebaseOptionsFromEnv(): FirebaseWebOptions | null {
  const apiKey = setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);
  const appId = setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID);
  const projectId = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  if (!apiKey || !appId || !projectId) return null;
  const options: FirebaseWebOptions = {
    apiKey,
    appId,
    projectId,
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) ?? '',
    storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? '',
  };
  const databaseURL = setting(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL);
  const authDomain = setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN);
  const measurementId = setting(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID);
  if (databaseURL) options.databaseURL = databaseURL;
  if (authDomain) options.authDomain = authDomain;
  if (measurementId) options.measurementId = measurementId;
  return options;
}

/**
 * The project's options as one platform's app: Android and iOS may be apps of
 * their own in the project. The default app and every service take these, so a
 * process holds one Firebase app.
 */
export function firebaseOptionsFor(os: string): FirebaseWebOptions | null {
  const base = firebaseOptionsFromEnv();
  const appId =
    os === 'android'
      ? setting(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID)
      : os === 'ios'
        ? setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID)
        : undefined;
  return base && appId ? { ...base, appId } : base;
}

/** "host:port" of a Firestore emulator to use instead of the hosted database, or null. */
export function firestoreEmulatorHost(): { host: string; port: number } | null {
  const value = setting(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
  if (!value) return null;
  const match = /^(.+):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be "host:port", got "${value}"`);
  }
  return { host: match[1], port };
}

/** "http://host:port" of an Auth emulator for anonymous sign-in, or null. */
export function authEmulatorUrl(): string | null {
  const value = setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST);
  if (!value) return null;
  return value.startsWith('http://') || value.startsWith('https://') ? value : `http://${value}`;
}

/** "host:port" of a Storage emulator, or null. */
export function storageEmulatorHost(): { host: string; port: number } | null {
  const value = setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST);
  if (!value) return null;
  const match = /^(.+):(\d{1,5})$/.exec(value);
  if (!match) throw new Error(`EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST must be "host:port", got "${value}"`);
  return { host: match[1], port: Number(match[2]) };
}

/**
 * A build pointed at an emulator talks to no outside host: no analytics (nor
 * the installations service it calls), and Storage only on its emulator.
 */
export function isEmulatorBuild(): boolean {
  return firestoreEmulatorHost() !== null || authEmulatorUrl() !== null || storageEmulatorHost() !== null;
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}
