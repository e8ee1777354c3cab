// Build-time Firebase settings: which builds get Firestore, and the emulator address.
import { firebaseOptionsFromEnv, firestoreEmulatorHost, isEmulatorBuild } from '../config';
import type { FileStorage } from '../../files/files';
import { createStorage } from '../../files/storage';

const KEYS = [
  'API_KEY',
  'APP_ID',
  'MESSAGING_SENDER_ID',
  'PROJECT_ID',
  'DATABASE_URL',
  'STORAGE_BUCKET',
  'AUTH_DOMAIN',
  'MEASUREMENT_ID',
].map((key) => `EXPO_PUBLIC_FIREBASE_${key}`);
/**
 * A copy, not a reference: settings() deletes from and writes to the live process.env, and
 * afterAll needs the values from before that.
 */
const saved = { ...process.env };

/**
 * Clears the listed settings before writing the given ones, so nothing leaks in from an earlier
 * case or the shell. Keys come without their prefix: FIREBASE_API_KEY sets
 * EXPO_PUBLIC_FIREBASE_API_KEY.
 */
function settings(values: Record<string, string>): void {
  for (const key of [
    ...KEYS,
    'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
    'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
    'EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST',
  ])
    delete process.env[key];
  for (const [key, value] of Object.entries(values)) process.env[`EXPO_PUBLIC_${key}`] = value;
}

afterAll(() => {
  process.env = saved;
});

describe('firebaseOptionsFromEnv', () => {
  const required = { FIREBASE_API_KEY: 'key', FIREBASE_APP_ID: '1:2:web:3', FIREBASE_PROJECT_ID: 'proj' };

  // The api key, app id and project id are needed together. A blank one counts as missing because
  // values are trimmed before the check.
  it.each<[string, Record<string, string>]>([
    ['nothing is set', {}],
    ['the api key is missing', { FIREBASE_APP_ID: '1:2:web:3', FIREBASE_PROJECT_ID: 'proj' }],
    ['the app id is blank', { ...required, FIREBASE_APP_ID: '  ' }],
    ['the project id is missing', { FIREBASE_API_KEY: 'key', FIREBASE_APP_ID: '1:2:web:3' }],
  ])('is null (embedded engines) when %s', (_name, values) => {
    settings(values);
    expect(firebaseOptionsFromEnv()).toBeNull();
  });

  it('gives the project with only the optional settings that are present', () => {
    // The padded auth domain must come back trimmed. The sender id is a required field of the
    // options, so it falls back to an empty string, while an unset database URL or measurement id
    // adds no key.
    settings({ ...required, FIREBASE_STORAGE_BUCKET: 'proj.appspot.com', FIREBASE_AUTH_DOMAIN: ' proj.web.app ' });
    expect(firebaseOptionsFromEnv()).toEqual({
      apiKey: 'key',
      appId: '1:2:web:3',
      projectId: 'proj',
      messagingSenderId: '',
      storageBucket: 'proj.appspot.com',
      authDomain: 'proj.web.app',
    });
  });
});

describe('firestoreEmulatorHost', () => {
  // The host runs up to the last colon, because the pattern matches greedily and ends in digits:
  // "[::1]:9000" splits into "[::1]" and 9000 although the address has colons of its own.
  it.each<[string, { host: string; port: number } | null]>([
    ['', null],
    ['127.0.0.1:8085', { host: '127.0.0.1', port: 8085 }],
    ['localhost:8080', { host: 'localhost', port: 8080 }],
    ['[::1]:9000', { host: '[::1]', port: 9000 }],
  ])('reads "%s"', (value, expected) => {
    settings({ FIRESTORE_EMULATOR_HOST: value });
    expect(firestoreEmulatorHost()).toEqual(expected);
  });

  // The first two and the last fail the pattern, for want of a colon, a host or digits. Ports 0
  // and 70000 match it, having one to five digits, and are refused by the range 1 to 65535.
  it.each(['localhost', ':8080', 'localhost:0', 'localhost:70000', 'localhost:port'])(
    'refuses "%s" rather than silently using the hosted database',
    (value) => {
      settings({ FIRESTORE_EMULATOR_HOST: value });
      expect(() => firestoreEmulatorHost()).toThrow('host:port');
    },
  );
});

describe('a build pointed at emulators', () => {
  const project = {
    apiKey: 'key',
    appId: '1:2:web:3',
    projectId: 'demo-kestrune',
    messagingSenderId: '',
    storageBucket: '',
  };
  // Only the identity of this object is compared, so it needs no working methods.
  const embedded = { upload: jest.fn() } as unknown as FileStorage;

  it.each<[string, Record<string, string>, boolean]>([
    ['no emulator', {}, false],
    ['the Firestore emulator', { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, true],
    ['the Auth emulator', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, true],
    ['the Storage emulator', { FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199' }, true],
  ])('with %s is an emulator build: %p', (_name, values, isEmulator) => {
    settings(values);
    expect(isEmulatorBuild()).toBe(isEmulator);
  });

  it('keeps its pictures on the device when no Storage emulator is named, so no upload leaves the machine', () => {
    settings({ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
    expect(createStorage(() => embedded, project, { uid: async () => 'u' })).toBe(embedded);
    settings({});
    // With no emulator set, the same project gets the lazy Firebase store instead. No method is
    // called on it here.
    expect(createStorage(() => embedded, project, { uid: async () => 'u' })).not.toBe(embedded);
  });
});
