// Web services: SQLite in wasm kept in IndexedDB; preferences in IndexedDB;
// one tab at a time owns both; reminders only while the page is open.
import { browserBackupFiles } from '../backup/browser';
import { indexedDbStorage, webLocalFiles } from '../files/browser';
import { firebaseOptionsFromEnv } from '../firebase/config';
import { webImageTools } from '../images/browser';
import { asyncStorageBackend, installAppPlatform, logAnalytics, type AppContent } from './app';
import { debugLog, logError } from '../log';
import type { KeyValueBackend } from '../prefs/prefs';
import { indexedDbBackend, pageLegacyStorage } from '../prefs/browser';
import { unavailablePush } from '../push/push';
import { webReminders } from '../notifications/web';
import type { Analytics, UrlOpener } from '../services';
import type { SqlOpener } from '../sql/sql';
import { ownedKeyValue, ownedSql } from '../tab_owner/tab_owner';
import { pageTabOwner } from '../tab_owner/browser';

// Firebase Analytics runs only in browsers that support it; loaded on demand so
// the embedded build carries none of it.
function webAnalytics(hasFirebase: boolean): Analytics {
  if (!hasFirebase) return logAnalytics;
  let ready: Promise<((name: string, params: Record<string, string | number>) => void) | null> | null = null;
  const load = async () => {
    const options = firebaseOptionsFromEnv();
    const [{ getApps, initializeApp }, analytics] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    if (!options || !(await analytics.isSupported())) return null;
    const app = getApps()[0] ?? initializeApp(options);
    const handle = analytics.getAnalytics(app);
    return (name: string, params: Record<string, string | number>) => analytics.logEvent(handle, name, params);
  };
  return {
    logEvent: async (name, params) => {
      ready ??= load().catch((error: unknown) => {
        logError('analytics', error);
        return null;
      });
      const log = await ready;
      if (log) log(name, params);
      else debugLog(`log event ${name} ${JSON.stringify(params)}`);
    },
  };
}

// the SQLite engine (its wasm glue and page store) is a chunk of its own, fetched
// when the first file opens rather than evaluated before the first frame
const lazyWebSql: SqlOpener = {
  open: async (name, options) => (await import('../sql/browser/page')).webSqlOpener.open(name, options),
};

// A link opens in a tab of its own: taking this tab's place would end the app,
// and the linked site gets neither a handle on this tab nor its address.
export const newTabUrls: UrlOpener = {
  canOpen: async (url) => /^https?:\/\//i.test(url),
  open: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

function webPreferences(): KeyValueBackend {
  if (typeof indexedDB === 'object' && indexedDB !== null)
    return indexedDbBackend({ idb: indexedDB, legacy: pageLegacyStorage() });
  debugLog('prefs: this browser has no IndexedDB; preferences stay in localStorage');
  return asyncStorageBackend;
}

/** `app` gives what the app ships that the services start with (a new device's documents). */
export function installDefaultPlatform(app: AppContent = {}): void {
  const tabOwner = pageTabOwner();
  installAppPlatform({
    sql: ownedSql(lazyWebSql, tabOwner),
    keyValue: ownedKeyValue(webPreferences(), tabOwner),
    tabOwner,
    notifications: webReminders(),
    backup: browserBackupFiles,
    // browsers have no app-tracking prompt
    tracking: { request: async () => 'unavailable' },
    analytics: webAnalytics,
    files: webLocalFiles,
    images: webImageTools,
    initialDocuments: app.initialDocuments,
    embeddedStorage: () => indexedDbStorage(),
    push: unavailablePush,
    urls: newTabUrls,
  });
}
