// Android and iOS services.
import { installAppPlatform, logAnalytics } from './install_app';
import { expoNotifications } from './notifications_expo';
import { expoSqlOpener } from './sql_expo';

export function installDefaultPlatform(): void {
  installAppPlatform({ sql: expoSqlOpener, notifications: expoNotifications, analytics: () => logAnalytics });
}
