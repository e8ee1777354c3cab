// Services shared by the device and web builds; each build adds its SQL
// engine and reminders.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { BackupFiles } from '../backup/backup';
import { createStorage } from '../files/storage';
import { createDocuments, createIdentity } from '../docdb/documents';
import { firebaseOptionsFor, isEmulatorBuild } from '../firebase/config';
import { debugLog } from '../log';
import type { DocumentDatabase, InitialDocument } from '../docdb/docdb';
import type { FileStorage, LocalFiles } from '../files/files';
import { expoImageTools } from '../images/expo';
import type { ImageTools } from '../images/images';
import { createAppServices, type PlatformServices } from '../platform';
import type { KeyValueBackend } from '../prefs/prefs';
import type { PushMessaging } from '../push/push';
import type { Analytics, LocalNotifications, OsName, TrackingPrompt, UrlOpener } from '../services';
import type { SqlOpener } from '../sql/sql';
import { singleOwner, type TabOwner } from '../tab_owner/tab_owner';

const ASSETS: Record<string, () => unknown> = {
  'assets/items.json': () => require('../../../assets/items.json'),
  'assets/character.json': () => require('../../../assets/character.json'),
};

export const asyncStorageBackend: KeyValueBackend = {
  loadAll: async () => {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    for (const [key, value] of pairs) if (value !== null) out[key] = value;
    return out;
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** What the app ships that the services start with; the platform knows nothing of it. */
export interface AppContent {
  initialDocuments?: () => readonly InitialDocument[];
}

export function installAppPlatform(parts: {
  sql: SqlOpener;
  /** AsyncStorage unless given. */
  keyValue?: KeyValueBackend;
  tabOwner?: TabOwner;
  notifications: LocalNotifications;
  backup: BackupFiles;
  tracking: TrackingPrompt;
  analytics: (hasFirebase: boolean) => Analytics;
  files: LocalFiles;
  /** expo-image-manipulator's unless given. */
  images?: ImageTools;
  /** The embedded file store, used when no Firebase project is configured. */
  embeddedStorage: () => FileStorage;
  /** What a new embedded document database starts with (the app's shipped documents). */
  initialDocuments?: () => readonly InitialDocument[];
  push: PushMessaging;
  /** The system's URL handler unless given. */
  urls?: UrlOpener;
}): void {
  const os = Platform.OS as OsName;
  // the same options as the default app that main() starts
  const firebase = firebaseOptionsFor(os);
  const identity = createIdentity(firebase);
  let documents: DocumentDatabase | null = null;
  let storage: FileStorage | null = null;
  const services: PlatformServices = {
    // expo-device (and its user-agent parser on the web) is loaded only when asked: only iOS asks
    device: {
      os,
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
      osVersion: () => (require('expo-device') as typeof import('expo-device')).osVersion ?? null,
    },
    keyValue: parts.keyValue ?? asyncStorageBackend,
    sql: parts.sql,
    tabOwner: parts.tabOwner ?? singleOwner,
    storage: () => (storage ??= createStorage(parts.embeddedStorage, firebase, identity)),
    files: parts.files,
    images: parts.images ?? expoImageTools,
    documents: () => (documents ??= createDocuments(parts.sql, firebase, identity, parts.initialDocuments)),
    identity,
    push: parts.push,
    // an emulator build sends no events to the hosted analytics
    analytics: parts.analytics(firebase !== null && !isEmulatorBuild()),
    tracking: parts.tracking,
    urls: parts.urls ?? {
      canOpen: (url) => Linking.canOpenURL(url),
      open: async (url) => {
        await Linking.openURL(url);
      },
    },
    notifications: parts.notifications,
    backup: parts.backup,
    assets: {
      readText: async (path) => {
        const load = ASSETS[path];
        if (!load) throw new Error(`no shipped asset "${path}"`);
        return JSON.stringify(load());
      },
    },
    uuid: () => Crypto.randomUUID(),
    now: () => Date.now(),
    afterFrame: (job) => {
      requestAnimationFrame(() => job());
    },
  };
  createAppServices(services);
}

/** Analytics where no SDK runs (native builds, or no Firebase project): the debug log. */
export const logAnalytics: Analytics = {
  logEvent: async (name, params) => {
    debugLog(`log event ${name} ${JSON.stringify(params)}`);
  },
};
