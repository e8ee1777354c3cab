// The community in a desktop browser window: the crop page and the content
// fit the window rather than growing with it.
import { expect, test, type Page } from '@playwright/test';

import { openCommunity } from './community';
import { attachPicture, completeProfile, makeJpeg } from './media';

test.use({ viewport: { width: 1280, height: 800 } });

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

test('the crop square lies inside the page body, between the app bar and the ratio bar', async ({ page }) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await attachPicture(page, await makeJpeg(page, 1600, 1200, 'WIDE'), 'wide.jpg');
  const bar = await page.getByRole('heading', { name: /Crop/ }).boundingBox();
  const ratios = await page.getByRole('tablist').boundingBox();
  const area = await box(page, 'crop-area');
  expect(bar && ratios).toBeTruthy();
  expect(area.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  expect(area.y + area.height).toBeLessThanOrEqual(ratios?.y ?? 0);
  expect(area.width).toBeCloseTo(area.height, 0);
  expect(area.x).toBeGreaterThanOrEqual(0);
  expect(area.x + area.width).toBeLessThanOrEqual(1280);
  // and it is not needlessly small: it fills the body's height but for the padding
  expect(area.height).toBeGreaterThan((ratios?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0)) - 40);
});
