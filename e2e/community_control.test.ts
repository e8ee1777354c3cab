// What a user of the community is told and can control: a word after each
// post, report and deletion, blocked repliers kept off the cards, older replies
// page by page, and deleting one's own reply.
import { expect, test, type Page } from '@playwright/test';

import { cards, openCommunity, openWithHooks, postAs, signInAs, writesStored } from './community';
import { completeProfile } from './media';

// Applies to each test in the file.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * A locator looks the element up again at each use, so one helper serves every message. toHaveText
 * expects a single match, so it needs just one status element on the page at that moment.
 */
const toast = (page: Page) => page.getByRole('status');

// Ann's post and reply come from the hooks, while Mika's post, reports and deletion go through the
// screens, since the messages shown after those taps are what is tested.
test('a post, a report of a post, a report of a reply and a deletion each say that they were done', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  // The empty list matters: without it postAs would attach its two default images.
  await postAs(page, 'ann-uuid', 'Ann', ['a post by Ann'], []);
  // postAs leaves Ann signed in, so this reply is hers too. Mika must be signed in only after it.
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
  // Leaves the replies page, because the deletion below starts from the post's card in the feed.
  await page.getByRole('button', { name: 'Back' }).click();

  await cards(page).filter({ hasText: 'my first words' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Delete this post').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page)).toHaveText('Post deleted.');
  await expect(cards(page).filter({ hasText: 'my first words' })).toHaveCount(0);
});

// Both threads belong to Ann, so blocking Bo hides his own post but leaves the cards he replied
// to. Cy's thread is the control: its preview has to stay while Bo's goes.
test("a blocked user's last reply is kept off every card, as their posts and replies are", async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a thread Bo answered last', 'a thread Cy answered last'], []);
  await postAs(page, 'bo-uuid', 'Bo', ['a post by Bo'], []);
  for (const [uuid, nickname, thread, text] of [
    ['bo-uuid', 'Bo', 'a thread Bo answered last', 'the last word by Bo'],
    ['cy-uuid', 'Cy', 'a thread Cy answered last', 'the last word by Cy'],
  ] as const) {
    // The hook replies as whoever is signed in, so the account changes before each reply.
    await signInAs(page, uuid, nickname);
    await page.evaluate(([t, r]) => globalThis.journeyHooks?.reply(t, r), [thread, text] as const);
  }
  await signInAs(page, 'mika-uuid', 'Mika');
  await openCommunity(page);
  const byBo = cards(page).filter({ hasText: 'a thread Bo answered last' });
  // Shows that the preview is there before the block; without this, its absence afterwards would
  // prove nothing.
  await expect(byBo.getByTestId('last-reply')).toHaveText(/the last word by Bo/);

  await cards(page).filter({ hasText: 'a post by Bo' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Block User').click();
  await expect(cards(page).filter({ hasText: 'a post by Bo' })).toHaveCount(0);
  await expect(byBo.getByTestId('last-reply')).toHaveCount(0);
  // Only the preview goes: the blocked reply still counts, so the card keeps saying 1 REPLY.
  await expect(byBo.getByText('1 REPLY')).toBeVisible();
  await expect(cards(page).filter({ hasText: 'a thread Cy answered last' }).getByTestId('last-reply')).toHaveText(
    /the last word by Cy/,
  );

  // the block is stored (a moment after the cards hide): after a reload the preview stays hidden
  await writesStored(page);
  await page.reload();
  await openCommunity(page);
  // Waits for the card to be listed again first, as a count of 0 would pass at once on a feed that
  // is still empty.
  await expect(byBo).toBeVisible();
  await expect(page.getByText('the last word by Bo')).toHaveCount(0);
  // the Recents list may hold the same card: look in the feed
  await expect(page.getByTestId('feed').getByText('the last word by Cy')).toBeVisible();
});

/**
 * The editor's test id shares the "reply-" prefix and would add one to each count, so it is left
 * out. A card's "last-reply" does not start with the prefix and never matches.
 */
const replyRows = (page: Page) => page.locator('[data-testid^="reply-"]:not([data-testid="reply-editor"])');

// With 65 replies, the page opens on 36 to 65 and offers the other 35. One page of 30 more reaches
// back to 6, leaving 5, and the last tap brings in 1 to 5.
test('"N more replies" lists the earlier replies above the newest 30, a page at a time, down to the first', async ({
  page,
}) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a long conversation'], []);
  await signInAs(page, 'bo-uuid', 'Bo');
  await page.evaluate(async () => {
    // Each reply is awaited before the next, so the numbers follow the order of posting, which the
    // checks on the first and last rows rely on.
    for (let n = 1; n <= 65; n++) await globalThis.journeyHooks?.reply('a long conversation', `answer number ${n}`);
  });
  await signInAs(page, 'mika-uuid', 'Mika');
  await openCommunity(page);
  await cards(page).filter({ hasText: 'a long conversation' }).click();
  await expect(replyRows(page)).toHaveCount(30);
  await expect(replyRows(page).first()).toContainText('answer number 36');

  await page.getByRole('button', { name: '35 more replies' }).click();
  await expect(replyRows(page)).toHaveCount(60);
  await expect(replyRows(page).first()).toContainText('answer number 6');
  // A name given as a string matches in part, so this one would also fit "35 more replies". The
  // wait for 60 rows above lets the first tap take effect before this button is looked up.
  await page.getByRole('button', { name: '5 more replies' }).click();
  await expect(replyRows(page)).toHaveCount(65);
  await expect(replyRows(page).first()).toContainText('answer number 1');
  await expect(replyRows(page).last()).toContainText('answer number 65');
  await expect(page.getByText(/more repl/)).toHaveCount(0);
});

test("deleting one's own reply asks first, takes it off the thread, and its card's count and preview follow", async ({
  page,
}) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a thread with my answer'], []);
  await signInAs(page, 'bo-uuid', 'Bo');
  await page.evaluate(() => globalThis.journeyHooks?.reply('a thread with my answer', 'an answer by Bo'));
  await signInAs(page, 'mika-uuid', 'Mika');
  // Mika answers after Bo, so the card's preview has to fall back to Bo's answer once this one is
  // deleted.
  await page.evaluate(() => globalThis.journeyHooks?.reply('a thread with my answer', 'my own answer'));
  await openCommunity(page);
  const card = cards(page).filter({ hasText: 'a thread with my answer' });
  await expect(card.getByText('2 REPLIES')).toBeVisible();
  await card.click();

  const mine = replyRows(page).filter({ hasText: 'my own answer' });
  await mine.getByRole('button', { name: 'Options of Mika' }).click();
  await page.getByText('Delete this reply', { exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete this reply?' });
  // Cancelling must leave the reply in place; the menu is then opened afresh for the real
  // deletion. The dialog locator serves both rounds because it is resolved at each use.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(mine).toBeVisible();
  await mine.getByRole('button', { name: 'Options of Mika' }).click();
  await page.getByText('Delete this reply', { exact: true }).click();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toast(page)).toHaveText('Reply deleted.');
  await expect(mine).toHaveCount(0);
  // Bo's reply is now the only row, which also lets the options button below be found without
  // naming a row.
  await expect(replyRows(page)).toHaveCount(1);
  // another's reply offers no deletion
  await replyRows(page).getByRole('button', { name: 'Options of Bo' }).click();
  await expect(page.getByText('Delete this reply', { exact: true })).toHaveCount(0);
  // With exact, case counts: this is the menu's CANCEL, not the dialog's Cancel. Being able to tap
  // it also shows that the menu was open.
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card.getByText('1 REPLY')).toBeVisible();
  await expect(card.getByTestId('last-reply')).toHaveText(/an answer by Bo/);
  // Repeats both checks on a freshly loaded page, so the count and preview can't come from what
  // the old page held in memory.
  await page.reload();
  await openCommunity(page);
  await expect(card.getByText('1 REPLY')).toBeVisible();
  await expect(card.getByTestId('last-reply')).toHaveText(/an answer by Bo/);
});
