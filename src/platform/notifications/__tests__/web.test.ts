/*
 * Runs the web reminders against a fake browser whose clock moves only when a test calls
 * `advance`. Each test hands the fake's `env` to `webReminders`, schedules reminders at instants
 * counted from `NOW`, then moves the clock. What comes due is seen in two places: the list filled
 * by `listen`, which stands for the app's banner, and `shown`, which holds the system
 * notifications and whether the page or the worker showed them. `listen` has to be called before
 * the clock moves, since a reminder that fires without a listener is not repeated.
 */
import { clearLog, logLines } from '../../log';
import { webReminders, type WebReminderEnv } from '../web';
import type { DueReminder } from '../../services';

const MIN = 60_000;
const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);

/**
 * A `permission` of null means a browser without the Notification API. The class is made inside
 * the function because its permission is a static field, which would otherwise carry over from one
 * test to the next.
 */
function fakeBrowser(permission: NotificationPermission | null, options: { pageMayConstruct?: boolean } = {}) {
  let t = NOW;
  const timers = new Map<number, { at: number; job: () => void }>();
  let nextHandle = 1;
  const shown: { title: string; body?: string; by: 'page' | 'worker' }[] = [];
  let onVisible = () => undefined as void;
  class FakeNotification {
    static permission: NotificationPermission = permission ?? 'default';
    static requestPermission = async () => {
      FakeNotification.permission = 'granted';
      return FakeNotification.permission;
    };
    constructor(title: string, init?: NotificationOptions) {
      // `showSystem` catches this throw and turns to `showByWorker`.
      if (options.pageMayConstruct === false) throw new TypeError('Illegal constructor');
      shown.push({ title, body: init?.body, by: 'page' });
    }
  }
  const env: WebReminderEnv = {
    now: () => t,
    setTimeout: (job, ms) => {
      // a browser runs a longer wait at once
      if (ms > 2 ** 31 - 1) throw new RangeError(`a wait of ${ms} ms overflows`);
      timers.set(nextHandle, { at: t + ms, job });
      return nextHandle++;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
    notificationApi: () => (permission === null ? null : FakeNotification),
    showByWorker: async (title, init) => {
      shown.push({ title, body: init.body, by: 'worker' });
    },
    onVisible: (job) => (onVisible = job),
  };
  /** Moves the clock; `isHidden` holds the timers back the way a background tab does. */
  const advance = (ms: number, isHidden = false) => {
    t += ms;
    if (isHidden) return;
    // The loop runs over a copy, so a timer armed by a job waits for the next `advance`, even if
    // it is already due. Deleting before running keeps a timer to one run, and skips one that an
    // earlier job in the same pass has cleared.
    for (const [handle, timer] of [...timers]) {
      if (timer.at <= t && timers.delete(handle)) timer.job();
    }
  };
  // `show` looks up `onVisible` when called: at this point it is still the empty function, and
  // `webReminders` registers its own later.
  return { env, shown, advance, show: () => onVisible(), timerCount: () => timers.size, api: FakeNotification };
}

function listen(service: ReturnType<typeof webReminders>) {
  const due: DueReminder[] = [];
  service.onDue?.((r) => due.push(r));
  return due;
}

describe('web reminders', () => {
  it('fire in the page at their instants, in order, and each once', async () => {
    const browser = fakeBrowser('default');
    const service = webReminders(browser.env);
    const due = listen(service);
    await service.scheduleAt(3, 'Kestrune', 'Crystal chunks has been fully respawn', NOW + 30 * MIN, 'kestrunetimer2');
    // This reminder is due sooner than the pending one, so scheduling it must move the single
    // timer from 30 minutes to 10. After it fires, the timer is set again for the 20 minutes left.
    await service.scheduleAt(4, 'Kestrune', 'Resin has reached 150', NOW + 10 * MIN, 'kestrunetimer');
    browser.advance(10 * MIN - 1);
    expect(due).toEqual([]);
    browser.advance(1);
    expect(due.map((r) => r.body)).toEqual(['Resin has reached 150']);
    browser.advance(40 * MIN);
    expect(due.map((r) => r.id)).toEqual([4, 3]);
    expect(browser.timerCount()).toBe(0);
    // not allowed: the banner only
    expect(browser.shown).toEqual([]);
  });

  it('replace a reminder with the same id, and cancel drops it', async () => {
    const browser = fakeBrowser(null);
    const service = webReminders(browser.env);
    const due = listen(service);
    await service.scheduleAt(2, 'Kestrune', 'first', NOW + MIN, 'kestrunetimer');
    await service.scheduleAt(2, 'Kestrune', 'second', NOW + 2 * MIN, 'kestrunetimer');
    await service.scheduleAt(3, 'Kestrune', 'crystal', NOW + 3 * MIN, 'kestrunetimer2');
    await service.cancel(3);
    browser.advance(10 * MIN);
    expect(due.map((r) => r.body)).toEqual(['second']);
  });

  it('show a held-back reminder when the tab is shown again', async () => {
    const browser = fakeBrowser('default');
    const service = webReminders(browser.env);
    const due = listen(service);
    await service.scheduleAt(2, 'Kestrune', 'Resin will be fully replenish in 8 minutes', NOW + MIN, 'kestrunetimer');
    // The clock passes the due time but no timer runs. Becoming visible then calls `fireDue`,
    // which compares due times with the clock and so needs no timer to have run.
    browser.advance(5 * MIN, true);
    expect(due).toEqual([]);
    browser.show();
    expect(due.map((r) => r.id)).toEqual([2]);
  });

  it('wait in steps a timer can hold for an instant weeks ahead', async () => {
    const browser = fakeBrowser('default');
    const service = webReminders(browser.env);
    const due = listen(service);
    await service.scheduleAt(3, 'Kestrune', 'far', NOW + 30 * 24 * 60 * MIN, 'kestrunetimer2');
    // 30 days exceed the longest wait of 2147483647 ms, about 24.8 days, so the first timer is
    // capped there. By day 25 it has run, found nothing due and set another for the remaining 5
    // days.
    browser.advance(25 * 24 * 60 * MIN);
    expect(due).toEqual([]);
    browser.advance(5 * 24 * 60 * MIN);
    expect(due.map((r) => r.body)).toEqual(['far']);
  });

  it.each([
    ['constructed by the page', true, 'page'],
    ['shown by the service worker where the page may not construct one', false, 'worker'],
  ] as const)('go to the browser once allowed: %s', async (_name, pageMayConstruct, by) => {
    const browser = fakeBrowser('default', { pageMayConstruct });
    const service = webReminders(browser.env);
    expect(service.system?.state()).toBe('default');
    expect(await service.system?.request()).toBe('granted');
    await service.scheduleAt(4, 'Kestrune', 'Resin has reached 150', NOW + MIN, 'kestrunetimer');
    browser.advance(MIN);
    await Promise.resolve();
    expect(browser.shown).toEqual([{ title: 'Kestrune', body: 'Resin has reached 150', by }]);
  });

  it('say when the browser has no Notification API, and log a notification that cannot be shown', async () => {
    expect(webReminders(fakeBrowser(null).env).system?.state()).toBe('unsupported');
    clearLog();
    const browser = fakeBrowser('granted', { pageMayConstruct: false });
    browser.env.showByWorker = async () => {
      throw new Error('no service worker');
    };
    const service = webReminders(browser.env);
    const due = listen(service);
    await service.scheduleAt(2, 'Kestrune', 'body', NOW + MIN, 'kestrunetimer');
    browser.advance(MIN);
    // The rejection is logged in a promise callback; a real zero timeout lets the waiting
    // callbacks finish before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The banner's listener is called before the system notification is tried, so the failure does
    // not cost the user the reminder.
    expect(due).toHaveLength(1);
    expect(logLines()).toContain('eee reminder notification: no service worker');
  });
});
