// The replies page, the Activity tab and Recents on the exported web build
// with the embedded engine.
import { expect, test } from '@playwright/test';

import { cards, openCommunity, openThread, openWithHooks, postAs, replyAs, replyRows, signInAs } from './community';
import { completeProfile, makeJpeg, SHOTS } from './media';

// The width matters below: the long-word check compares the row's right edge and the page's scroll
// width with 390.
test.use({ viewport: { width: 390, height: 844 } });

// openThread is called only once before the reload, and the row counts go up without another call,
// which is what "live" means here. Later steps address the rows by index, so the order of the
// sends must stay as it is: 0 Ann, 1 Bo's long word, 2 typed, 3 mention, 4 quick reply, 5 picture.
test('a typed reply, a mention, a quick reply and a picture reply appear live and in order; a like survives a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['Where is the best spot at dawn?'], []);
  await replyAs(page, 'ann-uuid', 'Ann', 'Where is the best spot at dawn?', 'Ask me anything');
  await signInAs(page, 'mika-uuid', 'Mika');
  await openThread(page, 'best spot at dawn');
  await expect(replyRows(page)).toHaveCount(1);

  // a word far wider than the screen wraps inside its row
  const longWord = `${'w'.repeat(300)}\u200b\u202e${'x'.repeat(40)}`;
  await replyAs(page, 'bo-uuid', 'Bo', 'Where is the best spot at dawn?', longWord);
  // Mika is signed in again after Bo's reply, so that what is sent through the page from here on
  // is Mika's.
  await signInAs(page, 'mika-uuid', 'Mika');
  await expect(replyRows(page)).toHaveCount(2);
  const wide = await replyRows(page).nth(1).boundingBox();
  // A row without a box counts as infinitely wide and fails, instead of passing as 0.
  expect((wide?.x ?? 0) + (wide?.width ?? Infinity)).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await page.getByText('Add reply ...', { exact: true }).click();
  // A locator is looked up anew at each use, so this one also finds the editor that a row's Reply
  // button opens later.
  const field = page.getByTestId('reply-editor').getByLabel('Add reply ...');
  await expect(field).toBeFocused();
  await field.fill('typed <b>not bold</b> javascript:alert(1)');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('reply-editor')).toHaveCount(0);
  await expect(replyRows(page)).toHaveCount(3);

  await replyRows(page).filter({ hasText: 'Ask me anything' }).getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(field).toHaveValue('@Ann ');
  await field.press('End');
  await field.pressSequentially('the cliffs?');
  await page.screenshot({ path: `${SHOTS}/replies_editor.png` });
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(replyRows(page)).toHaveCount(4);

  await page.getByRole('button', { name: 'Reply 😂' }).click();
  await expect(replyRows(page)).toHaveCount(5);

  // Waiting starts before the click, or the event could be missed, and is not awaited yet, since
  // that would keep the click from ever happening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Picture reply' }).click();
  await (
    await chooser
  ).setFiles({ name: 'dawn.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 1200, 800, 'DAWN') });
  await page.getByRole('button', { name: 'Confirm' }).click({ timeout: 20_000 });
  await expect(replyRows(page)).toHaveCount(6, { timeout: 20_000 });

  // Reads all rows in one go once the count has reached six, so the order is checked on a single
  // state of the list.
  const texts = await replyRows(page).evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
  expect(texts[0]).toContain('Ask me anything');
  expect(texts[1]).toContain('wwww');
  expect(texts[2]).toContain('typed <b>not bold</b> javascript:alert(1)');
  expect(texts[3]).toContain('@Ann the cliffs?');
  expect(texts[4]).toContain('😂');
  expect(texts[5]).toContain('🌄');
  await expect(replyRows(page).nth(5).locator('img')).toHaveCount(2);
  // the picture of a reply opens large, and Escape closes it
  await replyRows(page).nth(5).getByRole('img', { name: 'image' }).or(replyRows(page).nth(5).getByLabel('image', { exact: true })).first().click();
  await expect(page.getByTestId('image-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-dialog')).toHaveCount(0);
  // Escape must close the dialog alone and leave the replies page underneath open.
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  // nothing in the typed text became a link
  await expect(replyRows(page).nth(2).getByRole('link')).toHaveCount(0);

  await replyRows(page).nth(3).getByRole('button', { name: 'Like reply' }).click();
  await replyRows(page).nth(5).getByRole('button', { name: 'Like reply' }).click();
  // The pattern wants exactly one like: the non-digit or start before the 1 keeps out "11 like",
  // and the lookahead keeps out "1 likes".
  await expect(replyRows(page).nth(5)).toContainText(/(^|\D)1 like(?!s)/);
  await expect(replyRows(page).nth(3)).toContainText(/(^|\D)1 like(?!s)/);
  await replyRows(page).nth(5).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/replies_page.png` });

  await page.reload();
  await openThread(page, 'best spot at dawn');
  await expect(replyRows(page).nth(5)).toContainText(/(^|\D)1 like(?!s)/);
  // The count could be right while the user's own mark was lost, so the button must offer Unlike
  // as well.
  await expect(replyRows(page).nth(5).getByRole('button', { name: 'Unlike reply' })).toBeVisible();
  await expect(replyRows(page).nth(0)).not.toContainText('likes');
});

test("the Activity tab lists one's own thread under GLOBAL and lights its badge on a reply", async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'mika-uuid', 'Mika', ['my own thread'], []);
  await postAs(page, 'ann-uuid', 'Ann', ['somebody else'], []);
  await signInAs(page, 'mika-uuid', 'Mika');
  await page.reload();
  const activity = page.getByRole('tab', { name: 'Activity', exact: true });
  await activity.click();
  await expect(page.getByTestId('activity-GLOBAL').getByText('my own thread')).toBeVisible();
  // Checked only after the user's own thread is visible: on a list still empty, a count of zero
  // would prove nothing.
  await expect(page.getByTestId('activity-GLOBAL').getByText('somebody else')).toHaveCount(0);

  // the list may have lit the badge after the first tap: seen once more, it is dark
  await openCommunity(page);
  await activity.click();
  await openCommunity(page);
  // The badge has to be dark here, or the check after Ann's reply could pass on an earlier
  // lighting.
  await expect(page.getByLabel('New activity')).toHaveCount(0);
  await replyAs(page, 'ann-uuid', 'Ann', 'my own thread', 'nice one');
  await expect(page.getByLabel('New activity')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/activity_badge.png` });
  await activity.click();
  await expect(page.getByTestId('activity-GLOBAL')).toContainText('nice one');
  await page.screenshot({ path: `${SHOTS}/activity_list.png` });
});

test('Recents lists a thread with more likes above a newer one with fewer', async ({ page }) => {
  await openWithHooks(page);
  // The thread to be liked is the older one, so an order by age with the newest first would put it
  // second; only the like can bring it to the top.
  await postAs(page, 'ann-uuid', 'Ann', ['older and liked', 'newer, no likes'], []);
  await openCommunity(page);
  await cards(page).filter({ hasText: 'older and liked' }).getByRole('button', { name: 'Like', exact: true }).click();
  await page.getByRole('tab', { name: 'Screenshot', exact: true }).click();
  const recent = page.getByTestId('recent-list').locator('[data-testid^="thread-"]');
  // Both threads have to be listed before their positions mean anything.
  await expect(recent).toHaveCount(2);
  await expect(recent.nth(0)).toContainText('older and liked');
  await expect(recent.nth(1)).toContainText('newer, no likes');
  await page.screenshot({ path: `${SHOTS}/recents.png` });
});
