// Steps the community journeys share: the content is made through the app's
// own services (the journey hooks), as users would have posted it.
import { expect, type Page } from '@playwright/test';

import type { JourneyHooks } from '../src/page/community/journey_hooks';

declare global {
  var journeyHooks: JourneyHooks | undefined;
}

export const IMAGES = ['/catalogue/c1.png', '/catalogue/c2.png'];

/** Opens the app and waits until its journey hooks can post. */
export async function openWithHooks(page: Page): Promise<void> {
  await page.goto('/');
  try {
    await page.waitForFunction(() => globalThis.journeyHooks !== undefined, undefined, { timeout: 30_000 });
  } catch (err) {
    // only the build made for the journeys has them
    throw new Error(
      'no journey hooks in this page: serve a web build exported with EXPO_PUBLIC_JOURNEY_HOOKS=1 ' +
        `(npm test serves .tmp/dist-journeys; E2E_DIST names the folder): ${String(err)}`,
    );
  }
}

/** Reloads the page and waits for its journey hooks again. */
export async function reloadWithHooks(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => globalThis.journeyHooks !== undefined, undefined, { timeout: 30_000 });
}

/** The rows of Activity's NEWS list. */
export const newsRows = (page: Page) => page.getByTestId('activity-NEWS').locator('[data-testid^="news-"]');

/** Opens Activity's NEWS sub-tab. */
export async function openNews(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Activity', exact: true }).click();
  await page.getByRole('tab', { name: 'NEWS', exact: true }).click();
  await expect(page.getByTestId('activity-NEWS')).toBeVisible();
}

/** Waits until what the app has started writing (a block, a like, a post) is stored, as before a reload. */
export async function writesStored(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.journeyHooks?.stored());
}

/** Switches the device's account, as the hooks do for other authors. */
export async function signInAs(page: Page, uuid: string, nickname: string): Promise<void> {
  await page.evaluate(([u, n]) => globalThis.journeyHooks?.account(u, n), [uuid, nickname] as const);
}

/** Replies `text` to the listed thread that reads `thread`, as `uuid` (who stays signed in). */
export async function replyAs(page: Page, uuid: string, nickname: string, thread: string, text: string): Promise<void> {
  await signInAs(page, uuid, nickname);
  await page.evaluate(([t, r]) => globalThis.journeyHooks?.reply(t, r), [thread, text] as const);
}

/** The rows of the replies page: not its editor, nor the last-reply previews of the cards below it. */
export const replyRows = (page: Page) =>
  page.locator('[data-testid^="reply-"]:not([data-testid="reply-editor"]):not([data-testid="reply-preview"])');

/** Opens the replies page of the feed's card that shows `text`. */
export async function openThread(page: Page, text: string): Promise<void> {
  await openCommunity(page);
  await cards(page).filter({ hasText: text }).first().click();
  await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
}

/** Posts `texts` in order (the last is the newest) as `uuid`. */
export async function postAs(
  page: Page,
  uuid: string,
  nickname: string,
  texts: string[],
  images: string[] = IMAGES,
): Promise<void> {
  await page.evaluate(
    async ([u, n, list, pictures]) => {
      const hooks = globalThis.journeyHooks;
      if (!hooks) throw new Error('the journey hooks are not installed');
      await hooks.account(u, n);
      for (const text of list) await hooks.post(text, pictures);
    },
    [uuid, nickname, texts, images] as const,
  );
}

// the feed's cards only: the Recents and Activity tabs, built at start, show cards too
export const cards = (page: Page) => page.getByTestId('feed').locator('[data-testid^="thread-"]');

export async function openCommunity(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
}

/** Scrolls the feed to its end. */
export async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.getByTestId('feed').evaluate((el) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
      (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
    );
    (scroller ?? el).scrollTop = 1e9;
  });
}

/** Drags the feed down by `distance` pixels with a finger, from its top. */
export async function pullFeed(page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('feed').boundingBox();
  if (!box) throw new Error('no feed on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 8; step++) await touch('touchMove', y + (distance * step) / 8);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}
