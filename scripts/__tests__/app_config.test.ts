/*
 * Runs nativeConfig on a small base config with a hand-made environment and checks the config and
 * the warnings that come out. The cases share one temporary folder as project root, filled before
 * the first of them and removed after the last. It has to hold real files, because a setting that
 * names a missing file makes nativeConfig throw.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { EMBEDDED_ENGINE_WARNING, nativeConfig } from '../../app.config';

const BASE: ExpoConfig = {
  name: 'Kestrune',
  slug: 'kestrune',
  ios: { bundleIdentifier: 'com.kestrune.vastorel' },
  android: { package: 'com.kestrune.vastorel' },
  plugins: ['expo-sqlite', 'expo-notifications'],
};
/**
 * The key alone does not make a Firebase project: the APP_VARIANT case sets just that one and
 * still expects the warning, while all three together silence it.
 */
const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kestrune-check',
};

let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kestrune-config-'));
  writeFileSync(join(root, 'google-services.json'), '{}');
  writeFileSync(join(root, 'GoogleService-Info.plist'), '<plist/>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call starts with an empty warnings list, so cases cannot see each other's messages. An
 * error from nativeConfig passes straight through to the caller.
 */
function build(env: Record<string, string>) {
  const warnings: string[] = [];
  const config = nativeConfig(BASE, env, root, (message) => warnings.push(message));
  return { config, warnings };
}

describe('the native build settings', () => {
  it.each([
    ['a production build without a Firebase project', { EAS_BUILD_PROFILE: 'production' }, [EMBEDDED_ENGINE_WARNING]],
    [
      'a production build named by APP_VARIANT',
      { APP_VARIANT: 'production', EXPO_PUBLIC_FIREBASE_API_KEY: 'key' },
      [EMBEDDED_ENGINE_WARNING],
    ],
    ['a production build with a Firebase project', { EAS_BUILD_PROFILE: 'production', ...FIREBASE }, []],
    ['a development build without one', { EAS_BUILD_PROFILE: 'development' }, []],
    ['a local run without one', {}, []],
  ])('%s', (_, env, expected) => {
    expect(build(env).warnings).toEqual(expected);
  });

  it('takes the Firebase native files from the build settings, resolved from the project', () => {
    const { config } = build({
      GOOGLE_SERVICES_JSON: 'google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
    });
    expect(config.android?.googleServicesFile).toBe(join(root, 'google-services.json'));
    expect(config.ios?.googleServicesFile).toBe(join(root, 'GoogleService-Info.plist'));
    // The file paths must be merged into the platform sections; replacing a section would lose its
    // identifier.
    expect(config.android?.package).toBe('com.kestrune.vastorel');
    expect(config.ios?.bundleIdentifier).toBe('com.kestrune.vastorel');
  });

  it('leaves both out when no setting names them', () => {
    // A setting of blanks counts as unset: the two spaces must not be looked up as a file name,
    // which would throw.
    const { config } = build({ GOOGLE_SERVICES_JSON: '  ' });
    expect(config.android).not.toHaveProperty('googleServicesFile');
    expect(config.ios).not.toHaveProperty('googleServicesFile');
  });

  it('stops the build when a setting names a file that is not there', () => {
    expect(() => build({ GOOGLE_SERVICE_INFO_PLIST: 'secrets/missing.plist' })).toThrow(
      'GOOGLE_SERVICE_INFO_PLIST names "secrets/missing.plist", which does not exist',
    );
  });

  it.each([
    ['production', 'production'],
    ['preview', 'development'],
  ])('a %s build registers for the %s push environment', (profile, mode) => {
    const { config } = build({ EAS_BUILD_PROFILE: profile });
    // Comparing the whole list shows that the plain plugin name is replaced in its place by a pair
    // with its mode, not added a second time.
    expect(config.plugins).toEqual(['expo-sqlite', ['expo-notifications', { mode }]]);
  });

  it('ties updates to the native code they were built against', () => {
    expect(build({}).config.runtimeVersion).toEqual({ policy: 'fingerprint' });
  });
});
