// A tapped #tag opens the feed of that tag, paged like the feed; a tapped
// @mention opens the posts of whom it names.
import { expect, test, type Page } from '@playwright/test';

import { cards, openCommunity, openWithHooks, postAs } from './community';

test.use({ viewport: { width: 390, height: 844 } });

// the page on top: one filtered feed opened from another lies above it
const shownFeed = (page: Page) => page.getByTestId('filtered-feed').last();
const filtered = (page: Page) => shownFeed(page).locator('[data-testid^="thread-"]');

async function scrollFilteredToEnd(page: Page): Promise<void> {
  await shownFeed(page).evaluate((el) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
      (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
    );
    (scroller ?? el).scrollTop = 1e9;
  });
}

test('a tapped #tag opens the posts holding it, newest first, paged as the feed is', async ({ page }) => {
  test.setTimeout(90_000);
  await openWithHooks(page);
  // three lines each: ten cards are well over a screen, so the second page waits for the scroll
  const farm = Array.from({ length: 12 }, (_, i) => `farm day ${i + 1} #farm\nsowing\nweeding`);
  await postAs(page, 'ann-uuid', 'Ann', [...farm.slice(0, 6), 'fishing #fish', 'no tag at all, only farm', ...farm.slice(6)], []);
  await postAs(page, 'bo-uuid', 'Bo', ['two tags #fish #farm', 'case counts #Farm'], []);
  await openCommunity(page);
  await cards(page).filter({ hasText: 'two tags' }).getByRole('link', { name: '#farm', exact: true }).click();

  await expect(page.getByRole('heading', { name: '#farm' })).toBeVisible();
  // the first page's ten (the list may ask for the next one early while its rows are still
  // being drawn on a loaded machine; the pages themselves are counted in filtered_feed.test.ts)
  await expect(filtered(page).nth(9)).toBeAttached();
  await expect(filtered(page).first()).toContainText('two tags #fish #farm');
  await expect(filtered(page).nth(1)).toContainText('farm day 12');
  await scrollFilteredToEnd(page);
  await expect(filtered(page)).toHaveCount(13);
  await expect(filtered(page).last()).toContainText('farm day 1 #farm');
  await page.screenshot({ path: '.tmp/screenshots/tag_feed.png' });
  await expect(shownFeed(page)).not.toContainText('fishing');
  await expect(shownFeed(page)).not.toContainText('case counts');
  await expect(shownFeed(page)).not.toContainText('no tag at all');

  // a tag in a listed card leads on; back goes the same way
  await filtered(page).first().getByRole('link', { name: '#fish', exact: true }).click();
  await expect(page.getByRole('heading', { name: '#fish' })).toBeVisible();
  await expect(filtered(page)).toHaveCount(2);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '#farm' })).toBeVisible();
  await page.goBack();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '#farm' })).toHaveCount(0);
});

test('a tapped @mention opens the posts of whom it names; hostile text in the tag feed stays text', async ({
  page,
}) => {
  await openWithHooks(page);
  await postAs(page, 'bo-uuid', 'bo', ['first by bo', 'second by bo #hi'], []);
  await postAs(
    page,
    'mal-uuid',
    '<img src=x onerror="window.__pwned=1">',
    ['#hi <script>window.__pwned=2</script> \u202eevil'],
    [],
  );
  await postAs(page, 'ann-uuid', 'Ann', ['ask @bo about it #hi'], []);
  await openCommunity(page);
  await cards(page).filter({ hasText: 'ask @bo' }).getByRole('link', { name: '@bo', exact: true }).click();
  await expect(page.getByRole('heading', { name: '@bo' })).toBeVisible();
  await expect(filtered(page)).toHaveCount(2);
  await expect(filtered(page).first()).toContainText('second by bo');
  await expect(filtered(page).last()).toContainText('first by bo');

  await filtered(page).first().getByRole('link', { name: '#hi', exact: true }).click();
  await expect(page.getByRole('heading', { name: '#hi' })).toBeVisible();
  await expect(filtered(page)).toHaveCount(3);
  await expect(filtered(page).nth(1)).toContainText('<script>window.__pwned=2</script>');
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // a tag that one post alone holds lists that one
  await page.goBack();
  await page.goBack();
  await postAs(page, 'ann-uuid', 'Ann', ['lonely #nobodyelse'], []);
  await openCommunity(page);
  await cards(page).filter({ hasText: 'lonely' }).getByRole('link', { name: '#nobodyelse' }).click();
  await expect(filtered(page)).toHaveCount(1);
});

test('a tag longer than a thread stores opens no feed: only a stored one leads to the posts holding it', async ({
  page,
}) => {
  await openWithHooks(page);
  const stored = `#${'t'.repeat(63)}`;
  const tooLong = `#${'t'.repeat(64)}`;
  await postAs(page, 'ann-uuid', 'Ann', [`long tags ${stored} ${tooLong}`], []);
  await openCommunity(page);
  const card = cards(page).filter({ hasText: 'long tags' });
  await expect(card.getByRole('link', { name: tooLong, exact: true })).toHaveCount(0);
  // drawn as written, and a tap on it opens nothing
  await card.getByText(tooLong, { exact: true }).click();
  await expect(page.getByTestId('filtered-feed')).toHaveCount(0);
  await card.getByRole('link', { name: stored, exact: true }).click();
  await expect(page.getByRole('heading', { name: stored })).toBeVisible();
  await expect(filtered(page)).toHaveCount(1);
});
