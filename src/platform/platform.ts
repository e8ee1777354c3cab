// The one place where the running platform's services are installed: the app
// installs the device or web set at start, tests install the Node set. The
// modules' own state hangs on the installation (appState), so a new one starts
// every service afresh.
import type { BackupFiles } from './backup/backup';
import type { CloudIdentity } from './docdb/identity';
import type { DocumentDatabase } from './docdb/docdb';
import type { FileStorage, LocalFiles } from './files/files';
import type { ImageTools } from './images/images';
import type { PushMessaging } from './push/push';
import type { KeyValueBackend } from './prefs/prefs';
import type { Analytics, AssetReader, DeviceInfo, LocalNotifications, TrackingPrompt, UrlOpener } from './services';
import type { SqlOpener } from './sql/sql';
import type { TabOwner } from './tab_owner/tab_owner';

export interface PlatformServices {
  device: DeviceInfo;
  keyValue: KeyValueBackend;
  sql: SqlOpener;
  /** Whether this tab may use `keyValue` and `sql`; only the web has other tabs. */
  tabOwner: TabOwner;
  /** Built on first use: Firestore when configured, else the embedded engine. */
  documents: () => DocumentDatabase;
  /** Built on first use: Firebase Storage when configured, else the embedded store. */
  storage: () => FileStorage;
  /** Picked and cropped image files on this device. */
  files: LocalFiles;
  images: ImageTools;
  /** The signed-in cloud user (the same one the document database writes as). */
  identity: CloudIdentity;
  push: PushMessaging;
  analytics: Analytics;
  tracking: TrackingPrompt;
  urls: UrlOpener;
  notifications: LocalNotifications;
  /** Backup files handed to the user and picked back. */
  backup: BackupFiles;
  assets: AssetReader;
  uuid: () => string;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Runs `job` after the current frame has been drawn. */
  afterFrame: (job: () => void) => void;
}

let current: PlatformServices | null = null;
/** Counts the installations: state made under an older one is made again. */
let generation = 0;

/**
 * Installs `services` as the running platform, and starts the app's state
 * afresh on them: every `appState` is made again on its next use. The app
 * calls it once at start; a test calls it (through its installer) for each case.
 */
export function createAppServices(services: PlatformServices): void {
  current = services;
  generation += 1;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('platform services are not installed');
  return current;
}

/** Module state that belongs to one installation of the services. */
export interface AppState<T> {
  /** The state of the current installation, made on first use. */
  (): T;
  /** Makes it again on its next use (a test dropping one service while keeping the platform). */
  reset(): void;
}

/**
 * Declares state made by `make` on first use after each `createAppServices`
 * (nothing runs at import); `dispose` lets go of the previous one when it is
 * made again or reset.
 */
export function appState<T>(make: () => T, dispose?: (previous: T) => void): AppState<T> {
  let madeIn = -1;
  let value: { current: T } | null = null;
  const drop = () => {
    const previous = value;
    value = null;
    madeIn = -1;
    if (previous && dispose) dispose(previous.current);
  };
  const state = (() => {
    if (madeIn !== generation) {
      drop();
      value = { current: make() };
      madeIn = generation;
    }
    return (value as { current: T }).current;
  }) as AppState<T>;
  state.reset = drop;
  return state;
}

export function now(): number {
  return platform().now();
}

export function afterFrame(job: () => void): void {
  platform().afterFrame(job);
}
