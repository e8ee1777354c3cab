// Embedded document engine on a real SQLite file: feed-style paging over
// 10,000 documents ordered by a timestamp, and a read-then-update transaction.
// Prints one "name value" line per figure (milliseconds, medians).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { DocPath, DocumentDatabase, QuerySpec } from '../src/platform/docdb';
import { embeddedDocuments } from '../src/platform/docdb_embedded';
import { installNodePlatform } from '../src/platform/install_node';
import { setConsoleLogging } from '../src/platform/log';
import { nodeSqlOpener } from '../src/platform/sql_node';
import { print, timeMedian } from './measure';

const DOCUMENTS = 10_000;
const RUNS = 51;
const THREADS: DocPath = ['release', 'releasedb', 'Thread'];
const PAGE: QuerySpec = { orderBy: { field: 'activity', direction: 'desc' }, limit: 10 };


async function fill(db: DocumentDatabase): Promise<void> {
  const start = Date.UTC(2026, 0, 1);
  const writes: Promise<string>[] = [];
  for (let i = 0; i < DOCUMENTS; i++) {
    // shuffled times, so the order is not the insertion order
    const minute = (i * 7919) % DOCUMENTS;
    writes.push(
      db.addDoc(THREADS, {
        activity: new Date(start + minute * 60_000),
        text: `thread ${i}`,
        authorid: `user${i % 50}`,
        replyCount: i % 30,
        images: [],
      }),
    );
  }
  await Promise.all(writes);
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  installNodePlatform();
  const dir = mkdtempSync(path.join(tmpdir(), 'cloud-bench-'));
  try {
    const db = embeddedDocuments(nodeSqlOpener(dir));
    await fill(db);

    const first = await db.getDocs(THREADS, PAGE);
    const cursor = first[first.length - 1].get('activity');
    const firstPage = await timeMedian(() => db.getDocs(THREADS, PAGE), RUNS);
    const nextPage = await timeMedian(() => db.getDocs(THREADS, { ...PAGE, startAfter: cursor }), RUNS);

    const thread = [...THREADS, first[0].id];
    const transaction = await timeMedian(() =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(thread);
        tx.update(thread, { replyCount: ((snap.get('replyCount') as number | undefined) ?? 0) + 1 });
      }),
      RUNS,
    );

    const loadStart = performance.now();
    await embeddedDocuments(nodeSqlOpener(dir)).getDocs(THREADS, PAGE);
    const load = performance.now() - loadStart;

    const figures: [string, number][] = [
      ['cloud.first_page_ms', firstPage],
      ['cloud.next_page_ms', nextPage],
      ['cloud.transaction_ms', transaction],
      ['cloud.load_10k_ms', load],
    ];
    for (const [name, value] of figures) print(name, value, 3);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
