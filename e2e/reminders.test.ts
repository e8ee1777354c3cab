/*
 * Checks that a resin reminder comes due in an open tab, without waiting in real time. Each test
 * plants a recording Notification class and a fake clock before the first load, enters a level on
 * the timer page, then moves the clock past the reminder's instant. The alert inside the app is
 * then compared with what the recorder received. The order matters: the app has to find both fakes
 * in place when it starts.
 */
import { expect, test, type Page } from '@playwright/test';

import { storedPreference } from './app';

const START = new Date('2026-12-21T10:00:00');
const MIN = 60 * 1000;

async function openTimer(page: Page) {
  await page.getByTestId('resin').click();
  await expect(page.getByRole('heading').getByText('Timer', { exact: true })).toBeVisible();
}

// Records what the page hands the browser's Notification API, with its permission as given.
async function fakeNotificationApi(page: Page, permission: NotificationPermission) {
  // Init scripts run again on every load, so a reload starts with an empty record and with the
  // permission back at the given value. That value goes in as an argument because code run in the
  // page cannot see this scope.
  await page.addInitScript((given) => {
    const shown: { title: string; body?: string }[] = [];
    let state = given;
    class RecordedNotification {
      static get permission() {
        return state;
      }
      static async requestPermission() {
        // Grants whatever the starting state was; the getter above reads the same variable, so the
        // page sees the change at once.
        state = 'granted';
        return state;
      }
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body });
      }
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  }, permission);
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

test('a level reminder comes due in the open tab: a banner on any page and, once allowed, a browser notification', async ({
  page,
}) => {
  await fakeNotificationApi(page, 'default');
  await page.clock.install({ time: START });
  await page.goto('/');
  await openTimer(page);
  await expect(
    page.getByText('Reminders need the app on a phone, or this tab open: a closed tab cannot remind you.'),
  ).toBeVisible();
  await page.getByText('ALLOW NOTIFICATIONS', { exact: true }).click();
  await expect(page.getByText('They also show as notifications of this browser.')).toBeVisible();

  await page.getByRole('radio', { name: 'Remind at 150' }).click();
  await expect(page.getByRole('radio', { name: 'Remind at 150' })).toBeChecked();
  await expect.poll(() => storedPreference(page, 'resinThreshold')).toBe('150');
  // 149 now: 150 in 8 minutes, full in 88
  await page.getByRole('textbox', { name: 'Resin' }).fill('149');
  await page.getByLabel('Back').click();

  await page.clock.fastForward(8 * MIN - 2000);
  await expect(page.getByRole('alert')).not.toContainText('Resin has reached 150');
  // Two seconds short before, one second past now: the pair pins the reminder to the moment 150 is
  // reached.
  await page.clock.fastForward(3000);
  await expect(page.getByRole('alert')).toContainText('Resin has reached 150');
  expect(await shownNotifications(page)).toEqual([{ title: 'Kestrune', body: 'Resin has reached 150' }]);
  await page.screenshot({ path: '.tmp/reminder_banner.png' });
  await page.getByRole('button', { name: 'Close reminder' }).click();
  await expect(page.getByRole('alert')).not.toContainText('Resin has reached 150');

  // after a reload the page keeps the rest: 8 minutes before full
  await page.reload();
  // the start has read the stored instant (and rescheduled from it) once the strip counts down
  await expect(page.getByText(/^0[: ]01[: ]19[: ]\d\ds$/).filter({ visible: true })).toBeVisible();
  // 8 min 1 s have passed since 149 was entered; 72 more minutes make 80:01, just past the mark 8
  // minutes before full at 88.
  await page.clock.fastForward(72 * MIN);
  await expect(page.getByRole('alert')).toContainText('Resin will be fully replenish in 8 minutes');
});

test('with the browser notifications blocked, a reminder shows only in the app', async ({ page }) => {
  await fakeNotificationApi(page, 'denied');
  await page.clock.install({ time: START });
  await page.goto('/');
  await openTimer(page);
  await expect(
    page.getByText('This browser blocks notifications from this site, so they show inside the app only.'),
  ).toBeVisible();
  await expect(page.getByText('ALLOW NOTIFICATIONS', { exact: true })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Resin' }).fill('158');
  await page.getByLabel('Back').click();
  // At 8 minutes a point, 158 needs 16 minutes to reach 160, so the notice 8 minutes before full
  // falls at minute 8, inside this jump.
  await page.clock.fastForward(9 * MIN);
  await expect(page.getByRole('alert')).toContainText('Resin will be fully replenish in 8 minutes');
  expect(await shownNotifications(page)).toEqual([]);
});
