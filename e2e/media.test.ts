// The Me page and the post composer on the exported web build, as a new user
// would go through them: profile, a post with a cropped picture, the draft's
// images deleted on the way back, and the region language.
import { expect, test } from '@playwright/test';

import { cards, openCommunity } from './community';
import { attachPicture, completeProfile, makeJpeg, openMe, SHOTS, storedObjects } from './media';

test.use({ viewport: { width: 390, height: 844 } });

test('the Me page keeps the avatar, the nickname and the accepted terms across a reload', async ({ page }) => {
  await page.goto('/');
  await openMe(page);
  await expect(page.getByRole('button', { name: 'Language' })).toBeVisible();
  await expect(page.getByTestId('terms')).toBeVisible();
  await expect(page.getByTestId('avatar').locator('img')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/me_fresh.png` });

  await completeProfile(page, 'Mika');
  await page.screenshot({ path: `${SHOTS}/me_complete.png` });

  await page.reload();
  await openMe(page);
  await expect(page.getByPlaceholder('Nickname')).toHaveValue('Mika');
  await expect(page.getByTestId('avatar').locator('img')).toHaveCount(1);
  await expect(page.getByTestId('terms')).toHaveCount(0);
});

test('a post with a highlighted text and a picture cropped to 16:9 is in the feed, also after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();

  const text = 'Sunrise run #screenshot with @mika.a1 see https://example.org/run';
  await page.getByLabel('Post text').click();
  await page.keyboard.type(text);
  await expect(page.getByLabel('Post text')).toHaveValue(text);
  // the highlighted copy under the field: the tag, the mention and the link are grey
  const grey = page.getByTestId('status-highlight').locator('span');
  await expect(grey).toHaveText(['#screenshot', '@mika.a1', 'https://example.org/run']);

  await attachPicture(page, await makeJpeg(page, 1600, 1200, 'ONE'), 'one.jpg');
  await page.getByRole('tab', { name: '16:9' }).click();
  await expect(page.getByRole('tab', { name: '16:9' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/crop_16_9.png` });
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();
  await expect(page.getByTestId('image-strip')).toBeVisible();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });

  // a second picture, square, for the strip
  await attachPicture(page, await makeJpeg(page, 900, 900, 'TWO'), 'two.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedObjects(page)).toHaveLength(2);
  await page.getByLabel('Post text').blur();
  await page.screenshot({ path: `${SHOTS}/composer_two_images.png` });

  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(page.getByText('Create Post')).toHaveCount(0);
  const card = cards(page).first();
  await expect(card).toContainText('Sunrise run #screenshot');
  await expect(card.locator('img[src^="blob:"]').first()).toBeVisible();

  await page.reload();
  await openCommunity(page);
  const again = cards(page).first();
  await expect(again).toContainText('Sunrise run #screenshot');
  // the picture is read back from the embedded store, not from the network
  await expect(again.locator('img[src^="blob:"]').first()).toBeVisible();
  const size = await again.locator('img[src^="blob:"]').first().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // 1600 × 900 of the picture, brought within the size rule in the same cut
  expect(size).toEqual([1024, 576]);
});

test('leaving the composer by its back button after an upload leaves no stored image', async ({ page }) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await attachPicture(page, await makeJpeg(page, 1000, 1000, 'BACK'), 'back.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedObjects(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Create Post')).toHaveCount(0);
  await expect.poll(() => storedObjects(page)).toEqual([]);
});

test('picking a language on the Me page loads that region’s local feed at once', async ({ page }) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  const pick = async (search: string, row: string) => {
    await openMe(page);
    await page.getByRole('button', { name: /^(Language|German|French)$/ }).click();
    await page.getByPlaceholder('Search...').fill(search);
    await page.getByRole('button', { name: row }).click();
  };
  await pick('germ', 'German (de)');
  await expect(page.getByRole('button', { name: 'German' })).toBeVisible();

  // a regional post: the composer's scope button goes Local, the region being chosen
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await page.getByLabel('Post text').fill('Guten Morgen');
  await page.getByRole('button', { name: 'Scope' }).click();
  await expect(page.getByRole('button', { name: 'Scope' })).toContainText('Local');
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(cards(page).first()).toContainText('Guten Morgen');

  // another region empties the local feed without a tap on the feed itself
  await pick('fren', 'French (fr)');
  await openCommunity(page);
  await expect(cards(page)).toHaveCount(0);
  await pick('germ', 'German (de)');
  await openCommunity(page);
  await expect(cards(page).first()).toContainText('Guten Morgen');
});

test('the hashtag button puts a "#" at the cursor and keeps the next word apart', async ({ page }) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  const field = page.getByLabel('Post text');
  await field.fill('a b');
  // the cursor right before "b"
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.getByRole('button', { name: 'Hashtag' }).click();
  await expect(field).toHaveValue('a # b');
  // the field has the focus again, with the cursor right after the "#"
  await page.keyboard.type('x');
  await expect(field).toHaveValue('a #x b');
  await expect(page.getByTestId('status-highlight').locator('span')).toHaveText(['#x']);
});
