// At twice the browser's text size (the root font size doubled, as a phone's
// 200 % font scale) nothing that matters is cut or overlaps: the countdown
// strip, the planner and feed cards, the tab bar and the reply bar.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { asset, openParty, back, track } from './app';
import { cards, openCommunity, openWithHooks, postAs } from './community';
import { completeProfile } from './media';

const SHOTS = '.tmp/screenshots/large-text';
// a character with a Monday book (the journey keeps the clock on a Monday) and one with none
const CHARACTERS = asset<{ uuid: string; name: string }[]>('character.json');
const TRACKED = ['4', '5'].map((id) => CHARACTERS.find((c) => c.uuid === id)?.name ?? id);
const MONDAY = new Date('2026-12-21T10:00:00');

/** Every element under `root` whose text is wider than its box, or that sticks out of the window. */
async function cutOrOutside(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const node of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))] as HTMLElement[]) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(node).visibility === 'hidden') continue;
      const text = node.childElementCount === 0 ? (node.textContent ?? '').trim() : '';
      if (text && node.scrollWidth > node.clientWidth + 1) found.push(`cut: ${text}`);
      // what a clipping parent (a carousel, a scroller) hides is not on screen
      let [left, right] = [box.left, box.right];
      for (let up = node.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      if (right > left && (left < -1 || right > width + 1))
        found.push(`outside: ${text || node.tagName} ${Math.round(left)}..${Math.round(right)}`);
    }
    return found;
  });
}

async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '32px'));
  });
}

for (const width of [320, 390]) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('every tab, the timer and a thread at 200 % text', async ({ page }) => {
      test.setTimeout(120_000);
      await doubleText(page);
      await page.clock.install({ time: MONDAY });
      await openWithHooks(page);
      await expect(page.getByTestId('weekday')).toBeVisible();
      // the text really is twice its size (the weekday's 18 points)
      await expect(page.getByTestId('weekday')).toHaveCSS('font-size', '36px');
      await completeProfile(page, 'Mika');
      await postAs(page, 'ann-uuid', 'Ann', ['A thread with a long line of text to wrap at twice the size #farming']);
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await track(page, 1, TRACKED);
      await page.getByTestId('resin').click();
      await page.getByRole('textbox', { name: 'Resin' }).fill('100');
      await page.getByText('RESET', { exact: true }).click();
      await page.screenshot({ path: `${SHOTS}/${width}-timer.png` });
      expect(await cutOrOutside(page.getByTestId('ticker').filter({ visible: true }).first())).toEqual([]);
      await back(page);

      // the strip's two countdowns are whole (they wrap onto two lines if need be)
      for (const ticker of await page.getByTestId('timer-strip').getByTestId('ticker').all()) {
        expect(await cutOrOutside(ticker)).toEqual([]);
      }
      await expect(page.getByTestId('timer-strip')).toContainText(/0[: ]07[: ]59[: ]\d\ds/);
      expect(await cutOrOutside(page.getByTestId('tab-bar'))).toEqual([]);
      const book = page.getByTestId('page-0').getByTestId('card-Talent');
      await expect(book).toBeVisible();
      expect(await cutOrOutside(book)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${width}-home.png` });

      await openCommunity(page);
      const card = cards(page).first();
      await expect(card).toContainText('#farming');
      expect(await cutOrOutside(card)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${width}-community.png` });
      for (const tab of ['Screenshot', 'Activity', 'Me']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${SHOTS}/${width}-${tab.toLowerCase()}.png` });
      }

      await openCommunity(page);
      await card.getByText(/A thread with a long line/).click();
      await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
      const replyBar = page.getByLabel('Add reply ...', { exact: true });
      // the hint gives way to the buttons (as at 320 wide at any size); the buttons stay whole
      expect((await cutOrOutside(replyBar)).filter((found) => found !== 'cut: Add reply ...')).toEqual([]);
      for (const quick of await replyBar.getByRole('button').all()) await expect(quick).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `${SHOTS}/${width}-replies.png` });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await back(page);
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await openParty(page);
      await page.screenshot({ path: `${SHOTS}/${width}-party.png` });
    });
  });
}
