// Parts of the app whose code is fetched on first use, tried while that fetch
// fails: each says so in its own place and offers to try again, and the rest
// of the app stays usable. The service worker is kept out, so the fetches are real.
import { expect, test, type Page } from '@playwright/test';

import { back, tapSetup } from './app';
import { openCommunity } from './community';
import { attachPicture, completeProfile, makeJpeg, SHOTS } from './media';

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

const FAILED = 'This part of the app could not be loaded.';

const domNodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

test('offline, the composer, the crop page and Setup say they could not be loaded, and load once tried again online', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  const entry = page.getByRole('button', { name: 'Say Something to community ...' });
  await expect(entry).toBeVisible();

  await context.setOffline(true);
  await entry.click();
  await expect(page.getByText(FAILED)).toBeVisible();
  expect(await domNodes(page)).toBeGreaterThan(100);
  await page.screenshot({ path: `${SHOTS}/offline_composer.png` });
  // the way back works, and the feed is still there
  await back(page);
  await expect(entry).toBeVisible();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await tapSetup(page);
  await expect(page.getByText(FAILED)).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Party', { exact: true })).toBeVisible();
  await back(page);
  await expect(page.getByTestId('setup')).toBeVisible();

  // a page left after a failure fetches its code again when opened again
  await openCommunity(page);
  await entry.click();
  await expect(page.getByText('Create Post')).toBeVisible();
  await page.getByLabel('Post text').click();
  await page.keyboard.type('kept while the crop page fails');

  // the crop page's code is fetched only when a picture is picked
  await context.setOffline(true);
  const picture = await makeJpeg(page, 800, 600, 'CROP');
  await page.getByRole('button', { name: 'Add image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'crop.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.getByText(FAILED)).toBeVisible();
  await back(page);
  await expect(page.getByText('Create Post')).toBeVisible();
  await expect(page.getByLabel('Post text')).toHaveValue('kept while the crop page fails');

  await context.setOffline(false);
  await attachPicture(page, picture, 'crop.jpg');
});

test('a tab whose code cannot be fetched says so in its place, and the other tabs work', async ({ page }) => {
  let isBlocked = true;
  await page.route('**/_expo/static/js/web/community-*.js', (route) => (isBlocked ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await openCommunity(page);
  await expect(page.getByText(FAILED)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline_tab.png` });

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByPlaceholder('Nickname')).toBeVisible();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expect(page.getByTestId('setup')).toBeVisible();

  // coming back asks again, and fails again while the fetch fails
  await openCommunity(page);
  await expect(page.getByText(FAILED)).toBeVisible();
  isBlocked = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Say Something to community ...' })).toBeVisible();
});
