// feed.first_cards_ms: with 200 threads stored, from the tap on the Community
// tab until its first card is visible; median of fresh loads.
// feed.scroll_fps: frames per second while the feed scrolls through all 200
// cards, paging as it goes.
import type { BrowserContext, Page } from 'playwright-core';

import type { JourneyHooks } from '../src/page/community/journey_hooks';
import { median, print } from './measure';
import { benchContext, benchUrl, launchChromium, openWithHooks } from './web';

const LOADS = 7;
const THREADS = 200;
const IMAGES = ['/catalogue/c1.png', '/catalogue/c2.png'];

/**
 * Both times are kept on the page's window and come from that page's own clock; a field stays
 * undefined until its event has been seen.
 */
interface Marks {
  tapAt?: number;
  firstCardAt?: number;
}

// Records the tap on the Community tab and the first moment after it that
// shows a card (laid out on screen, and not waiting for its guards).
function watchFirstCard(): void {
  // This function is serialised and run inside the page, so it can use only browser globals and
  // its own locals, not this module's constants.
  const w = window as unknown as Marks;
  const isCardShown = () =>
    Array.from(document.querySelectorAll('[data-testid^="thread-"]')).some((el) => {
      if (el.closest('[data-testid="block-pending"]')) return false;
      // Being in the document is not enough: a card with no height, or one laid out to the side of
      // or below the viewport, does not count as shown.
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.left >= 0 && box.left < window.innerWidth && box.top < window.innerHeight;
    });
  // Polls with short timers until a card shows, then stops for good, so the first sighting is
  // never overwritten.
  const look = () => {
    if (w.firstCardAt !== undefined) return;
    if (isCardShown()) w.firstCardAt = performance.now();
    else setTimeout(look, 1);
  };
  // Listening in the capture phase on the document takes the time before handlers on the tab
  // itself run, and still works if one of them stops the event.
  document.addEventListener(
    'pointerdown',
    (e) => {
      const tab = (e.target as Element | null)?.closest('[role="tab"]');
      // Only the first press on the Community tab is timed; later presses and other tabs leave the
      // mark alone.
      if (w.tapAt !== undefined || tab?.getAttribute('aria-label') !== 'Community') return;
      w.tapAt = performance.now();
      setTimeout(look, 0);
    },
    true,
  );
}

async function storeThreads(page: Page): Promise<void> {
  await openWithHooks(page, 'bench-author', 'Bench');
  await page.evaluate(
    async ([n, images]) => {
      const hooks = (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks;
      if (!hooks) throw new Error('no journey hooks');
      // Posts go in one after another, so they are stored in number order. Odd numbers carry both
      // pictures, which makes 100 of the 200 threads illustrated.
      for (let i = 1; i <= n; i++)
        await hooks.post(`thread ${i} #bench with some words to wrap over a line or two`, i % 2 ? images : []);
    },
    [THREADS, IMAGES] as const,
  );
}

async function openShell(context: BrowserContext): Promise<Page> {
  // A page of the same context shares its browser storage, which is how the threads stored by the
  // setup page are found here.
  const page = await context.newPage();
  await page.goto(benchUrl({ journeyHooks: true }));
  await page.getByRole('tab', { name: 'Community', exact: true }).waitFor();
  // the start-up work (catalogue check, the feed's first page) settles first
  await page.waitForTimeout(1500);
  return page;
}

async function firstCard(context: BrowserContext): Promise<number> {
  // Each load gets a new page, where the init script runs again and both marks start out
  // undefined.
  const page = await openShell(context);
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as Marks).firstCardAt !== undefined, undefined, {
    timeout: 10_000,
  });
  const marks = await page.evaluate(() => {
    const w = window as unknown as Marks;
    return { tapAt: w.tapAt, firstCardAt: w.firstCardAt };
  });
  await page.close();
  if (marks.tapAt === undefined || marks.firstCardAt === undefined) throw new Error('no tap or no card was seen');
  // Both marks come from one page's clock, so the delay between this process and the browser is
  // not part of the figure.
  return marks.firstCardAt - marks.tapAt;
}

async function scrollFps(context: BrowserContext): Promise<number> {
  const page = await openShell(context);
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await page.locator('[data-testid^="thread-"]').first().waitFor();
  const fps = await page.getByTestId('feed').evaluate(async (feed, total) => {
    // Takes the feed element itself, or else its first descendant whose content is over a pixel
    // taller than its box and whose overflow is not visible, as the element to scroll.
    const scroller = [feed, ...Array.from(feed.querySelectorAll('*'))].find(
      (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
    ) as HTMLElement;
    // The feed's size is read from the first card's aria-setsize, and is 0 while no card is in the
    // document.
    const loaded = () => Number(document.querySelector('[role="article"]')?.getAttribute('aria-setsize') ?? 0);
    let frames = 0;
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const step = () => {
        frames++;
        scroller.scrollTop += 40;
        // The two pixels of slack allow for fractional scroll positions. Reaching the end is not
        // enough to finish: while the next page is still loading the frames go on being counted,
        // until all 200 cards are in.
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        // 200 cards at 40 px a frame take about 1,250 frames: 42 s at a loaded machine's 30 fps
        if ((atEnd && loaded() >= total) || performance.now() - start > 120_000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // The two-minute limit also resolves the loop, so a feed that stopped paging is caught here
    // rather than reported as a frame rate.
    if (loaded() < total) throw new Error(`only ${loaded()} of ${total} threads were paged in`);
    // For example, 1,250 frames in 25 seconds give 50 frames per second.
    return frames / ((performance.now() - start) / 1000);
  }, THREADS);
  await page.close();
  return fps;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser);
    // Added before any page is opened, as an init script only reaches documents loaded after it.
    // The setup page gets it as well, but its marks are not read.
    await context.addInitScript(watchFirstCard);
    const setup = await context.newPage();
    await storeThreads(setup);
    await setup.close();
    const times: number[] = [];
    // Loads run one at a time, each closing its page before the next opens, so they do not compete
    // for the processor.
    for (let i = 0; i < LOADS; i++) times.push(await firstCard(context));
    print('feed.first_cards_ms', median(times));
    const rates: number[] = [];
    for (let i = 0; i < 3; i++) rates.push(await scrollFps(context));
    print('feed.scroll_fps', median(rates));
  } finally {
    await browser.close();
  }
}

void main();
