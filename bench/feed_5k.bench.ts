// The feed at scale: 5,000 stored threads, pictures on every other one.
// feed.scroll_fps_5k: frames per second while the Community tab scrolls from
// its top through its first 500 cards, paging as it goes.
// feed.heap_mb_5k / feed.dom_nodes_5k: the page's JS heap after a collection,
// and the elements in its document, once those 500 cards have gone by.
// feed.long_tasks_5k / feed.long_task_ms_5k: the main thread's tasks of 50 ms
// or more over those 500 cards, and their summed length (pages arrive during
// the scroll, so work done per page shows here).
// feed.heap_mb_5k_at_100 / feed.dom_nodes_5k_at_100: the same after the first
// 100 cards (the start's lazy tabs have loaded by then), so that their growth
// over the next 400 shows beside them.
import type { Page } from 'playwright-core';

import type { JourneyHooks } from '../src/page/community/journey_hooks';
import { print } from './measure';
import { benchContext, benchUrl, launchChromium, openWithHooks } from './web';

const THREADS = 5000;
const CARDS = 500;
const EARLY_CARDS = 100;
const IMAGES = ['/catalogue/c1.png', '/catalogue/c2.png'];
// a brisk fling: the feed pages ten cards at a time as the end comes near
const STEP_PX = 120;

async function seed(page: Page): Promise<void> {
  await openWithHooks(page, 'bench-author', 'Bench');
  await page.evaluate(
    async ([n, images]) => {
      const hooks = (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks;
      if (!hooks) throw new Error('no journey hooks');
      await hooks.seedThreads(n, '#bench with some words to wrap over a line or two', images);
    },
    [THREADS, IMAGES] as const,
  );
}

/** The JS heap in MB after a full collection, and the elements in the document. */
async function footprint(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: usedSize / (1024 * 1024), nodes };
}

/** Scrolls on, a step a frame, until the card at `cards` has reached the top; the frames and the time taken. */
async function scrollTo(page: Page, cards: number): Promise<{ frames: number; ms: number }> {
  return page.getByTestId('feed').evaluate(
    async (feed, [target, step]) => {
      const scroller = [feed, ...Array.from(feed.querySelectorAll('*'))].find(
        (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
      ) as HTMLElement;
      // the highest card position that has reached the top of the screen
      const passed = () => {
        let most = 0;
        for (const el of Array.from(document.querySelectorAll('[role="article"]'))) {
          if (el.getBoundingClientRect().top > scroller.getBoundingClientRect().top) continue;
          most = Math.max(most, Number(el.getAttribute('aria-posinset') ?? 0));
        }
        return most;
      };
      let frames = 0;
      const begin = performance.now();
      await new Promise<void>((resolve) => {
        const tick = () => {
          frames++;
          scroller.scrollTop += step;
          // looked up every 15th frame, so the check costs the frames little
          if ((frames % 15 === 0 && passed() >= target) || performance.now() - begin > 180_000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      if (passed() < target) throw new Error(`only ${passed()} of ${target} cards went by`);
      return { frames, ms: performance.now() - begin };
    },
    [cards, STEP_PX] as const,
  );
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser);
    const setup = await context.newPage();
    await seed(setup);
    await setup.close();

    const page = await context.newPage();
    await page.goto(benchUrl({ journeyHooks: true }));
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    await page.locator('[data-testid^="thread-"]').first().waitFor();
    // the start-up work and the first page's pictures settle first
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const first = await scrollTo(page, EARLY_CARDS);
    await page.waitForTimeout(500);
    const early = await footprint(page);
    const rest = await scrollTo(page, CARDS);
    await page.waitForTimeout(500);
    const end = await footprint(page);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    print('feed.scroll_fps_5k', (first.frames + rest.frames) / ((first.ms + rest.ms) / 1000));
    print('feed.heap_mb_5k', end.heapMb);
    print('feed.dom_nodes_5k', end.nodes, 0);
    print('feed.long_tasks_5k', longTasks.length, 0);
    print('feed.long_task_ms_5k', longTasks.reduce((sum, ms) => sum + ms, 0), 0);
    print('feed.heap_mb_5k_at_100', early.heapMb);
    print('feed.dom_nodes_5k_at_100', early.nodes, 0);
  } finally {
    await browser.close();
  }
}

void main();
