// community.heap_kb_per_post: JS heap kept per post made through the app, in one
// page, after a forced GC: (heap after 200 posts - heap before) / 200, in KB.
// With HEAP_SNAPSHOTS=<dir> it also writes the heap snapshots before and after,
// to compare in the DevTools' Memory panel.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { JourneyHooks } from '../src/page/community/journey_hooks';
import { print } from './measure';
import { benchContext, launchChromium, openWithHooks } from './web';

const POSTS = Number(process.env.HEAP_POSTS ?? 200);
// more posts than the longest live list holds (the Activity tab's 50): the
// lists are full before the first reading, so what grows after is per post
const WARM_UP = 60;

async function post(page: Page, from: number, count: number): Promise<void> {
  await page.evaluate(
    async ([first, n]) => {
      const hooks = (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks;
      if (!hooks) throw new Error('no journey hooks');
      for (let i = first; i < first + n; i++)
        await hooks.post(`post ${i} #bench with a few words https://a.example/${i}`);
    },
    [from, count] as const,
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // a few rounds: finalisers and weak references let more go on the next one
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser);
    const page = await context.newPage();
    await openWithHooks(page, 'heap-author', 'Heap');
    // the feed is on screen while the posts come in, as when a user posts
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    await post(page, 0, WARM_UP);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    const dir = process.env.HEAP_SNAPSHOTS;
    const before = await heapAfterGc(cdp);
    if (dir) await snapshot(cdp, path.join(dir, 'before.heapsnapshot'));
    const start = performance.now();
    await post(page, WARM_UP, POSTS);
    const msPerPost = (performance.now() - start) / POSTS;
    await page.waitForTimeout(Number(process.env.HEAP_SETTLE_MS ?? 1000));
    const after = await heapAfterGc(cdp);
    if (dir) await snapshot(cdp, path.join(dir, 'after.heapsnapshot'));
    print('community.heap_kb_per_post', (after - before) / 1024 / POSTS);
    if (process.env.HEAP_VERBOSE)
      console.log(
        `heap before ${(before / 1048576).toFixed(1)} MB, after ${(after / 1048576).toFixed(1)} MB, ${msPerPost.toFixed(0)} ms per post`,
      );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
