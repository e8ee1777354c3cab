// Whether a post costs more as the store grows. Each post is made through the
// app (the journey hooks' post: uploadThread, then every write it started), one
// after the other, with the feed on screen, as a user or a seeding script posts.
// community.post_ms_store_0: milliseconds per post into an empty store;
// community.post_ms_store_5k: the same with 5,000 threads stored before;
// community.post_ms_after_200: the same after 200 posts of its own in one page,
// with the 5,000 (what the Activity and Recents lists keep growing to);
// community.post_ms_growth_5k: post_ms_store_5k / post_ms_store_0.
import type { Page } from 'playwright-core';

import type { JourneyHooks } from '../src/page/community/journey_hooks';
import { median, print } from './measure';
import { benchContext, launchChromium, openWithHooks } from './web';

const POSTS = 40;
const STORED = 5000;

/** Posts `count` threads one after the other; each one's milliseconds. */
async function post(page: Page, label: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ([name, n]) => {
      const hooks = (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks;
      if (!hooks) throw new Error('no journey hooks');
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        await hooks.post(`${name} ${i} #bench with a few words https://a.example/${i}`);
        times.push(performance.now() - start);
      }
      return times;
    },
    [label, count] as const,
  );
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser);
    const page = await context.newPage();
    await openWithHooks(page, 'growth-author', 'Growth');
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    // the first posts load the community's code and fill its lists
    await post(page, 'warm', 10);
    const empty = median(await post(page, 'empty', POSTS));
    await page.evaluate(
      (n) => (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks?.seedThreads(n, '#bench seeded'),
      STORED,
    );
    await post(page, 'warm5k', 10);
    const full = median(await post(page, 'full', POSTS));
    await post(page, 'more', 200 - POSTS - 10);
    const later = median(await post(page, 'later', POSTS));
    print('community.post_ms_store_0', empty);
    print('community.post_ms_store_5k', full);
    print('community.post_ms_after_200', later);
    print('community.post_ms_growth_5k', full / empty, 2);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
