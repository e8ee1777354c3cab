// Reminders on the web: there is no scheduled notification once the tab is
// closed, so the page keeps them itself while it is open. A reminder that
// comes due goes to the app's banner and, when the user allowed it, to the
// browser's Notification API.
import { logError } from '../log';
import type { DueReminder, LocalNotifications, SystemNotificationState } from '../services';

// setTimeout keeps at most a 32-bit delay (about 24.8 days)
const LONGEST_WAIT_MS = 2 ** 31 - 1;

interface NotificationApi {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

export interface WebReminderEnv {
  now(): number;
  setTimeout(job: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The Notification API, when the browser has one. */
  notificationApi(): NotificationApi | null;
  /** Shows through the service worker, where the page may not construct a Notification (Android browsers). */
  showByWorker?(title: string, options: NotificationOptions): Promise<void>;
  /** Calls `job` when the page is shown again: a timer of a hidden tab may have been held back. */
  onVisible?(job: () => void): void;
}

function browserEnv(): WebReminderEnv {
  return {
    now: () => Date.now(),
    setTimeout: (job, ms) => setTimeout(job, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    notificationApi: () => (typeof Notification === 'function' ? (Notification as unknown as NotificationApi) : null),
    showByWorker: async (title, options) => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) throw new Error('no service worker to show the notification');
      await registration.showNotification(title, options);
    },
    onVisible: (job) => {
      if (typeof document === 'undefined') return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') job();
      });
    },
  };
}

export function webReminders(env: WebReminderEnv = browserEnv()): LocalNotifications {
  const pending = new Map<number, DueReminder & { at: number }>();
  const listeners = new Set<(reminder: DueReminder) => void>();
  let timer: unknown = null;

  const state = (): SystemNotificationState => env.notificationApi()?.permission ?? 'unsupported';

  const showSystem = (reminder: DueReminder) => {
    const api = env.notificationApi();
    if (!api || api.permission !== 'granted') return;
    const options = { body: reminder.body, tag: `reminder-${reminder.id}` };
    try {
      new api(reminder.title, options);
    } catch {
      env.showByWorker?.(reminder.title, options).catch((error: unknown) => logError('reminder notification', error));
    }
  };

  const fireDue = () => {
    timer = null;
    const t = env.now();
    const due = [...pending.values()].filter((r) => r.at <= t).sort((a, b) => a.at - b.at);
    for (const { id, title, body } of due) {
      pending.delete(id);
      const reminder = { id, title, body };
      for (const listener of [...listeners]) listener(reminder);
      showSystem(reminder);
    }
    arm();
  };

  const arm = () => {
    if (timer !== null) env.clearTimeout(timer);
    timer = null;
    if (pending.size === 0) return;
    const next = Math.min(...[...pending.values()].map((r) => r.at));
    timer = env.setTimeout(fireDue, Math.min(LONGEST_WAIT_MS, Math.max(0, next - env.now())));
  };

  env.onVisible?.(fireDue);

  return {
    initialize: async () => undefined,
    // the banner needs no permission; the browser's own is asked for from a tap
    requestPermission: async () => true,
    hasPermission: async () => true,
    cancel: async (id) => {
      if (pending.delete(id)) arm();
    },
    scheduleAt: async (id, title, body, at) => {
      pending.set(id, { id, title, body, at });
      arm();
    },
    onDue: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    system: {
      state,
      request: async () => {
        const api = env.notificationApi();
        if (!api) return 'unsupported';
        return api.requestPermission();
      },
    },
  };
}
