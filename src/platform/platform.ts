// The one place where the running platform's services are installed: the app
// installs the device or web set at start, tests install the Node set.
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
const resetHooks: (() => void)[] = [];

export function installPlatform(services: PlatformServices): void {
  current = services;
  for (const hook of resetHooks) hook();
}

export function platform(): PlatformServices {
  if (!current) throw new Error('platform services are not installed');
  return current;
}

/** Lets a module drop what it cached from the previous platform (tests). */
export function onPlatformInstalled(hook: () => void): void {
  resetHooks.push(hook);
}

export function now(): number {
  return platform().now();
}

export function afterFrame(job: () => void): void {
  platform().afterFrame(job);
}
