// What a user of the community is told and can control: a word after each
// post, report and deletion, blocked repliers kept off the cards, older replies
// page by page, and deleting one's own reply.
import { expect, test, type Page } from '@playwright/test';

import { cards, openCommunity, openWithHooks, postAs } from './community';
import { completeProfile } from './media';

test.use({ viewport: { width: 390, height: 844 } });

const toast = (page: Page) => page.getByRole('status');

async function signInAs(page: Page, uuid: string, nickname: string): Promise<void> {
  await page.evaluate(([u, n]) => globalThis.journeyHooks?.account(u, n), [uuid, nickname] as const);
}

test('a post, a report of a post, a report of a reply and a deletion each say that they were done', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a post by Ann'], []);
  await page.evaluate(() => globalThis.journeyHooks?.reply('a post by Ann', 'a reply by Ann'));
  await signInAs(page, 'mika-uuid', 'Mika');

  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await page.getByLabel('Post text').fill('my first words');
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(toast(page)).toHaveText('Post shared.');
  await expect(cards(page).filter({ hasText: 'my first words' })).toBeVisible();

  await cards(page).filter({ hasText: 'a post by Ann' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Report user').click();
  await page.getByRole('button', { name: 'Spam', exact: true }).click();
  await page.getByLabel('Confirm').click();
  await expect(toast(page)).toHaveText('Report sent. Thank you.');

  await cards(page).filter({ hasText: 'a post by Ann' }).click();
  await page.getByRole('button', { name: 'Options of Ann' }).click();
  await page.getByText('Report user').click();
  await page.getByRole('button', { name: 'Spam', exact: true }).click();
  await page.getByLabel('Confirm').click();
  await expect(toast(page)).toHaveText('Report sent. Thank you.');
  await page.getByRole('button', { name: 'Back' }).click();

  await cards(page).filter({ hasText: 'my first words' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Delete this post').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page)).toHaveText('Post deleted.');
  await expect(cards(page).filter({ hasText: 'my first words' })).toHaveCount(0);
});
