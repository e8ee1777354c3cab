// Every tab and pushed page in the looks users ask for:
// twice the text size (the root font size doubled, as a phone's 200 % font
// scale), where nothing that matters is cut or overlaps (the countdown strip,
// the planner and feed cards, the tab bar, the reply bar); and the dark theme
// (prefers-color-scheme: dark), where every text stays legible on its background.
import { expect, test, type Locator } from '@playwright/test';

import { asset, openParty, back, track } from './app';
import { cards, openCommunity, openWithHooks, postAs } from './community';
import { attachPicture, completeProfile, makeJpeg } from './media';

const SHOTS = '.tmp/screenshots/appearance';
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

/**
 * Texts under `root` whose contrast with the background drawn behind them is
 * below 2:1: text left in the other theme's colour reads 1 to 1.5:1, the
 * seed's grey hints on grey 2.46:1.
 */
async function illegible(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const found: string[] = [];
    for (const node of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))] as HTMLElement[]) {
      const text = node.childElementCount === 0 ? (node.textContent ?? '').trim() : '';
      // emoji are pictures in their own colours
      if (!text || /^[\p{Extended_Pictographic}\uFE0F\s]+$/u.test(text) || node.getBoundingClientRect().width === 0)
        continue;
      const style = getComputedStyle(node);
      // the icon font's glyphs are pictures, checked by eye on the screenshots
      if (style.fontFamily.includes('material-community') || style.visibility === 'hidden') continue;
      let back = [255, 255, 255];
      for (let up: HTMLElement | null = node; up; up = up.parentElement) {
        const bg = rgba(getComputedStyle(up).backgroundColor);
        if (bg.length >= 3 && (bg[3] ?? 1) >= 0.5) {
          back = bg;
          break;
        }
      }
      const [a, b] = [lum(rgba(style.color)), lum(back)];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 2)
        found.push(
          `${text.slice(0, 30)}: ${ratio.toFixed(2)}:1 (${style.color} on rgb(${back.slice(0, 3).join(', ')}))`,
        );
    }
    return found;
  });
}

const LOOKS = [
  { look: 'large', scheme: 'light', rootFont: 32 },
  { look: 'dark', scheme: 'dark', rootFont: 16 },
  { look: 'dark-large', scheme: 'dark', rootFont: 32 },
] as const;

for (const { look, scheme, rootFont } of LOOKS) {
  const isLarge = rootFont > 16;
  for (const width of [320, 390]) {
    test.describe(`${look}, ${width} wide`, () => {
      test.use({ viewport: { width, height: 844 }, colorScheme: scheme });

      test('every tab and pushed page', async ({ page }) => {
        const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${look}-${width}-${name}.png` });
        /** Whole and legible: the large text's checks where it is large, the contrast everywhere. */
        const check = async (root: Locator) => {
          if (isLarge) expect(await cutOrOutside(root)).toEqual([]);
          expect(await illegible(root)).toEqual([]);
        };
        test.setTimeout(180_000);
        await page.addInitScript((px) => {
          document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${px}px`));
        }, rootFont);
        await page.clock.install({ time: MONDAY });
        await openWithHooks(page);
        await expect(page.getByTestId('weekday')).toBeVisible();
        // the text really is of that size (the weekday's 18 points)
        await expect(page.getByTestId('weekday')).toHaveCSS('font-size', `${(18 * rootFont) / 16}px`);
        await completeProfile(page, 'Mika');
        // four threads, so the feed shows its house ad among them
        await postAs(page, 'ann-uuid', 'Ann', ['a second thread', 'a third thread', 'a fourth thread'], []);
        await postAs(page, 'ann-uuid', 'Ann', ['A thread with a long line of text to wrap at twice the size #farming']);
        await page.getByRole('tab', { name: 'Home', exact: true }).click();
        await track(page, 1, TRACKED);
        await page.getByTestId('resin').click();
        await page.getByRole('textbox', { name: 'Resin' }).fill('100');
        await page.getByText('RESET', { exact: true }).click();
        await shot('timer');
        await check(page.getByTestId('ticker').filter({ visible: true }).first());
        await check(page.getByRole('radiogroup', { name: 'Resin reminder level' }));
        await back(page);

        // the strip's two countdowns are whole (they wrap onto two lines if need be)
        for (const ticker of await page.getByTestId('timer-strip').getByTestId('ticker').all()) await check(ticker);
        await expect(page.getByTestId('timer-strip')).toContainText(/0[: ]07[: ]59[: ]\d\ds/);
        await check(page.getByTestId('tab-bar'));
        const book = page.getByTestId('page-0').getByTestId('card-Talent');
        await expect(book).toBeVisible();
        await check(book);
        await shot('home');

        await openCommunity(page);
        const card = cards(page).first();
        await expect(card).toContainText('#farming');
        await check(card);
        await shot('community');
        const houseAd = page.getByRole('link', { name: /Pellary - Community/ });
        await houseAd.scrollIntoViewIfNeeded();
        await check(houseAd);
        await shot('community-house-ad');
        for (const tab of ['Screenshot', 'Activity', 'Me']) {
          await page.getByRole('tab', { name: tab, exact: true }).click();
          await page.waitForTimeout(300);
          expect(await illegible(page.locator('body'))).toEqual([]);
          await shot(tab.toLowerCase());
        }

        await openCommunity(page);
        await card.getByText(/A thread with a long line/).click();
        await expect(page.getByRole('heading', { name: /Replies/ })).toBeVisible();
        const replyBar = page.getByLabel('Add reply ...', { exact: true });
        // the hint gives way to the buttons (as at 320 wide at any size); the buttons stay whole
        if (isLarge)
          expect((await cutOrOutside(replyBar)).filter((found) => found !== 'cut: Add reply ...')).toEqual([]);
        expect(await illegible(page.locator('body'))).toEqual([]);
        for (const quick of await replyBar.getByRole('button').all()) await expect(quick).toBeInViewport({ ratio: 1 });
        await shot('replies');
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        await back(page);
        await page.getByRole('tab', { name: 'Home', exact: true }).click();
        await openParty(page);
        expect(await illegible(page.locator('body'))).toEqual([]);
        await shot('party');

        // the other pushed pages and the menu: legible too
        const legible = async (name: string, shown: Locator) => {
          await expect(shown).toBeVisible();
          await page.waitForTimeout(300); // a page's fade-in, for the picture
          expect(await illegible(page.locator('body'))).toEqual([]);
          await shot(name);
        };
        await page.getByRole('button', { name: `${TRACKED[0]} materials` }).click();
        await legible('materials', page.getByRole('switch').first());
        await back(page);
        await back(page);
        await page.getByTestId('todo').click();
        await legible('weapon-marks', page.getByRole('checkbox').first());
        await back(page);
        await page.getByTestId('wiki').click();
        await page.getByTestId('wiki-pick').click();
        await legible('wiki-pick', page.getByRole('dialog').getByRole('button').first());
        await page.getByRole('dialog').getByRole('button', { name: TRACKED[0], exact: true }).click();
        await legible('wiki', page.getByText('Mora Cost', { exact: true }).first());
        await back(page);
        await page.getByRole('button', { name: 'More' }).click();
        await legible('menu', page.getByRole('menuitem', { name: 'Export parties' }));
        await page.keyboard.press('Escape');
        await openCommunity(page);
        await page.getByRole('button', { name: 'Say Something to community ...' }).click();
        await legible('composer', page.getByText('Create Post'));
        await attachPicture(page, await makeJpeg(page, 800, 600, 'crop'), 'crop.jpg');
        await legible('crop', page.getByText('Crop', { exact: true }));
        await page.getByRole('button', { name: 'Close' }).click();
        await back(page);
        await page.getByRole('tab', { name: 'Me', exact: true }).click();
        await page.getByRole('button', { name: 'Blocked and hidden' }).click();
        await legible('blocked', page.getByRole('heading').first());
        await back(page);
      });
    });
  }
}

test.describe('a change of scheme while the app runs, 390 wide', () => {
  test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });

  test('the open page turns dark and back, legible each time, and keeps what was typed', async ({ page }) => {
    const field = page.getByRole('textbox', { name: 'Resin' });
    /** The colour drawn behind the field: its nearest ancestor with a background of its own. */
    const behindField = () =>
      field.evaluate((el) => {
        for (let up: Element | null = el; up; up = up.parentElement) {
          const bg = getComputedStyle(up).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return '';
      });
    await page.clock.install({ time: MONDAY });
    await openWithHooks(page);
    await page.getByTestId('resin').click();
    await field.fill('97');
    expect(await behindField()).toBe('rgb(255, 255, 255)');

    for (const [scheme, drawn] of [
      ['dark', 'rgb(18, 18, 18)'],
      ['light', 'rgb(255, 255, 255)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect.poll(behindField).toBe(drawn);
      await expect.poll(() => illegible(page.locator('body'))).toEqual([]);
      await expect(field).toHaveValue('97');
      await page.screenshot({ path: `${SHOTS}/turned-${scheme}-390-timer.png` });
    }
    await back(page);
    await expect(page.getByTestId('weekday')).toBeVisible();
  });
});
