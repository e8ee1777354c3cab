/*
 * Drives the timer page in a browser under a controlled clock and checks its two countdowns, resin
 * and crystal, both on that page and on the home strip. What is stored is the instant a countdown
 * ends, not the time left, so the tests compare stored instants with the clock and then read the
 * ticking text. The clock is set before the app loads, since the page takes its time from it.
 */
import { expect, test, type Page } from '@playwright/test';

import { storedPreference } from './app';

const START = new Date('2026-12-21T10:00:00');
const HOUR = 60 * 60 * 1000;

/**
 * Null means nothing was stored under the key; a cleared timer reads as 0 instead, so the two stay
 * distinct.
 */
async function storedInt(page: Page, key: string): Promise<number | null> {
  const text = await storedPreference(page, key);
  return text === null ? null : Number(JSON.parse(text));
}

async function openTimer(page: Page) {
  await page.getByTestId('resin').click();
  await expect(page.getByRole('heading').getByText('Timer', { exact: true })).toBeVisible();
}

/**
 * `exact` has no effect on a regular expression, so patterns passed here carry their own ^ and $.
 */
const ticker = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

test('resin entry, crystal reset and clear, kept across reloads', async ({ page }) => {
  await page.clock.install({ time: START });
  await page.goto('/');
  await openTimer(page);
  const field = page.getByRole('textbox', { name: 'Resin' });
  await expect(field).toHaveValue('160');
  // the field opens focused with the cursor after the count
  await expect(field).toBeFocused();
  await expect(field).toHaveJSProperty('selectionStart', 3);
  await expect(ticker(page, '0:00:00:00s')).toHaveCount(2);

  // a still clock on a whole second makes the countdown text exact
  const typedAt = START.getTime() + 5 * 60 * 1000;
  // `pauseAt` only moves forward: the five minutes past START leave room for the page to load
  // first.
  await page.clock.pauseAt(typedAt);
  await field.fill('100');
  // 160 - 100 leaves 60 to regain, and 8 hours over 60 is 8 minutes each. Polled, as the write may
  // land after the fill.
  await expect.poll(() => storedInt(page, 'resin')).toBe(typedAt + 8 * HOUR);
  await page.clock.runFor(500);
  // At half a second 7:59:59.5 is left, drawn with colons; at the whole second the separators are
  // blank.
  await expect(ticker(page, '0:07:59:59s')).toBeVisible();
  await page.clock.runFor(500);
  await expect(ticker(page, '0 07 59 59s')).toBeVisible();

  await page.getByText('RESET', { exact: true }).click();
  // The two runs of 500 ms put the clock 1000 ms past typedAt when RESET is pressed.
  await expect.poll(() => storedInt(page, 'crystalChunk')).toBe(typedAt + 1000 + 72 * HOUR);
  await page.clock.runFor(500);
  await expect(ticker(page, '2:23:59:59s')).toBeVisible();
  await page.screenshot({ path: '.tmp/timer.png' });
  await page.clock.resume();

  // the home strip counts down to the same instants
  await page.getByLabel('Back').click();
  // The clock runs again, so either separator and any seconds are accepted; the minute still has
  // to be 59.
  await expect(ticker(page, /^2[: ]23[: ]59[: ]\d\ds$/)).toBeVisible();
  await expect(ticker(page, /^0[: ]07[: ]59[: ]\d\ds$/)).toBeVisible();

  await page.reload();
  await expect(ticker(page, /^2[: ]23[: ]59[: ]\d\ds$/)).toBeVisible();
  await expect(ticker(page, /^0[: ]07[: ]59[: ]\d\ds$/)).toBeVisible();
  await openTimer(page);
  await expect(page.getByRole('textbox', { name: 'Resin' })).toHaveValue('100');

  await page.getByLabel('Clear').click();
  await expect(page.getByRole('textbox', { name: 'Resin' })).toHaveValue('160');
  await expect(page.getByRole('textbox', { name: 'Resin' })).toHaveJSProperty('selectionEnd', 3);
  await expect(ticker(page, '0:00:00:00s')).toHaveCount(2);
  // Clearing writes 0 for both instants, so the zeros also hold after the reload below.
  await expect
    .poll(async () => [await storedInt(page, 'resin'), await storedInt(page, 'crystalChunk')])
    .toEqual([0, 0]);

  await page.reload();
  await expect(ticker(page, '0:00:00:00s')).toHaveCount(2);
  await openTimer(page);
  await expect(page.getByRole('textbox', { name: 'Resin' })).toHaveValue('160');
});

test('text that is not a number keeps the stored instant', async ({ page }) => {
  await page.clock.install({ time: START });
  await page.goto('/');
  await openTimer(page);
  const field = page.getByRole('textbox', { name: 'Resin' });
  await field.fill('120');
  // Waits for the first write, or the comparison below could start from null.
  await expect.poll(() => storedInt(page, 'resin')).not.toBeNull();
  const stored = await storedInt(page, 'resin');
  await field.fill('12x');
  await field.fill('');
  expect(await storedInt(page, 'resin')).toBe(stored);
});

test('at a fixed clock the countdowns read exactly 8 and 72 hours', async ({ page }) => {
  // Date stays at START while timers run, so every tick computes the same time left
  await page.clock.setFixedTime(START);
  await page.goto('/');
  await openTimer(page);
  await page.getByRole('textbox', { name: 'Resin' }).fill('100');
  await expect(ticker(page, /^0[: ]08[: ]00[: ]00s$/)).toBeVisible();
  await page.getByText('RESET', { exact: true }).click();
  // 72 hours read as 3 days, with no remainder.
  await expect(ticker(page, /^3[: ]00[: ]00[: ]00s$/)).toBeVisible();
  await page.getByLabel('Back').click();
  await expect(ticker(page, /^0[: ]08[: ]00[: ]00s$/)).toBeVisible();
  await expect(ticker(page, /^3[: ]00[: ]00[: ]00s$/)).toBeVisible();
});
