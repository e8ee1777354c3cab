// The community as a new user meets it on the web: links, the reply editor,
// pictures that are not images, narrow screens and posts to a region.
import { expect, test, type Page } from '@playwright/test';

import { storedPreference } from './app';
import { cards, openCommunity, openThread, openWithHooks, postAs, replyRows, signInAs, writesStored } from './community';
import { attachPicture, completeProfile, makeJpeg, storedObjects } from './media';

// The default for this file. The block for 320 points replaces it, and the swipe test opens a
// context of its own because it also needs touch.
test.use({ viewport: { width: 390, height: 844 } });

test('a link in a card or a reply opens in a new tab, without its trailing punctuation, and the app stays', async ({ page, context }) => {
  // the linked site answers here, so the new tab can tell what it was given
  await context.route('https://links.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>linked</title><p>linked</p>' }),
  );
  await openWithHooks(page);
  // The comma right after the address must stay out of the link, and the text behind it must stay
  // in the card.
  await postAs(page, 'ann-uuid', 'Ann', ['read https://links.example/page54.html, then reply'], []);
  // A harder ending: the closing bracket and the full stop are left out, while the query ?a=1
  // belongs to the address.
  await page.evaluate(() => globalThis.journeyHooks?.reply('read https://links.example/page54.html, then reply', 'also (https://links.example/r?a=1).'));
  await openCommunity(page);
  const card = cards(page).filter({ hasText: 'page54' });
  const appURL = page.url();

  const link = card.getByRole('link');
  // drawn in a bidi isolate, so other text cannot reorder it
  await expect(link).toHaveText(/^\u2068?https:\/\/links\.example\/page54\.html\u2069?$/);
  // The wait for the new tab and the click start together, since a tab that opens before anyone
  // listens would be missed.
  const [opened] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://links.example/page54.html');
  // no way back into the app from the linked site, and no address of it sent along
  expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  await opened.close();
  // The app's own tab must not have moved: neither to the linked site nor into the thread, which a
  // tap on the card would open.
  expect(page.url()).toBe(appURL);
  await expect(card).toBeVisible();

  await card.click();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  const threadURL = page.url();
  const replyLink = replyRows(page).first().getByRole('link');
  // The same check on the replies page: the link ends after a=1, before the bracket.
  await expect(replyLink).toHaveText(/^\u2068?https:\/\/links\.example\/r\?a=1\u2069?$/);
  const [second] = await Promise.all([page.waitForEvent('popup'), replyLink.click()]);
  await second.waitForLoadState();
  expect(second.url()).toBe('https://links.example/r?a=1');
  await second.close();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
  expect(page.url()).toBe(threadURL);
});

test('Enter in the reply editor starts a new line, and a closed editor keeps its draft until it is sent', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a thread to answer'], []);
  await signInAs(page, 'mika-uuid', 'Mika');
  await openThread(page, 'a thread to answer');

  await page.getByText('Add reply ...', { exact: true }).click();
  const editor = page.getByTestId('reply-editor');
  const field = editor.getByLabel('Add reply ...');
  // page.keyboard types into whatever has the focus, so the field must have it before the first
  // key.
  await expect(field).toBeFocused();
  await page.keyboard.type('first line');
  await page.keyboard.press('Enter');
  await page.keyboard.type('second line');
  // the editor stays open past the moment a blur would have closed it
  await page.waitForTimeout(600);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('first line\nsecond line');

  // closed by a tap above it, the editor comes back with the text
  await page.getByLabel('Close editor').click();
  await expect(editor).toHaveCount(0);
  await page.getByText('Add reply ...', { exact: true }).click();
  await expect(field).toHaveValue('first line\nsecond line');
  // and so after leaving the page
  await page.getByLabel('Close editor').click();
  await page.goBack();
  await openThread(page, 'a thread to answer');
  await page.getByText('Add reply ...', { exact: true }).click();
  await expect(field).toHaveValue('first line\nsecond line');
  await expect(replyRows(page)).toHaveCount(0);
  // and after a reload (or another tab taking the storage over), once it is stored
  await expect.poll(() => storedPreference(page, 'replyDrafts')).toContain('second line');
  await page.reload();
  // The reload throws the page's globals away. Their return shows that the app has started again.
  await page.waitForFunction(() => globalThis.journeyHooks !== undefined, undefined, { timeout: 30_000 });
  await openThread(page, 'a thread to answer');
  await page.getByText('Add reply ...', { exact: true }).click();
  await expect(field).toHaveValue('first line\nsecond line');

  await page.getByRole('button', { name: 'Send' }).click();
  await expect(editor).toHaveCount(0);
  await expect(replyRows(page)).toHaveCount(1);
  // innerText keeps the line break as it is drawn. toContainText would treat it like a space and
  // pass even if the reply ran on in one line.
  expect(await replyRows(page).first().innerText()).toContain('first line\nsecond line');
  // sent, the draft is gone, also from the store
  await page.getByText('Add reply ...', { exact: true }).click();
  await expect(field).toHaveValue('');
  // null means that no entry is left under the key. Polled, as the store may follow the empty
  // field a moment later.
  await expect.poll(() => storedPreference(page, 'replyDrafts')).toBeNull();
});

/**
 * Starts from the feed and returns once the composer's title shows, so callers can use its fields
 * at once.
 */
async function openComposer(page: Page): Promise<void> {
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();
}

test('a file that is not an image ends the pick with a short message and stores nothing, in the composer and as a reply', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await openComposer(page);
  // Built in memory, with a name, a type and bytes that all say text.
  const notImage = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture at all') };

  await page.getByRole('button', { name: 'Add image' }).click();
  // Set up between the two taps: "Add image" brings up the choice of source, and the tap on
  // Gallery opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(notImage);
  await expect(page.getByRole('status')).toHaveText('That file is not an image.');
  await expect(page.getByText('Crop', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('image-strip')).toHaveCount(0);
  // Read once, without polling: the message has already ended the pick, so nothing should be on
  // its way to the store.
  expect(await storedObjects(page)).toEqual([]);
  // the composer is as it was: a picture can still be added
  await expect(page.getByRole('button', { name: 'Add image' })).toBeEnabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await postAs(page, 'ann-uuid', 'Ann', ['a thread for a picture'], []);
  await signInAs(page, 'mika-uuid', 'Mika');
  await openThread(page, 'a thread for a picture');
  // On the replies page one tap opens the chooser directly, so the wait comes before that tap.
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Picture reply' }).click();
  await (await second).setFiles(notImage);
  await expect(page.getByRole('status')).toHaveText('That file is not an image.');
  await expect(page.getByText('Crop', { exact: true })).toHaveCount(0);
  // Gives a reply that was sent by mistake the time to appear. A count of 0 would otherwise pass
  // at once.
  await page.waitForTimeout(300);
  await expect(replyRows(page)).toHaveCount(0);
  expect(await storedObjects(page)).toEqual([]);
});

test.describe('at 320 points wide', () => {
  // Replaces the viewport of the file for the tests in this block.
  test.use({ viewport: { width: 320, height: 640 } });

  test('the reply bar keeps its four quick replies on one line, and SHARE stays on screen with a picture attached', async ({ page }) => {
    await openWithHooks(page);
    await completeProfile(page, 'Mika');
    await postAs(page, 'ann-uuid', 'Ann', ['a thread seen on a small phone'], []);
    await signInAs(page, 'mika-uuid', 'Mika');
    await openThread(page, 'a thread seen on a small phone');
    // The u flag makes each emoji in the brackets count as one character. Without it they would be
    // split into surrogate halves, and the pattern would not match a whole emoji.
    const quick = page.getByRole('button', { name: /^Reply [😍😂🙌👏]$/u });
    await expect(quick).toHaveCount(4);
    // boxes of their own size, whatever font draws the emoji: one line, on screen, each a fair target
    const boxes = await quick.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
    // Four equal tops leave one value in the set. A button that wrapped to a second line would add
    // another. Rounding forgives fractions of a pixel.
    expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
    for (const b of boxes) {
      // 320 is the width of the viewport, so the last button may touch the edge but not cross it.
      expect(b.right).toBeLessThanOrEqual(320);
      expect(b.width).toBeGreaterThanOrEqual(32);
    }
    // A quick reply is sent by the tap itself, without the editor or Send.
    await quick.last().click();
    await expect(replyRows(page)).toHaveCount(1);

    await page.goBack();
    await openComposer(page);
    await page.getByLabel('Post text').fill('small screen, one picture');
    await attachPicture(page, await makeJpeg(page, 1200, 900, 'SMALL'), 'small.jpg');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('image-strip')).toBeVisible();
    await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
    const share = page.getByRole('button', { name: 'SHARE' });
    // A ratio of 1 asks for the whole button on screen, where the default would accept a sliver of
    // it. The strip with the picture takes up height on a screen of 640.
    await expect(share).toBeInViewport({ ratio: 1 });
    await share.click();
    await expect(cards(page).first()).toContainText('small screen, one picture');
  });
});

test('removing a draft picture asks nothing of a file already let go', async ({ page }) => {
  // Filled by both listeners below and compared with an empty list at the end, so a failure prints
  // the messages themselves. The listeners are set before the page is opened, and so hear
  // everything from the start.
  const failed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /ERR_FILE_NOT_FOUND/.test(message.text())) failed.push(message.text());
  });
  // Limited to blob: addresses, which stand for files held in the browser. Other requests that
  // fail are not this test's concern.
  page.on('requestfailed', (request) => {
    if (request.url().startsWith('blob:')) failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openComposer(page);
  for (const name of ['one', 'two']) {
    await attachPicture(page, await makeJpeg(page, 800, 600, name.toUpperCase()), `${name}.jpg`);
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The first picture has finished uploading before the second is attached, so the count of 2
    // below does not depend on two uploads at once.
    await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  }
  await expect.poll(() => storedObjects(page)).toHaveLength(2);
  // one picture at a time
  await page.getByRole('button', { name: 'Remove image' }).click();
  // Each removal is followed into the file store before the next, so a picture that left the strip
  // but stayed stored would show up here.
  await expect.poll(() => storedObjects(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Remove image' }).click();
  await expect(page.getByTestId('image-strip')).toHaveCount(0);
  await expect.poll(() => storedObjects(page)).toEqual([]);
  // The third picture is not removed but left behind by closing the composer, which has to empty
  // the store just the same.
  await attachPicture(page, await makeJpeg(page, 800, 600, 'THREE'), 'three.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  // More than one Back button can be on the page at this point, and a click needs a single match,
  // so the last one in the document is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect.poll(() => storedObjects(page)).toEqual([]);
  // A request for a released file may fail a little after the store is empty. The pause lets the
  // listeners hear of it.
  await page.waitForTimeout(300);
  expect(failed).toEqual([]);
});

test('SHARE to Local with no region asks for the region first, then posts there; nothing is dropped', async ({ page }) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openComposer(page);
  await page.getByLabel('Post text').fill('hello from nowhere yet');
  // The tap sets the scope to Local and brings up the picker. Closing the picker without a choice
  // leaves Local selected with no region, which is the state this test needs.
  await page.getByRole('button', { name: 'Scope' }).click();
  await expect(page.getByText('Select your language')).toBeVisible();
  // A click goes to the centre by default, where the picker itself may lie. A point near the
  // corner hits the area around it.
  await page.getByLabel('Close language picker').click({ position: { x: 5, y: 5 } });
  await expect(page.getByText('Select your language')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scope' })).toContainText('Local');

  await page.getByRole('button', { name: 'SHARE' }).click();
  // the composer stays, with the text, and asks where the post goes
  await expect(page.getByText('Select your language')).toBeVisible();
  await expect(page.getByText('Create Post')).toBeVisible();
  await page.getByLabel('Close language picker').click({ position: { x: 5, y: 5 } });
  await expect(page.getByLabel('Post text')).toHaveValue('hello from nowhere yet');

  await page.getByRole('button', { name: 'SHARE' }).click();
  // The four letters narrow the list to a language that can be picked by name. That choice
  // finishes the waiting SHARE: the composer closes and the post appears without another tap.
  await page.getByPlaceholder('Search...').fill('fren');
  await page.getByRole('button', { name: 'French (fr)' }).click();
  await expect(page.getByText('Create Post')).toHaveCount(0);
  await expect(cards(page).first()).toContainText('hello from nowhere yet');
});

test('a touch swipe through a 6-picture card leaves the 1-picture card above it on its own picture', async ({ browser }) => {
  // Touch has to be chosen when a context is made, so the page fixture cannot serve here.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const six = ['/catalogue/c10.png', '/catalogue/c11.png', '/catalogue/c12.png', '/catalogue/c13.png', '/catalogue/c14.png', '/catalogue/c1.png'];
  await openWithHooks(page);
  await postAs(page, 'ann-uuid', 'Ann', ['six pictures'], six);
  // Posted second, so that it stands above the card with six pictures, as the newest post comes
  // first.
  await postAs(page, 'ann-uuid', 'Ann', ['one picture'], ['/catalogue/c2.png']);
  await openCommunity(page);
  const one = cards(page).filter({ hasText: 'one picture' });
  const many = cards(page).filter({ hasText: 'six pictures' });
  // Tells which picture a card shows by looking at what is drawn at the middle of its strip, so it
  // does not depend on how the carousel keeps its position. It gives an empty string while no
  // image is there.
  const shownOf = (card: typeof one) =>
    card.getByTestId('carousel').evaluate((strip) => {
      // the picture under the strip's centre
      const box = strip.getBoundingClientRect();
      // The point is in viewport coordinates, and nothing is found outside the viewport. A card
      // therefore has to be scrolled into view before it is asked.
      const hit = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2).find((n) => n instanceof HTMLImageElement);
      return (hit as HTMLImageElement | undefined)?.src ?? '';
    });
  await expect.poll(() => shownOf(one)).not.toBe('');
  const before = await shownOf(one);
  await many.getByTestId('carousel').scrollIntoViewIfNeeded();

  // Raw touch events go through the DevTools protocol, which Chromium offers. They run through the
  // browser's own gesture handling, unlike events made by a script in the page.
  const cdp = await context.newCDPSession(page);
  for (let swipe = 0; swipe < 3; swipe++) {
    // Measured anew for each swipe, in case the page has moved since the last one.
    const box = await many.getByTestId('carousel').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    // The protocol wants an empty list of points when the finger lifts.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width * 0.85);
    // Eight steps from 85% to 15% of the width. On a strip 390 wide each step is about 34 to the
    // left, from 331.5 down to 58.5.
    for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width * (0.85 - (0.7 * step) / 8));
    await touch('touchEnd', box.x + box.width * 0.15);
    // Lets the carousel come to rest before the next finger goes down.
    await page.waitForTimeout(400);
  }
  // the swiped card moved on; no picture dialog opened; the card above kept its picture
  await expect.poll(() => shownOf(many)).not.toContain('c10');
  await expect(page.getByTestId('image-dialog')).toHaveCount(0);
  // The swiped card was scrolled into view earlier, which may have pushed this one off the screen,
  // where its picture could not be found.
  await one.scrollIntoViewIfNeeded();
  expect(await shownOf(one)).toBe(before);
  // a rebuild of the card above (its like) leaves it on its own picture too
  await one.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(one.getByTestId('like-count')).toHaveText('1');
  // (a card built anew draws its picture a moment later)
  await expect.poll(() => shownOf(one)).toBe(before);
  // A context made by hand is closed by hand.
  await context.close();
});

// A new browser context starts without stored data, so each of the three lists is empty until the
// first post is made.
test('an empty feed, Activity and Recents each say so in a line instead of a blank page', async ({ page }) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  // Looked for inside the feed, so the same words elsewhere on the page would not do.
  await expect(page.getByTestId('feed').getByText('No posts yet. Be the first to share something.')).toBeVisible();
  await page.getByRole('tab', { name: 'Screenshot', exact: true }).click();
  await expect(page.getByText('No posts in the last 7 days.')).toBeVisible();
  await page.getByRole('tab', { name: 'Activity', exact: true }).click();
  await expect(page.getByText('Your posts will show here, with the replies they get.')).toBeVisible();

  // the first post replaces the line
  await openComposer(page);
  await page.getByLabel('Post text').fill('the very first');
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(cards(page).first()).toContainText('the very first');
  await expect(page.getByText('No posts yet. Be the first to share something.')).toHaveCount(0);
});

test('a block and a hide are undone from "Blocked and hidden" on the Me tab, and stay listed there across a reload', async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  // Three posts in all. The block takes away Ann's one and the hide one of Bo's two, which leaves
  // 1 card: hiding a post must not hide the rest of its author's.
  await postAs(page, 'ann-uuid', 'Ann', ['a post by Ann'], []);
  await postAs(page, 'bo-uuid', 'Bo', ['a post by Bo to hide', 'another by Bo'], []);
  await signInAs(page, 'mika-uuid', 'Mika');
  await openCommunity(page);
  await cards(page).filter({ hasText: 'a post by Ann' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Block User').click();
  await cards(page).filter({ hasText: 'a post by Bo to hide' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Hide this post').click();
  await expect(cards(page)).toHaveCount(1);

  // the block and the hide are stored a moment after the cards hide: a reload before that would keep nothing
  await writesStored(page);
  await page.reload();
  await openCommunity(page);
  await expect(cards(page)).toHaveCount(1);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Blocked and hidden' }).click();
  // A locator is looked up at each use, so this one also serves the second visit to the page
  // further down.
  const list = page.getByTestId('blocked-list');
  await expect(list.getByText('Blocked user')).toBeVisible();
  await expect(list.getByText('Ann', { exact: true })).toBeVisible();
  await expect(list.getByText('a post by Bo to hide')).toBeVisible();

  await list.getByRole('button', { name: 'Unblock' }).click();
  await expect(page.getByRole('status')).toHaveText('Unblocked: their posts show again.');
  await expect(list.getByText('Ann', { exact: true })).toHaveCount(0);
  await page.goBack();
  await openCommunity(page);
  await expect(cards(page).filter({ hasText: 'a post by Ann' })).toBeVisible();
  // Undoing the block must leave the hide alone: Ann's post is back, and Bo's hidden one is still
  // away.
  await expect(cards(page).filter({ hasText: 'a post by Bo to hide' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Blocked and hidden' }).click();
  await list.getByRole('button', { name: 'Show again' }).click();
  await expect(list.getByText('Nobody is blocked and no post is hidden.')).toBeVisible();
  await page.goBack();
  await openCommunity(page);
  // With both undone, the three posts from the start show again. The reload below checks that the
  // undoing was stored too, and not merely applied to the open page.
  await expect(cards(page)).toHaveCount(3);
  await writesStored(page);
  await page.reload();
  await openCommunity(page);
  await expect(cards(page)).toHaveCount(3);
});

test("a blocked author's replies are hidden on the replies page", async ({ page }) => {
  await openWithHooks(page);
  await completeProfile(page, 'Mika');
  await postAs(page, 'ann-uuid', 'Ann', ['a thread with two answers'], []);
  // Bo needs a post of his own, because the block is made from the options of a card in the feed.
  await postAs(page, 'bo-uuid', 'Bo', ['a post by Bo'], []);
  for (const [uuid, nickname, text] of [
    ['bo-uuid', 'Bo', 'an answer by Bo'],
    ['cy-uuid', 'Cy', 'an answer by Cy'],
  ] as const) {
    await signInAs(page, uuid, nickname);
    // The hook finds the thread by its text and writes as the account just signed in. Both texts
    // are passed as arguments because the function runs in the browser.
    await page.evaluate(([t, r]) => globalThis.journeyHooks?.reply(t, r), ['a thread with two answers', text] as const);
  }
  await signInAs(page, 'mika-uuid', 'Mika');
  await openCommunity(page);
  await cards(page).filter({ hasText: 'a post by Bo' }).getByRole('button', { name: 'Post options' }).click();
  await page.getByText('Block User').click();
  await openThread(page, 'a thread with two answers');
  // Cy's answer is awaited first. It shows that the replies have loaded, so the missing answer by
  // Bo is really hidden and not just late.
  await expect(replyRows(page).filter({ hasText: 'an answer by Cy' })).toBeVisible();
  await expect(page.getByText('an answer by Bo')).toHaveCount(0);
});
