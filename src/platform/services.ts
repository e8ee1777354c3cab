// Small device services. Each platform's installer supplies all of them.

export type OsName = 'ios' | 'android' | 'web' | 'node';

export interface DeviceInfo {
  readonly os: OsName;
  /** The operating-system version text, or null where there is none. */
  osVersion(): string | null;
}

export interface Analytics {
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
}

export interface TrackingPrompt {
  /** Asks for tracking authorisation (iOS); answers the resulting status. */
  request(): Promise<string>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface LocalNotifications {
  /** Sets the service up; on Android it creates (or renames) the channels the reminders use. */
  initialize(channels: readonly { id: string; name: string }[]): Promise<void>;
  /** Asks for the permission to notify (iOS alert, sound and badge; Android 13's); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether it was granted, without asking. */
  hasPermission(): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Schedules reminder `id` at the absolute instant `at` (ms since the epoch). */
  scheduleAt(id: number, title: string, body: string, at: number, channelId: string): Promise<void>;
  /** Reminders that came due while the app is open, where the system does not keep them (the web). */
  onDue?(listener: (reminder: DueReminder) => void): () => void;
  /** The browser's own notifications (the web only): shown beside the app's banner once allowed. */
  system?: SystemNotifications;
}

export type SystemNotificationState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotifications {
  state(): SystemNotificationState;
  /** Asks the browser; call it from a tap, which some browsers require. */
  request(): Promise<SystemNotificationState>;
}

export interface DueReminder {
  id: number;
  title: string;
  body: string;
}

export interface AssetReader {
  /** Text of a shipped asset such as "assets/items.json". */
  readText(path: string): Promise<string>;
}
