// Android and iOS services.
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import { documentStorage, nativeLocalFiles } from './files_native';
import { installAppPlatform, logAnalytics } from './install_app';
import { expoNotifications } from './notifications_expo';
import { expoPush } from './push_expo';
import { expoSqlOpener } from './sql_expo';

/**
 * Builds the services of a phone build by handing installAppPlatform the Expo-backed parts. The
 * tracking request keeps only the status of the library's answer, and a rejection passes through
 * to the caller.
 */
export function installDefaultPlatform(): void {
  installAppPlatform({
    sql: expoSqlOpener,
    notifications: expoNotifications,
    tracking: { request: async () => (await requestTrackingPermissionsAsync()).status },
    // Takes no argument, so events go to logAnalytics whatever the installer passes in.
    analytics: () => logAnalytics,
    files: nativeLocalFiles,
    embeddedStorage: documentStorage,
    push: expoPush,
  });
}
