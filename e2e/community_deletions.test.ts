// What one's own deletions take along, and earlier replies around blocked
// repliers, on the embedded engine at a phone's size: a deleted answer leaves
// no NEWS row behind, a deleted picture reply or post leaves no picture in
// the device's file store, and "Earlier replies" never promises rows that a
// block hides.
import { expect, test, type Page } from '@playwright/test';

import { storedPreference } from './app';
import { kill, launch, withProfile } from './browser_process';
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
import { attachPicture, completeProfile, makeJpeg, SHOTS, storedObjects } from './media';

/**
 * The killed-browser tests pass this to launch() as well, because test.use shapes the page fixture
 * and not a browser that a test starts for itself.
 */
const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });

/**
 * U+202E is the right-to-left override, which would turn round the text drawn after it, and the
 * img tag would set window.__pwned if the text were ever parsed as HTML instead of shown as text.
 */
const HOSTILE = '\u202Eevil.example <img src=x onerror="window.__pwned=1">';
const toast = (page: Page) => page.getByRole('status');
/**
 * Expects the thread to be open and the text to match a single reply, since a click on a locator
 * with two matches fails. The row is a locator, looked up anew at each use, so the last line
 * counts what is left after the deletion.
 */
async function deleteOwnReply(page: Page, nickname: string, text: string): Promise<void> {
  const row = replyRows(page).filter({ hasText: text });
  await row.getByRole('button', { name: `Options of ${nickname}` }).click();
  await page.getByText('Delete this reply', { exact: true }).click();
  // Looked up inside the dialog and with an exact name, because a plain name matches as a
  // substring and could also find other controls that speak of deleting.
  await page
    .getByRole('alertdialog', { name: 'Delete this reply?' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await expect(toast(page)).toHaveText('Reply deleted.');
  await expect(row).toHaveCount(0);
}

// One deletion has to reach two people's lists: Bo wrote the post, Ann answered it, and Mika's
// answer to Ann was told to both of them.
test("a deleted answer takes its rows out of the NEWS of the thread's author and of the author it answered", async ({
  page,
}) => {
  // Several account changes, each with a reload, do not fit into Playwright's default of 30
  // seconds.
  test.setTimeout(120_000);
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'bo-uuid', 'Bo', ['bo asks'], []);
  // which tells Bo too: his NEWS keeps that row
  await replyAs(page, 'ann-uuid', 'Ann', 'bo asks', 'ann answers bo');
  // Mika answers Ann's reply, with hostile text
  await signInAs(page, 'mika-uuid', 'Mika');
  await openThread(page, 'bo asks');
  await replyRows(page)
    .filter({ hasText: 'ann answers bo' })
    .getByRole('button', { name: 'Reply', exact: true })
    .click();
  const field = page.getByTestId('reply-editor').getByLabel('Add reply ...');
  // The Reply button fills in the mention. Typing before it has arrived could mix the two texts.
  await expect(field).toHaveValue('@Ann ');
  // With the caret at the end, the hostile text follows the mention. It is typed key by key
  // because fill() would replace the mention.
  await field.press('End');
  await field.pressSequentially(HOSTILE);
  await page.getByRole('button', { name: 'Send' }).click();
  // Ann's reply and Mika's. Waiting for the second row keeps the step back from overtaking the
  // send.
  await expect(replyRows(page)).toHaveCount(2);
  await page.goBack();

  // both were told
  for (const [uuid, nickname, says, rows] of [
    ['ann-uuid', 'Ann', 'answered your reply', 1],
    ['bo-uuid', 'Bo', 'replied to your post', 2],
  ] as const) {
    // Ann was answered once, so she has 1 row. Bo has 2, one for Ann's answer and one for Mika's.
    // The newest comes first, which is why Mika's text is looked for in the first row of both.
    await signInAs(page, uuid, nickname);
    // The reload drops what the page held in memory, so the rows counted are those the app reads
    // back.
    await reloadWithHooks(page);
    await openNews(page);
    await expect(newsRows(page)).toHaveCount(rows);
    await expect(newsRows(page).first()).toContainText(says);
    await expect(newsRows(page).first()).toContainText('evil.example');
  }
  await page.screenshot({ path: `${SHOTS}/21c/news_before_delete_390.png` });

  await signInAs(page, 'mika-uuid', 'Mika');
  await reloadWithHooks(page);
  await openThread(page, 'bo asks');
  // This piece of the hostile text has no control character or markup in it, and of the two
  // replies just Mika's contains it.
  await deleteOwnReply(page, 'Mika', 'evil.example');
  await page.goBack();

  await signInAs(page, 'ann-uuid', 'Ann');
  await reloadWithHooks(page);
  await openNews(page);
  // The line of the empty list is awaited first, because a count of 0 would also pass while the
  // list is still loading.
  await expect(page.getByTestId('activity-NEWS')).toContainText(
    'Replies and likes that others give your posts will show here.',
  );
  await expect(newsRows(page)).toHaveCount(0);
  await signInAs(page, 'bo-uuid', 'Bo');
  await reloadWithHooks(page);
  await openNews(page);
  // Down from 2 to 1: the row about Ann's own answer has nothing to do with the deleted reply and
  // must survive.
  await expect(newsRows(page)).toHaveCount(1);
  await expect(newsRows(page).first()).toContainText('ann answers bo');
  await page.screenshot({ path: `${SHOTS}/21c/news_after_delete_390.png` });
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

// The number of stored pictures is followed through the whole test: 1 after the post, 2 after the
// picture reply, 1 again once the reply is deleted, and 0 once the post is.
test('deleting a picture reply and then the picture post leaves none of their pictures stored', async ({ page }) => {
  test.setTimeout(120_000);
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();
  await page.getByLabel('Post text').fill('a post with a picture');
  await attachPicture(page, await makeJpeg(page, 800, 600, 'POST'), 'post.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(cards(page).filter({ hasText: 'a post with a picture' })).toHaveCount(1);
  await expect.poll(() => storedObjects(page)).toHaveLength(1);
  // Kept as a value, so that the check after the reply's deletion can tell which picture stayed. A
  // length of 1 would pass even if the wrong one had been removed.
  const postPicture = (await storedObjects(page))[0];

  // the card's text opens the thread (its picture would open the picture)
  await cards(page).filter({ hasText: 'a post with a picture' }).getByText('a post with a picture').click();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  // The wait starts before the click that opens the chooser, and is awaited after it. Awaiting it
  // here would block, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Picture reply' }).click();
  await (
    await chooser
  ).setFiles({ name: 'reply.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 600, 600, 'REPLY') });
  await expect(page.getByText('Crop', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(replyRows(page)).toHaveCount(1, { timeout: 20_000 });
  await expect.poll(() => storedObjects(page)).toHaveLength(2);

  // A picture reply has no typed text, so its row is found by the emoji it shows.
  await deleteOwnReply(page, 'Mika', '🌄');
  // the post's picture stays while the post does
  await expect.poll(() => storedObjects(page)).toEqual([postPicture]);
  await page.screenshot({ path: `${SHOTS}/21c/picture_reply_deleted_390.png` });
  await page.goBack();

  const card = cards(page).filter({ hasText: 'a post with a picture' });
  await card.getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Delete this post').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(card).toHaveCount(0);
  // Polled, because the card may leave the feed before the file store has been emptied.
  await expect.poll(() => storedObjects(page)).toEqual([]);
  // and a reload finds nothing to sweep or show
  await reloadWithHooks(page);
  await openCommunity(page);
  await expect(cards(page).filter({ hasText: 'a post with a picture' })).toHaveCount(0);
  expect(await storedObjects(page)).toEqual([]);
});

/**
 * Returns once the card is listed, which says nothing about the file store. The caller polls that
 * for itself.
 */
async function sharePicturePost(page: Page, text: string): Promise<void> {
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();
  await page.getByLabel('Post text').fill(text);
  await attachPicture(page, await makeJpeg(page, 800, 600, 'KILL'), 'kill.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(cards(page).filter({ hasText: text })).toHaveCount(1);
}

// whenever the kill lands, the next start ends with the post and its picture, or with neither
for (const [when, killAfter] of [
  ['right after Delete is tapped', async () => undefined],
  [
    'once the card has gone',
    async (page: Page) => expect(cards(page).filter({ hasText: 'a post to kill' })).toHaveCount(0),
  ],
] as const) {
  // killAfter decides how far the deletion gets before the kill. The first case returns at once,
  // so the kill races the deletion; the second waits until the card has left the feed. The page
  // fixture is not used, since the browser has to be killed and started again on one profile.
  test(`a browser killed ${when} starts again with the picture post and its picture, or with neither`, async () => {
    test.setTimeout(120_000);
    await withProfile(async (profile) => {
      let context = await launch(profile, PHONE);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await completeProfile(page, 'Mika');
      await sharePicturePost(page, 'a post to kill');
      // The picture has to be stored before the deletion begins, or an empty store at the end
      // would prove nothing.
      await expect.poll(() => storedObjects(page)).toHaveLength(1);
      const card = cards(page).filter({ hasText: 'a post to kill' });
      await card.getByRole('button', { name: 'Post options' }).click();
      await page.getByText('Delete this post').click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await killAfter(page);
      await kill(context, profile);

      // The same profile as before, so this start finds whatever the killed browser left on disk.
      // Both variables are assigned again because the old context died with its browser.
      context = await launch(profile, PHONE);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await openCommunity(page);
      await expect(page.getByTestId('feed')).toBeVisible();
      // the feed has read its first page once the post made before the kill's one is listed, or the line of an empty feed
      const state = async () => {
        // count() and the store are read without waiting, one after the other, so a reading can
        // fall in the middle of a change. Such a mix counts as not yet, and the poll reads again.
        const isEmpty = (await page.getByText('No posts yet. Be the first to share something.').count()) > 0;
        const posts = await cards(page).filter({ hasText: 'a post to kill' }).count();
        const pictures = (await storedObjects(page)).length;
        // With 1 post and 0 pictures, for example, neither pair matches and the text begins "not
        // yet: 1 posts, empty line false, 0 pictures". If that lasts for 30 seconds, the failure
        // shows the last such text.
        return posts === 1 && pictures === 1
          ? 'post and picture'
          : isEmpty && pictures === 0
            ? 'neither'
            : `not yet: ${posts} posts, empty line ${isEmpty}, ${pictures} pictures, noted ${await storedPreference(page, 'uploadedImages')}`;
      };
      await expect.poll(state, { timeout: 30_000 }).toMatch(/^(post and picture|neither)$/);
      await context.close();
    });
  });
}

// There are 70 replies in all. The newest 30 fill the first page, and a single tap then has to
// read past 35 hidden ones to reach the oldest five.
test('with a blocked replier, "Earlier replies" reads on to the replies that show, or says that none do', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  // Gives Troll a card in the feed, whose options are used below to block its author.
  await postAs(page, 'troll-uuid', 'Troll', ['a post by Troll'], []);
  await postAs(page, 'ann-uuid', 'Ann', ['a long conversation'], []);
  // the oldest five by Bo, then 35 by Troll, then the newest 30 by Bo
  const write = (uuid: string, nickname: string, from: number, to: number) =>
    page.evaluate(
      async ([u, n, first, last, hostile]) => {
        await globalThis.journeyHooks?.account(u, n);
        for (let i = first; i <= last; i++)
          await globalThis.journeyHooks?.reply('a long conversation', `${n} ${i} ${hostile}`);
      },
      [uuid, nickname, from, to, HOSTILE] as const,
    );
  await write('bo-uuid', 'Bo', 1, 5);
  await write('troll-uuid', 'Troll', 6, 40);
  await write('bo-uuid', 'Bo', 41, 70);
  await signInAs(page, 'mika-uuid', 'Mika');
  await openCommunity(page);
  await cards(page).filter({ hasText: 'a post by Troll' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Block User').click();

  await openThread(page, 'a long conversation');
  await expect(replyRows(page)).toHaveCount(30);
  // The page lists the oldest at the top: Bo 41 to Bo 70 are the newest 30.
  await expect(replyRows(page).first()).toContainText('Bo 41');
  // 40 more are stored, but 35 of them never show: no number is promised
  await expect(page.getByText(/more repl/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/21c/earlier_replies_blocked_390.png` });
  await page.getByRole('button', { name: 'Earlier replies' }).click();
  // 30 shown before, plus Bo 1 to Bo 5.
  await expect(replyRows(page)).toHaveCount(35);
  // "Bo 1" would also match Bo 10 to Bo 19, but those numbers were written by Troll, so here it
  // means the very first reply.
  await expect(replyRows(page).first()).toContainText('Bo 1');
  await expect(replyRows(page).filter({ hasText: 'Troll' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Earlier replies' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/21c/earlier_replies_read_390.png` });

  // a thread whose earlier replies are all by Troll: the tap says so, and the button goes
  await page.goBack();
  await postAs(page, 'ann-uuid', 'Ann', ['a thread Troll took over'], []);
  // Three replies by Troll and then 30 by Bo: Bo's fill the first page exactly, and what lies
  // before them is all hidden.
  await page.evaluate(async () => {
    await globalThis.journeyHooks?.account('troll-uuid', 'Troll');
    for (let i = 1; i <= 3; i++) await globalThis.journeyHooks?.reply('a thread Troll took over', `troll ${i}`);
    await globalThis.journeyHooks?.account('bo-uuid', 'Bo');
    for (let i = 1; i <= 30; i++) await globalThis.journeyHooks?.reply('a thread Troll took over', `bo ${i}`);
  });
  // The block belongs to Mika, and the hooks above left the app signed in as Bo.
  await signInAs(page, 'mika-uuid', 'Mika');
  await openThread(page, 'a thread Troll took over');
  await expect(replyRows(page)).toHaveCount(30);
  await page.getByRole('button', { name: 'Earlier replies' }).click();
  await expect(toast(page)).toHaveText('The earlier replies are by people you blocked.');
  await expect(page.getByRole('button', { name: 'Earlier replies' })).toHaveCount(0);
  await expect(replyRows(page)).toHaveCount(30);
  await page.screenshot({ path: `${SHOTS}/21c/earlier_replies_all_blocked_390.png` });
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
