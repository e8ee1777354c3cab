// The native build's settings on top of app.json: the Firebase native files
// come from build settings (EAS file variables or local paths), and a store
// build that would fall back to the embedded engine says so while it is made.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Build settings naming the Firebase native files; each is optional. */
export const GOOGLE_SERVICES_JSON = 'GOOGLE_SERVICES_JSON';
export const GOOGLE_SERVICE_INFO_PLIST = 'GOOGLE_SERVICE_INFO_PLIST';

export const EMBEDDED_ENGINE_WARNING =
  'This production build names no Firebase project (EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID ' +
  'and EXPO_PUBLIC_FIREBASE_PROJECT_ID are not all set): it ships the embedded engine, so each phone keeps a ' +
  'community of its own and no push reaches it.';

type Env = Record<string, string | undefined>;

/** The file a setting names, resolved from the project folder; a named file that is missing stops the build. */
function nativeFile(env: Env, setting: string, projectRoot: string): string | undefined {
  const value = env[setting]?.trim();
  if (!value) return undefined;
  const path = resolve(projectRoot, value);
  if (!existsSync(path)) throw new Error(`${setting} names "${value}", which does not exist`);
  return path;
}

function hasFirebaseProject(env: Env): boolean {
  return ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_APP_ID', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'].every(
    (name) => Boolean(env[name]?.trim()),
  );
}

/** The profile of eas.json being built, or "development" for a local run. */
function buildProfile(env: Env): string {
  return env.EAS_BUILD_PROFILE?.trim() || env.APP_VARIANT?.trim() || 'development';
}

export function nativeConfig(
  config: ExpoConfig,
  env: Env,
  projectRoot: string,
  warn: (message: string) => void = console.warn,
): ExpoConfig {
  const isProduction = buildProfile(env) === 'production';
  if (isProduction && !hasFirebaseProject(env)) warn(EMBEDDED_ENGINE_WARNING);
  const googleServicesFile = nativeFile(env, GOOGLE_SERVICES_JSON, projectRoot);
  const googleServiceInfoPlist = nativeFile(env, GOOGLE_SERVICE_INFO_PLIST, projectRoot);
  return {
    ...config,
    // a published update only reaches binaries built from the same native code
    runtimeVersion: { policy: 'fingerprint' },
    ios: {
      ...config.ios,
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
    },
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins: (config.plugins ?? []).map((plugin) =>
      // store builds get the production push environment
      plugin === 'expo-notifications' || (Array.isArray(plugin) && plugin[0] === 'expo-notifications')
        ? [
            'expo-notifications',
            { ...(Array.isArray(plugin) ? plugin[1] : {}), mode: isProduction ? 'production' : 'development' },
          ]
        : plugin,
    ),
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  nativeConfig(config as ExpoConfig, process.env, projectRoot);
