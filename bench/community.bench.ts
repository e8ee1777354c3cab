// The community service on the embedded engine over a real SQLite file: the
// feed's first and next pages over 10,000 threads (records filled, decode
// included), one like, and 50 accounts liking one thread at once. Prints one
// "name value" line per figure (milliseconds, medians).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Cloud, resetCloud } from '../src/data/community/cloud';
import { ThreadList, resetThreadList } from '../src/data/community/feed/thread_list';
import { ROOT, threadCollection } from '../src/data/community/layout';
import { resetSingleState, SingleState } from '../src/data/community/single_state';
import { installNodePlatform } from '../src/platform/install/node';
import { setConsoleLogging } from '../src/platform/log';
import { platform } from '../src/platform/platform';
import { median, print, timeMedian } from './measure';

const RUNS = 51;
const THREADS = 10_000;
const START = Date.UTC(2026, 0, 1);

async function fill(count: number): Promise<string> {
  const db = platform().documents();
  const writes: Promise<string>[] = [];
  for (let i = 0; i < count; i++) {
    // shuffled times, so the feed order is not the insertion order
    const at = new Date(START + ((i * 7919) % count) * 60_000);
    writes.push(
      db.addDoc(threadCollection(ROOT, ''), {
        authorid: `user${i % 50}`,
        avatar: 'https://host.example/a.png',
        nickname: `player ${i % 50}`,
        text: `thread ${i} #tag`,
        images: i % 3 === 0 ? ['https://host.example/i.png'] : [],
        tags: ['#tag'],
        time: at,
        activity: at,
        replyCount: i % 30,
        likeCount: i % 7,
      }),
    );
  }
  const ids = await Promise.all(writes);
  return ids[0];
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  const dir = mkdtempSync(path.join(tmpdir(), 'community-bench-'));
  try {
    const node = installNodePlatform({ dbDir: dir });
    resetSingleState();
    resetCloud();
    resetThreadList();
    await Cloud().init();
    const liked = await fill(THREADS);
    const feed = ThreadList();

    print('feed.first_page_ms', await timeMedian(() => feed.loadFirst(), RUNS, 3), 3);

    await feed.loadFirst();
    const cursor = feed.globalCursor;
    const nextPage = await timeMedian(
      () => {
        // each run pages on from the end of the first page
        feed.globalList.length = 10;
        feed.globalCursor = cursor;
        return feed.loadAfter();
      },
      RUNS,
      3,
    );
    print('feed.next_page_ms', nextPage, 3);

    const like = await timeMedian(
      async () => {
        await Cloud().likedThread('', true, liked);
        await Cloud().whenIdle();
      },
      RUNS,
      3,
    );
    print('community.like_ms', like, 3);

    // an account's like is counted once however often it taps, so each of the 50 is another account's
    const times: number[] = [];
    let committed = 0;
    let accounts = 0;
    const identity = node.services.identity;
    for (let round = 0; round < 9; round++) {
      const before = SingleState().thread(liked).likeCount;
      const start = performance.now();
      const results = await Promise.all(
        Array.from({ length: 50 }, () => {
          const uid = `account${accounts++}`;
          node.services.identity = { uid: async () => uid };
          return Cloud().likedThread('', true, liked);
        }),
      );
      await Cloud().whenIdle();
      times.push(performance.now() - start);
      const after = (
        await platform()
          .documents()
          .getDoc([...threadCollection(ROOT, ''), liked])
      ).get('likeCount');
      committed = results.filter((result) => result.ok).length;
      if (typeof after !== 'number' || after - before !== committed) {
        throw new Error(
          `likes and their count disagree: ${committed} committed, the count moved ${String(after)} - ${before}`,
        );
      }
      SingleState().thread(liked).likeCount = after;
    }
    node.services.identity = identity;
    print('community.concurrent_likes_ms', median(times), 3);
    print('community.concurrent_likes_committed', committed, 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
