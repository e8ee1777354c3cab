// Android and iOS services.
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import { expoBackupFiles } from '../backup/expo';
import { documentStorage, nativeLocalFiles } from '../files/expo';
import { installAppPlatform, logAnalytics } from './app';
import { expoNotifications } from '../notifications/expo';
import { expoPush } from '../push/expo';
import { expoSqlOpener } from '../sql/expo';

export function installDefaultPlatform(): void {
  installAppPlatform({
    sql: expoSqlOpener,
    notifications: expoNotifications,
    backup: expoBackupFiles,
    tracking: { request: async () => (await requestTrackingPermissionsAsync()).status },
    analytics: () => logAnalytics,
    files: nativeLocalFiles,
    embeddedStorage: documentStorage,
    push: expoPush,
  });
}
