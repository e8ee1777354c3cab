// Pushed pages are browser history entries: Back closes them and stays in the
// app, Forward shows them again.
import { expect, test, type Page } from '@playwright/test';

import { back, openParty } from './app';

const home = (page: Page) => page.getByTestId('weekday');

/**
 * Each row holds the name for the test title, the step that opens the page from home, and the
 * exact heading that proves it is showing. Name and heading can differ: the Wiki row looks for
 * "Materials".
 */
const PAGES: [string, (page: Page) => Promise<void>, string][] = [
  ['Party', openParty, 'Party'],
  ['Wiki', (page) => page.getByTestId('wiki').click(), 'Materials'],
  ['Timer', (page) => page.getByTestId('resin').click(), 'Timer'],
];

for (const [name, open, heading] of PAGES) {
  test(`browser Back closes ${name} inside the app and Forward opens it again`, async ({ page }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    // Taken while home is showing, to compare after Back: stepping out of the app to a blank page
    // would give the origin "null" instead.
    const origin = new URL(page.url()).origin;
    await open(page);
    const title = page.getByRole('heading').getByText(heading, { exact: true });
    await expect(title).toBeVisible();

    await page.goBack();
    await expect(home(page)).toBeInViewport();
    await expect(title).toHaveCount(0);
    expect(new URL(page.url()).origin).toBe(origin);

    await page.goForward();
    await expect(title).toBeVisible();
    // the page's own back button still closes it
    await back(page);
    await expect(home(page)).toBeInViewport();
    await expect(title).toHaveCount(0);
  });
}

test('a reload on a page address shows home', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('wiki').click();
  // Without this wait the reload could run while the address is still home's, and the checks below
  // would prove nothing.
  await expect(page).toHaveURL(/\/page\//);
  await page.reload();
  await expect(home(page)).toBeInViewport();
  await expect(page.getByRole('heading').getByText('Materials', { exact: true })).toHaveCount(0);
});
