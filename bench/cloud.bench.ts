// Embedded document engine on a real SQLite file: feed-style paging over
// 10,000 and 100,000 documents ordered by a timestamp, a read-then-update
// transaction, a write seen by an open live query, and reopening the big file
// in a fresh process. Prints one "name value" line per figure (milliseconds,
// medians; megabytes for memory).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { DocPath, DocumentDatabase, LiveState, QuerySpec } from '../src/platform/docdb/docdb';
import { embeddedDocuments } from '../src/platform/docdb/embedded/engine';
import { installNodePlatform } from '../src/platform/install/node';
import { setConsoleLogging } from '../src/platform/log';
import { nodeSqlOpener } from '../src/platform/sql/node';
import { print, timeMedian } from './measure';

/**
 * An odd count gives the median a single middle sample.
 */
const RUNS = 51;
const THREADS: DocPath = ['release', 'releasedb', 'Thread'];
const PAGE: QuerySpec = { orderBy: { field: 'activity', direction: 'desc' }, limit: 10 };
/**
 * Months count from zero here, so this is midnight UTC on 1 January 2026; the stored activity
 * times are whole minutes after it.
 */
const START = Date.UTC(2026, 0, 1);

async function fill(db: DocumentDatabase, count: number): Promise<void> {
  // All the adds are started before any is awaited, so the engine gets them as one burst and the
  // fill time is not a sum of single round trips.
  const writes: Promise<string>[] = [];
  for (let i = 0; i < count; i++) {
    // shuffled times, so the order is not the insertion order
    const minute = (i * 7919) % count;
    // 7919 shares no factor with 10,000 or 100,000, so each document gets a minute of its own and
    // the order has no ties. With a count of 10,000, i = 1 lands on minute 7919 and i = 2 on 15838
    // % 10000 = 5838.
    writes.push(
      db.addDoc(THREADS, {
        activity: new Date(START + minute * 60_000),
        text: `thread ${i}`,
        authorid: `user${i % 50}`,
        replyCount: i % 30,
        images: [],
      }),
    );
  }
  await Promise.all(writes);
}

async function tenThousand(dir: string): Promise<void> {
  const db = embeddedDocuments(nodeSqlOpener(dir));
  await fill(db, 10_000);

  const first = await db.getDocs(THREADS, PAGE);
  // The tenth document's time is where the second page starts; this needs a filled collection, as
  // an empty page has no last element.
  const cursor = first[first.length - 1].get('activity');
  const firstPage = await timeMedian(() => db.getDocs(THREADS, PAGE), RUNS);
  const nextPage = await timeMedian(() => db.getDocs(THREADS, { ...PAGE, startAfter: cursor }), RUNS);

  const thread = [...THREADS, first[0].id];
  // Each run raises the same thread's replyCount by one, a missing count being read as 0. Activity
  // is left alone, so the feed's order stays as it was.
  const transaction = await timeMedian(
    () =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(thread);
        tx.update(thread, { replyCount: ((snap.get('replyCount') as number | undefined) ?? 0) + 1 });
      }),
    RUNS,
  );

  // A second engine is built on the same folder and timed once up to its first answer, since a
  // repeat on that engine would no longer include the loading.
  const loadStart = performance.now();
  await embeddedDocuments(nodeSqlOpener(dir)).getDocs(THREADS, PAGE);
  const load = performance.now() - loadStart;

  print('cloud.first_page_ms', firstPage, 3);
  print('cloud.next_page_ms', nextPage, 3);
  print('cloud.transaction_ms', transaction, 3);
  print('cloud.load_10k_ms', load, 3);
}

async function hundredThousand(dir: string): Promise<void> {
  const db = embeddedDocuments(nodeSqlOpener(dir));
  const fillStart = performance.now();
  await fill(db, 100_000);
  const filled = performance.now() - fillStart;
  // the first ordered read of a field may prepare its index
  const firstStart = performance.now();
  await db.getDocs(THREADS, PAGE);
  const firstEver = performance.now() - firstStart;
  const firstPage = await timeMedian(() => db.getDocs(THREADS, PAGE), RUNS);
  const own: QuerySpec = { ...PAGE, where: { field: 'authorid', op: '==', value: 'user7' } };
  // An untimed run of the filtered query, so that whatever its first use costs stays out of the
  // median below.
  await db.getDocs(THREADS, own);
  const ownThreads = await timeMedian(() => db.getDocs(THREADS, own), RUNS);

  // Set only while a timed write is waiting, so the query's opening state and any emission between
  // runs are ignored.
  let onEmit: (() => void) | null = null;
  const cancel = db.onSnapshot(THREADS, PAGE, (state: LiveState) => {
    if (state.kind === 'data' && onEmit) onEmit();
  });
  await db.getDocs(THREADS, PAGE);
  // Leaves time for the live query's first state to arrive before the first write is timed.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The fill used minutes 0 to 99,999, so documents from minute 200,001 on sort first in the
  // descending page, and each write has to change what the live query shows.
  let minute = 200_000;
  const liveWrite = await timeMedian(async () => {
    // The resolver is in place before the write starts; otherwise an emission arriving before
    // addDoc settles would be missed and the run would hang.
    const emitted = new Promise<void>((resolve) => (onEmit = resolve));
    minute += 1;
    await Promise.all([db.addDoc(THREADS, { activity: new Date(START + minute * 60_000), text: 'new' }), emitted]);
    onEmit = null;
  }, RUNS);
  cancel();

  print('cloud.fill_100k_ms', filled, 0);
  print('cloud.first_read_100k_ms', firstEver, 1);
  print('cloud.first_page_100k_ms', firstPage, 3);
  print('cloud.live_write_100k_ms', liveWrite, 3);
  print('cloud.own_threads_100k_ms', ownThreads, 3);
}

/** In a process of its own, so memory and caches are those of an app start on the big file. */
async function reopen(dir: string): Promise<void> {
  const start = performance.now();
  const page = await embeddedDocuments(nodeSqlOpener(dir)).getDocs(THREADS, PAGE);
  const elapsed = performance.now() - start;
  // A short page would mean the timing was taken on a file that lacks the filled documents, so it
  // fails instead of printing a figure.
  if (page.length !== 10) throw new Error(`expected a page of 10, got ${page.length}`);
  print('cloud.reopen_100k_ms', elapsed, 1);
  print('cloud.rss_100k_mb', process.memoryUsage().rss / 2 ** 20, 1);
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  installNodePlatform();
  const [mode, given] = process.argv.slice(2);
  // The child process returns here, before any temporary folder is made or removed; the folder it
  // reads belongs to the parent.
  if (mode === '--reopen') return reopen(given);
  const small = mkdtempSync(path.join(tmpdir(), 'cloud-bench-'));
  const big = mkdtempSync(path.join(tmpdir(), 'cloud-bench-100k-'));
  try {
    await tenThousand(small);
    await hundredThousand(big);
    // The parent's own Node flags are passed on so the child can load this TypeScript file the
    // same way, and the inherited output puts its figures after the parent's. It must follow the
    // 100,000-document fill, whose file it opens.
    const child = spawnSync(process.execPath, [...process.execArgv, __filename, '--reopen', big], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // A child killed by a signal has a null status, which fails here too.
    if (child.status !== 0) throw new Error('reopening the 100,000-document file failed');
  } finally {
    rmSync(small, { recursive: true, force: true });
    rmSync(big, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
