// The community as a new user meets it on the web: links, the reply editor,
// pictures that are not images, narrow screens and posts to a region.
import { expect, test, type Page } from '@playwright/test';

import { cards, openCommunity, openWithHooks, postAs } from './community';

test.use({ viewport: { width: 390, height: 844 } });

const rows = (page: Page) => page.locator('[data-testid^="reply-"]');

test('a link in a card or a reply opens in a new tab, without its trailing punctuation, and the app stays', async ({ page, context }) => {
  // the linked site answers here, so the new tab can tell what it was given
  await context.route('https://links.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>linked</title><p>linked</p>' }),
  );
  await openWithHooks(page);
  await postAs(page, 'ann-uuid', 'Ann', ['read https://links.example/page54.html, then reply'], []);
  await page.evaluate(() => globalThis.journeyHooks?.reply('read https://links.example/page54.html, then reply', 'also (https://links.example/r?a=1).'));
  await openCommunity(page);
  const card = cards(page).filter({ hasText: 'page54' });
  const appURL = page.url();

  const link = card.getByRole('link');
  await expect(link).toHaveText('https://links.example/page54.html');
  const [opened] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://links.example/page54.html');
  // no way back into the app from the linked site, and no address of it sent along
  expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  await opened.close();
  expect(page.url()).toBe(appURL);
  await expect(card).toBeVisible();

  await card.click();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  const threadURL = page.url();
  const replyLink = rows(page).first().getByRole('link');
  await expect(replyLink).toHaveText('https://links.example/r?a=1');
  const [second] = await Promise.all([page.waitForEvent('popup'), replyLink.click()]);
  await second.waitForLoadState();
  expect(second.url()).toBe('https://links.example/r?a=1');
  await second.close();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  expect(page.url()).toBe(threadURL);
});
