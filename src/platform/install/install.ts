// Android and iOS services.
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import { expoBackupFiles } from '../backup/expo';
import { documentStorage, nativeLocalFiles } from '../files/expo';
import { installAppPlatform, logAnalytics, type AppContent } from './app';
import { expoNotifications } from '../notifications/expo';
import { expoPush } from '../push/expo';
import { expoSqlOpener } from '../sql/expo';

/** `app` gives what the app ships that the services start with (a new device's documents). */
export function installDefaultPlatform(app: AppContent = {}): void {
  installAppPlatform({
    sql: expoSqlOpener,
    notifications: expoNotifications,
    backup: expoBackupFiles,
    tracking: { request: async () => (await requestTrackingPermissionsAsync()).status },
    analytics: () => logAnalytics,
    files: nativeLocalFiles,
    initialDocuments: app.initialDocuments,
    embeddedStorage: documentStorage,
    push: expoPush,
  });
}
