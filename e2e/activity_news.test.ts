// The Activity tab's NEWS: what others did to one's posts and replies, on
// the embedded engine, newest first, each row opening its thread.
import { expect, test } from '@playwright/test';

import {
  cards,
  newsRows,
  openCommunity,
  openNews,
  openThread,
  openWithHooks,
  postAs,
  reloadWithHooks,
  replyAs,
  replyRows,
  signInAs,
} from './community';
import { completeProfile } from './media';

test.use({ viewport: { width: 390, height: 844 } });

test("NEWS lists the replies, answers and likes others gave one's posts and replies, newest first, each opening its thread", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  // Two threads with different owners are needed: Mika's collects a reply and a like on a post,
  // Ann's collects an answer to a reply.
  await postAs(page, 'mika-uuid', 'Mika', ['mika asks'], []);
  await postAs(page, 'ann-uuid', 'Ann', ['ann asks'], []);
  // Mika answers under Ann's thread, and under her own (which tells nobody)
  await replyAs(page, 'mika-uuid', 'Mika', 'ann asks', 'mika answers ann');
  await replyAs(page, 'mika-uuid', 'Mika', 'mika asks', 'my own note');

  // The text is markup that would set `window.__pwned` if a row parsed it as HTML; the checks
  // below expect it back as literal characters.
  await replyAs(page, 'ann-uuid', 'Ann', 'mika asks', 'ann replies <img src=x onerror="window.__pwned=1">');
  await openCommunity(page);
  // The like counts as Ann's because the reply just above left her signed in. `exact` matters,
  // since a loose match on "Like" would also find "Unlike".
  await cards(page).filter({ hasText: 'mika asks' }).getByRole('button', { name: 'Like', exact: true }).click();
  await expect(cards(page).filter({ hasText: 'mika asks' }).getByRole('button', { name: 'Unlike' })).toBeVisible();
  // Ann answers Mika's reply in her own thread
  await openThread(page, 'ann asks');
  await replyRows(page)
    .filter({ hasText: 'mika answers ann' })
    .getByRole('button', { name: 'Reply', exact: true })
    .click();
  const field = page.getByTestId('reply-editor').getByLabel('Add reply ...');
  await expect(field).toHaveValue('@Mika ');
  await field.press('End');
  await field.pressSequentially('thanks!');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(replyRows(page)).toHaveCount(2);
  await page.goBack();

  await signInAs(page, 'mika-uuid', 'Mika');
  await reloadWithHooks(page);
  await openNews(page);
  // Three rows are Ann's reply, like and answer; Mika's own note adds none. Waiting for the count
  // comes first because `allInnerTexts` reads once, without retrying.
  await expect(newsRows(page)).toHaveCount(3);
  const texts = await newsRows(page).allInnerTexts();
  // Newest first reverses the order of the steps above: answer, like, reply. The patterns are
  // anchored only at the start, so a row may carry more text after the quoted words.
  expect(texts[0]).toMatch(/^Ann\nanswered your reply\n@Mika thanks!/);
  expect(texts[1]).toMatch(/^Ann\nliked your post\nmika asks/);
  expect(texts[2]).toMatch(/^Ann\nreplied to your post\nann replies <img src=x onerror="window.__pwned=1">/);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  // a row opens its thread
  await newsRows(page).first().click();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  // "thanks!" was written only in Ann's thread, so finding it shows that the row led there and not
  // to Mika's own post.
  await expect(replyRows(page).filter({ hasText: 'thanks!' })).toHaveCount(1);
  await page.goBack();

  // a reply that comes in while the list is open shows at its top
  await replyAs(page, 'bo-uuid', 'Bo', 'mika asks', 'bo was here');
  await signInAs(page, 'mika-uuid', 'Mika');
  // The list is not reopened here: the retrying count waits for the fourth row to arrive by
  // itself.
  await expect(newsRows(page)).toHaveCount(4);
  await expect(newsRows(page).first()).toContainText('replied to your post');
  expect(await newsRows(page).first().innerText()).toMatch(/^Bo\nreplied to your post\nbo was here/);

  // Ann takes her like back: its row goes with it
  await signInAs(page, 'ann-uuid', 'Ann');
  await openCommunity(page);
  // A locator is looked up again at each use, so `mine` still works later, when Mika is signed in
  // and deletes the post.
  const mine = cards(page).filter({ hasText: 'mika asks' });
  await mine.getByRole('button', { name: 'Unlike' }).click();
  await expect(mine.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
  await signInAs(page, 'mika-uuid', 'Mika');
  await page.getByRole('tab', { name: 'Activity', exact: true }).click();
  // Four rows less the like leaves three: Ann's answer, her reply and Bo's reply.
  await expect(newsRows(page)).toHaveCount(3);
  expect((await newsRows(page).allInnerTexts()).some((text) => text.includes('liked your post'))).toBe(false);

  // a post deleted since: its rows say so instead of opening nothing
  await openCommunity(page);
  await mine.getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Delete this post').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // The card must be gone before the row is tapped, or the thread could still open.
  await expect(mine).toHaveCount(0);
  await page.getByRole('tab', { name: 'Activity', exact: true }).click();
  await newsRows(page).filter({ hasText: 'bo was here' }).click();
  await expect(page.getByRole('status')).toHaveText('That post is no longer there.');
  // Checked after the notice has appeared, so the absence of a heading is not merely a page that
  // has yet to open.
  await expect(page.getByRole('heading', { name: /Replies/ })).toHaveCount(0);
});

test('NEWS says so when nothing happened yet, and leaves out what a blocked user did', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'mika-uuid', 'Mika', ['quiet post'], []);
  await reloadWithHooks(page);
  await openNews(page);
  await expect(page.getByTestId('activity-NEWS')).toContainText(
    'Replies and likes that others give your posts will show here.',
  );

  // Troll needs a post of their own because the block is made from the options of that post's
  // card.
  await postAs(page, 'troll-uuid', 'Troll', ['a post by Troll'], []);
  await replyAs(page, 'troll-uuid', 'Troll', 'quiet post', 'rude words');
  await replyAs(page, 'ann-uuid', 'Ann', 'quiet post', 'kind words');
  await signInAs(page, 'mika-uuid', 'Mika');
  // Both replies must be listed before the block, so that the later drop to one row can be put
  // down to it.
  await expect(newsRows(page)).toHaveCount(2);
  await openCommunity(page);
  await cards(page).filter({ hasText: 'a post by Troll' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Block User').click();
  await openNews(page);
  await expect(newsRows(page)).toHaveCount(1);
  await expect(newsRows(page).first()).toContainText('kind words');
});
