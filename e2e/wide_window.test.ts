// The community in a desktop browser window: the crop page and the content
// fit the window rather than growing with it.
import { expect, test, type Page } from '@playwright/test';

import { cards, IMAGES, openCommunity, openWithHooks, postAs } from './community';
import { openParty } from './app';
import { attachPicture, completeProfile, makeJpeg } from './media';

// The tests below repeat this size as plain numbers: 640 is half the width, 1280 the right edge,
// 800 / 2 half the height, and the Party rows are counted against a bottom of 800. A new size has
// to be carried there too.
test.use({ viewport: { width: 1280, height: 800 } });

/** The content column of a wide window, as social apps on the web keep it. */
const COLUMN = 600;

/**
 * boundingBox gives null for an element that is attached but not visible. Throwing here names the
 * test id in the failure and lets callers use the numbers without null checks.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/** The box is no wider than the column and centred in the 1280-px window. */
async function centredColumn(found: { x: number; width: number } | null) {
  expect(found).toBeTruthy();
  // The fallback only satisfies the type checker: a null box has already failed the expectation
  // above.
  const { x, width } = found ?? { x: 0, width: 0 };
  // Width and centre are both needed: a box stretched over the window, 1280 wide at x = 0, has its
  // middle at 640 and passes the centre check, while a 600 px box stuck to the left edge passes
  // the width check but has its middle at 300. The spare pixels absorb fractional layout.
  expect(width).toBeLessThanOrEqual(COLUMN + 1);
  expect(Math.abs(x + width / 2 - 640)).toBeLessThanOrEqual(2);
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
  // Either box being null makes this expression null, so one check covers both, and the ?? 0
  // fallbacks below never decide the result.
  expect(bar && ratios).toBeTruthy();
  expect(area.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  expect(area.y + area.height).toBeLessThanOrEqual(ratios?.y ?? 0);
  // With zero digits the two sides may differ by less than 0.5 px, which allows for rounding but
  // not for a rectangle.
  expect(area.width).toBeCloseTo(area.height, 0);
  expect(area.x).toBeGreaterThanOrEqual(0);
  expect(area.x + area.width).toBeLessThanOrEqual(1280);
  // and it is not needlessly small: it fills the body's height but for the padding
  expect(area.height).toBeGreaterThan((ratios?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0)) - 40);
});

test('on a wide window the feed, a thread and the composer keep a centred column of about 600 px', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a wide look'], IMAGES);
  await openCommunity(page);
  const card = cards(page).first();
  await centredColumn(await card.boundingBox());
  const picture = await card.getByTestId('carousel').boundingBox();
  // A missing box counts as Infinity so that it fails this upper bound; a fallback of 0 would let
  // it pass.
  expect(picture?.height ?? Infinity).toBeLessThan(800 / 2);
  const avatar = await card.locator('img').first().boundingBox();
  expect(avatar?.width ?? Infinity).toBeLessThanOrEqual(80);

  await card.getByText('a wide look').click();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  await centredColumn(await page.getByTestId('thread-header').boundingBox());
  await centredColumn(await page.getByLabel('Add reply ...').first().boundingBox());
  // The composer is opened from the feed, so the thread has to be left first.
  await page.goBack();

  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await attachPicture(page, await makeJpeg(page, 1200, 900, 'STRIP'), 'strip.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('image-strip')).toBeVisible();
  await centredColumn(await page.getByTestId('image-strip').boundingBox());
  // toBeInViewport fails when the button lies wholly outside the window, so a strip tall enough to
  // push it below the bottom edge is noticed. A visibility check would accept that.
  await expect(page.getByRole('button', { name: 'SHARE' })).toBeInViewport();
});

test("on a wide window a post's options sheet and the Activity sub-tabs keep the centred column", async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a sheet to open'], []);
  // The optional call does nothing, without an error, on a page that has no journeyHooks, so a
  // problem there shows up only in a later step.
  await page.evaluate(() => globalThis.journeyHooks?.account('mika-uuid', 'Mika'));
  await openCommunity(page);
  await cards(page).first().getByRole('button', { name: 'Post options' }).click();
  await expect(page.getByText('Hide this post')).toBeVisible();
  await centredColumn(await page.getByRole('menu').boundingBox());
  // the shade behind it still covers the whole window
  const backdrop = await page.getByLabel('Close options').boundingBox();
  // For this lower bound the fallback is 0, so a missing shade fails.
  expect(backdrop?.width ?? 0).toBeGreaterThanOrEqual(1280);
  await page.getByRole('button', { name: 'CANCEL' }).click();
  // This waits until the sheet has left the page, so that the click on the tab below does not race
  // with its closing.
  await expect(page.getByText('Hide this post')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Activity', exact: true }).click();
  // The page can hold several tab rows; the one containing the GLOBAL tab is the row of sub-tabs,
  // wherever it stands among them.
  const subTabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'GLOBAL', exact: true }) });
  await expect(subTabs).toBeVisible();
  await centredColumn(await subTabs.boundingBox());
});

test('with a mouse and a keyboard: arrows page a carousel, Escape closes the picture, the sheets and the reply editor', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['three pictures'], ['/catalogue/c10.png', '/catalogue/c11.png', '/catalogue/c12.png']);
  await page.evaluate(() => globalThis.journeyHooks?.account('mika-uuid', 'Mika'));
  await openCommunity(page);
  const card = cards(page).first();
  const strip = card.getByTestId('carousel');
  const dots = card.getByTestId('carousel-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('aria-selected', 'true');
  await strip.hover();
  await card.getByRole('button', { name: 'Next picture' }).click();
  await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');
  await card.getByRole('button', { name: 'Next picture' }).click();
  await expect(dots.nth(2)).toHaveAttribute('aria-selected', 'true');
  // no further page after the last
  await expect(card.getByRole('button', { name: 'Next picture' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Previous picture' }).click();
  await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true');

  // click() aims at the middle of the strip, so it lands on the picture shown there.
  await strip.click();
  await expect(page.getByTestId('image-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-dialog')).toHaveCount(0);
  // Escape must close the dialog alone: the feed with the same card is still there for the next
  // steps.
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Post options' }).click();
  await expect(page.getByText('Hide this post')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Hide this post')).toHaveCount(0);

  await card.getByText('three pictures').click();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  await page.getByText('Add reply ...', { exact: true }).click();
  await page.keyboard.type('kept');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reply-editor')).toHaveCount(0);
  // The same key press must not also leave the thread, so its heading is checked after the editor
  // has gone.
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  await page.getByText('Add reply ...', { exact: true }).click();
  // The text typed before Escape is the draft: closing the editor must not drop it, and the editor
  // opened anew starts with it.
  await expect(page.getByTestId('reply-editor').getByLabel('Add reply ...')).toHaveValue('kept');
});

test("a carousel's pages fill its strip in the 600 px column and once the window narrows to a phone's, which keeps the picture shown", async ({
  page,
}) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(
    page,
    'ann-uuid',
    'Ann',
    ['three to page'],
    ['/catalogue/c10.png', '/catalogue/c11.png', '/catalogue/c12.png'],
  );
  await page.evaluate(() => globalThis.journeyHooks?.account('mika-uuid', 'Mika'));
  await openCommunity(page);
  const card = cards(page).first();
  const strip = card.getByTestId('carousel');
  // the picture under the strip's centre, and how far the pages' width is from the strip's
  const look = () =>
    strip.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // elementsFromPoint lists everything under the point, topmost first, so find passes over
      // arrows or other layers to the first picture. The point is in window coordinates, as is the
      // box; a centre scrolled out of the window gives an empty list.
      const hit = document
        .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        .find((n) => n instanceof HTMLImageElement) as HTMLImageElement | undefined;
      const pages = Array.from(el.querySelectorAll('img')).map((img) => img.getBoundingClientRect().width);
      return {
        shown: hit?.src.split('/').pop()?.split('.')[0] ?? '',
        misfit: Math.max(...pages.map((w) => Math.abs(w - box.width))),
        strip: Math.round(box.width),
      };
    });
  await expect.poll(async () => (await look()).shown).toBe('c10');
  await strip.hover();
  await card.getByRole('button', { name: 'Next picture' }).click();
  await expect(card.getByTestId('carousel-dot').nth(1)).toHaveAttribute('aria-selected', 'true');
  // The dot may change before the strip has come to rest, so the picture is polled, and the wide
  // measurements are taken only afterwards.
  await expect.poll(async () => (await look()).shown).toBe('c11');
  const wide = await look();
  expect(wide.misfit).toBeLessThan(0.5);

  await page.setViewportSize({ width: 390, height: 844 });
  // laid out again at the phone's width, still on the second picture
  await expect.poll(async () => (await look()).strip).toBeLessThan(wide.strip);
  // The narrower strip is awaited first, since the old layout would pass this check and the next
  // one. A scroll offset merely carried over would fail here: at 600 px, with pages now 390 wide,
  // the centre is at 600 + 195 = 795, past 780 and so on the third picture, c12.
  await expect.poll(async () => (await look()).shown).toBe('c11');
  await expect.poll(async () => (await look()).misfit).toBeLessThan(0.5);
  await expect(card.getByTestId('carousel-dot').nth(1)).toHaveAttribute('aria-selected', 'true');
});

test('on a wide window Party and Me keep the same centred column, with avatars of a phone size', async ({ page }) => {
  await page.goto('/');
  await openParty(page);
  const rows = page.getByTestId('party-row');
  await expect(rows.first()).toBeVisible();
  const row = rows.first();
  const rowBox = await row.boundingBox();
  expect(rowBox).toBeTruthy();
  expect(rowBox?.width ?? 0).toBeLessThanOrEqual(COLUMN);
  expect(Math.abs((rowBox?.x ?? 0) + (rowBox?.width ?? 0) / 2 - 640)).toBeLessThan(2);
  const avatar = await row.locator('img').first().boundingBox();
  // The fallback of 999 makes a missing avatar fail the limit.
  expect(avatar?.width ?? 999).toBeLessThanOrEqual(100);
  // three or more rows fit in the window, as on a phone
  expect(await rows.evaluateAll((switches) => switches.filter((s) => s.getBoundingClientRect().bottom <= 800).length)).toBeGreaterThan(5);

  await page.goto('/');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  const circle = await box(page, 'avatar');
  // A quarter of the column is 150 px, with one more for rounding.
  expect(circle.width).toBeLessThanOrEqual(COLUMN / 4 + 1);
  expect(Math.abs(circle.x + circle.width / 2 - 640)).toBeLessThan(2);
  const nickname = await page.getByPlaceholder('Nickname').boundingBox();
  expect(nickname?.width ?? 999).toBeLessThanOrEqual(COLUMN);
});
