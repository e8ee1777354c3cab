import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { AppFrame } from './app_frame';
import { catalogueSeed } from './data/weapon_seed';
import { installDefaultPlatform } from './platform/install/install';
import { registerRoot } from './platform/start/register_root';
import { loadAppFonts } from './platform/start/fonts';
import { debugLog, logError } from './platform/log';
import { platform } from './platform/platform';
import { startStorage } from './platform/storage_check';
import { OwnerGate } from './widget/owner_gate';
import { SURFACE } from './widget/colors';


/**
 * The entry. The root is registered before anything asynchronous: Android and
 * iOS start "main" as soon as the bundle has run, and a root registered later
 * fails with "has not been registered". The root prepares the rest itself.
 */
export function main(): void {
  installDefaultPlatform({ initialDocuments: catalogueSeed });
  // the storage (checked, then its lock) and the fonts are asked for before the first frame is built
  startStorage().catch((error: unknown) => logError('storage', error));
  void prepare();
  registerRoot(MyApp);
}

let preparing: Promise<boolean> | null = null;
/** The outcome of a finished preparation, so a root drawn after it starts ready. */
let prepared: boolean | null = null;

/**
 * Cloud app and fonts, once per process. Resolves false when the platform has
 * no cloud options at all (the root then stays blank); font failures only fall
 * back to system fonts.
 */
export function prepare(): Promise<boolean> {
  if (preparing) return preparing;
  let options: FirebaseOptions | null;
  try {
    options = DefaultFirebaseOptions.currentPlatformFor(platform().device.os);
  } catch (error) {
    logError('main', error);
    return settle(false);
  }
  // the fonts hold no frame back: the device builds embed them, and the web
  // page keeps their text hidden until they are in
  void loadFonts();
  if (!options) {
    debugLog('cloud: no Firebase options, using the embedded engine');
    return settle(true);
  }
  const cloud = options;
  preparing = (async () => {
    try {
      await initializeCloudApp(cloud);
    } catch (error) {
      logError('main', error);
      return false;
    }
    return true;
  })().then((ok) => (prepared = ok));
  return preparing;
}

function settle(ok: boolean): Promise<boolean> {
  prepared = ok;
  preparing = Promise.resolve(ok);
  return preparing;
}

/** Forgets the finished preparation (tests start each case afresh). */
export function resetPrepare(): void {
  preparing = null;
  prepared = null;
}

async function initializeCloudApp(options: FirebaseOptions): Promise<void> {
  const { appFor } = await import('./platform/firebase/app');
  appFor(options);
}

async function loadFonts(): Promise<void> {
  try {
    await loadAppFonts();
  } catch (error) {
    // the app still works with system fonts
    logError('fonts', error);
  }
}

/**
 * The root: the blank boot page until the cloud app and fonts are ready, then
 * the navigator, once this tab owns the local storage.
 */
export function MyApp() {
  const [ready, setReady] = useState(() => prepared === true);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void prepare().then((ok) => {
      if (live && ok) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return <View testID="boot-blank" style={{ flex: 1, backgroundColor: SURFACE }} />;
  return (
    <OwnerGate>
      <AppFrame />
    </OwnerGate>
  );
}
