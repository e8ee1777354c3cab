// The home page's layout at narrow and wide windows, from the first frame on.
import { expect, test, type Page } from '@playwright/test';

/**
 * Starts from home and ends there: it opens the resin page, fills the field and goes back, so
 * callers can read the strip right away.
 */
async function setResin(page: Page, count: string): Promise<void> {
  await page.getByTestId('resin').click();
  await page.getByRole('textbox', { name: 'Resin' }).fill(count);
  // More than one Back button can match, and a click on several matches is an error in Playwright,
  // so the last in document order is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByTestId('weekday')).toBeInViewport();
}

/** The horizontal scroller around `selector`'s element. */
async function overscrollX(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      let node: HTMLElement | null = element.parentElement;
      // The walk starts at the parent and stops at the nearest ancestor whose computed overflow-x
      // is auto or scroll; a merely hidden overflow is passed over.
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) node = node.parentElement;
      if (!node) throw new Error('no horizontal scroller');
      return getComputedStyle(node).overscrollBehaviorX;
    });
}

test('horizontal overscroll stays inside the pagers, so a swipe never turns into the browser going back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
  expect(await overscrollX(page, '[data-testid="page-0"]')).toBe('contain');
});

test.describe('at 320 points wide', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('the countdown strip stays on one line while its separators blink', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('weekday')).toBeVisible();
    await setResin(page, '100');
    const strip = page.getByTestId('timer-strip');
    // The dots match whatever separator is drawn at that moment, and the seconds stay open because
    // the countdown runs. It also makes sure a ticker exists before the heights are measured.
    await expect(strip.getByTestId('ticker').last()).toHaveText(/^0.07.59.\d\ds$/);
    // every frame for two blinks: the strip's height and its tallest countdown
    const frames = await strip.evaluate(
      (element) =>
        new Promise<{ strip: number; ticker: number }[]>((resolve) => {
          const seen: { strip: number; ticker: number }[] = [];
          // Sampling runs inside the page for 1200 ms, one measurement per animation frame, so a
          // jump lasting a single frame is still recorded.
          const until = performance.now() + 1200;
          const sample = () => {
            const tickers = Array.from(element.querySelectorAll('[data-testid="ticker"]'));
            seen.push({
              strip: element.getBoundingClientRect().height,
              ticker: Math.max(...tickers.map((t) => t.getBoundingClientRect().height)),
            });
            if (performance.now() < until) requestAnimationFrame(sample);
            else resolve(seen);
          };
          sample();
        }),
    );
    // Equal heights collapse to one entry in the set; a single frame of another height would make
    // its size 2.
    expect(new Set(frames.map((f) => f.strip)).size).toBe(1);
    // one line of 16-point text
    expect(Math.max(...frames.map((f) => f.ticker))).toBeLessThan(30);
    await page.screenshot({ path: '.tmp/home-320.png' });
  });
});

test('no frame draws the home page before the window width is known', async ({ page }) => {
  // An init script runs before the page's own scripts, so the sampling is already under way when
  // the app first draws.
  await page.addInitScript(() => {
    const w = window as unknown as { titleWidths: number[] };
    w.titleWidths = [];
    const frame = () => {
      // Wrappers around the title have the same textContent and come earlier in the document, so
      // only a div without child elements counts.
      const title = Array.from(document.querySelectorAll('div')).find(
        (d) => d.textContent === 'Vastorel - Farming' && d.children.length === 0,
      );
      if (title) w.titleWidths.push(title.getBoundingClientRect().width);
      // Frames without the title add nothing, so the loop goes on until 20 frames that do contain
      // it have been measured.
      if (w.titleWidths.length < 20) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { titleWidths: number[] }).titleWidths.length))
    .toBe(20);
  const widths = await page.evaluate(() => (window as unknown as { titleWidths: number[] }).titleWidths);
  expect(widths.filter((w) => w === 0)).toEqual([]);
});
