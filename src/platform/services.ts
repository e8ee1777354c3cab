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
  initialize(): Promise<void>;
  /** iOS alert, sound and badge permission; true when granted. */
  requestPermission(): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Schedules reminder `id` at the absolute instant `at` (ms since the epoch). */
  scheduleAt(id: number, title: string, body: string, at: number, channelId: string): Promise<void>;
}

export interface AssetReader {
  /** Text of a shipped asset such as "assets/items.json". */
  readText(path: string): Promise<string>;
}
