// The Community feed on the exported web build with the embedded engine:
// paging, the house ad, likes, blocks, deleting and the profile check.
import { expect, test, type Page } from '@playwright/test';

import { cards, openCommunity, openWithHooks, postAs, pullFeed, scrollFeedToEnd, writesStored } from './community';

const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);

async function cardTexts(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
}

const ARTICLES = '[data-testid="feed"] [role="article"]';

/** How many threads the feed has loaded: every card tells its place among them. */
const loaded = (page: Page) => page.locator(ARTICLES).first().getAttribute('aria-setsize');

/**
 * Notes every number of loaded threads the feed's cards tell from now on, in order, each once; the returned
 * call reads them. A page arriving shows however fast the machine is, where a look at one moment may miss it.
 */
async function noteLoaded(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((articles) => {
    const seen: string[] = [];
    (globalThis as { loadedCounts?: string[] }).loadedCounts = seen;
    const note = () => {
      const count = document.querySelector(articles)?.getAttribute('aria-setsize');
      if (count && seen[seen.length - 1] !== count) seen.push(count);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-setsize'],
    });
    note();
  }, ARTICLES);
  return () => page.evaluate(() => (globalThis as { loadedCounts?: string[] }).loadedCounts ?? []);
}

test('a feed of 25 threads pages in 10, 10 and 5, with the house ad before the fourth card', async ({ page }) => {
  // 25 posts with their pictures, made through the app, then the paging: on a loaded machine more than a minute
  test.setTimeout(120_000);
  await openWithHooks(page);
  await postAs(page, 'ann-uuid', 'Ann', numbered('thread', 25));
  await page.reload();
  await page.waitForFunction(() => globalThis.journeyHooks !== undefined);
  const counts = await noteLoaded(page);
  await openCommunity(page);
  await expect(cards(page).first()).toContainText('thread 25');
  // (the list may ask for the second page before it is scrolled while its first rows are still being drawn,
  // on a loaded machine: the pages are told by the counts noted, not by a look at one moment)
  await expect.poll(counts).toContain('10');

  const ad = page.getByText('Pellary - Community');
  await expect(ad).toHaveCount(1);
  const adTop = (await ad.boundingBox())?.y ?? NaN;
  expect(adTop).toBeGreaterThan((await cards(page).nth(2).boundingBox())?.y ?? NaN);
  expect(adTop).toBeLessThan((await cards(page).nth(3).boundingBox())?.y ?? NaN);

  // scrolled on until the last page is in
  await expect(async () => {
    await scrollFeedToEnd(page);
    expect(await loaded(page)).toBe('25');
  }).toPass();
  await scrollFeedToEnd(page);
  await page.waitForTimeout(500);
  expect(await loaded(page)).toBe('25');
  expect(await counts()).toEqual(['10', '20', '25']);
  const last = page.locator('[role="article"][aria-posinset="25"]');
  // the last page's rows are built a few at a time, growing the list under the scroll: scroll on until the end shows
  await expect(async () => {
    await scrollFeedToEnd(page);
    await expect(last).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(last).toContainText('thread 1');
  // newest first, each thread once
  const numbers = (await cardTexts(page)).map((t) => Number(/thread (\d+)/.exec(t)?.[1]));
  expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => b - a));
});

test('a like survives a reload', async ({ page }) => {
  await openWithHooks(page);
  await postAs(page, 'ann-uuid', 'Ann', ['likeable']);
  await openCommunity(page);
  const card = cards(page).filter({ hasText: 'likeable' });
  await card.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await expect(card.getByTestId('like-count')).toHaveText('1');

  await page.reload();
  await openCommunity(page);
  const again = cards(page).filter({ hasText: 'likeable' });
  await expect(again.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await expect(again.getByTestId('like-count')).toHaveText('1');
});

test('blocking an author empties the feed of their cards, also after a reload', async ({ page }) => {
  await openWithHooks(page);
  await postAs(page, 'ann-uuid', 'Ann', ['ann first', 'ann second']);
  await postAs(page, 'bob-uuid', 'Bob', ['bob only']);
  await openCommunity(page);
  await expect(cards(page)).toHaveCount(3);

  await cards(page).filter({ hasText: 'ann first' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Block User').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('bob only');

  // the block is stored a moment after the cards hide: a reload before that would keep nothing
  await writesStored(page);
  await page.reload();
  await openCommunity(page);
  await expect(cards(page).filter({ hasText: 'bob only' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
});

test("deleting one's own post removes its card without a reload", async ({ page }) => {
  await openWithHooks(page);
  await postAs(page, 'ann-uuid', 'Ann', ['somebody else']);
  await postAs(page, 'me-uuid', 'Mika', ['my own words']);
  await openCommunity(page);
  await expect(cards(page)).toHaveCount(2);

  await cards(page).filter({ hasText: 'my own words' }).getByRole('button', { name: 'Post options' }).click();
  await expect(page.getByText('Hide this post')).toHaveCount(0);
  await page.getByText('Delete this post').click();
  // asked first; Cancel keeps the post
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(cards(page)).toHaveCount(2);
  await cards(page).filter({ hasText: 'my own words' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Delete this post').click();
  await expect(page.getByRole('alertdialog', { name: 'Delete this post?' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByRole('status')).toHaveText('Post deleted.');
  await expect(cards(page).first()).toContainText('somebody else');
});

test('an incomplete profile sends a tap on the composer entry to the Me tab', async ({ page }) => {
  await page.goto('/');
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByRole('tab', { name: 'Me', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('pulling the feed down from its top reloads it: a thread with a new reply moves up', async ({ page }) => {
  await openWithHooks(page);
  await postAs(page, 'ann-uuid', 'Ann', ['older thread'], []);
  await postAs(page, 'bob-uuid', 'Bob', ['newer thread'], []);
  await openCommunity(page);
  await expect(cards(page).first()).toContainText('newer thread');
  await page.evaluate(async () => {
    const hooks = globalThis.journeyHooks;
    await hooks?.account('cid-uuid', 'Cid');
    await hooks?.reply('older thread', 'bumping this up');
  });
  // a reply lifts its thread only in the next first page
  await expect(cards(page).first()).toContainText('newer thread');

  await pullFeed(page, 20);
  await page.waitForTimeout(300);
  await expect(cards(page).first()).toContainText('newer thread');

  await pullFeed(page, 200);
  await expect(cards(page).first()).toContainText('older thread');
  await expect(cards(page).first()).toContainText('bumping this up');
  await expect(page.getByTestId('pull-spinner')).toHaveCount(0);
});
