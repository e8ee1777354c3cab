// What only the embedded engine has: its file on the device, the initial
// documents of a new file, and what happens when the file cannot be written.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DocData, DocumentDatabase, InitialDocument, LiveState } from '../../docdb';
import { embeddedDocuments } from '../engine';
import { encodeData } from '../../values';
import { CLOUD_FILE } from '../store';
import { installNodePlatform } from '../../../install/node';
import { clearLog, logLines } from '../../../log';
import type { SqlConnection, SqlExecutor, SqlOpener, SqlValue } from '../../../sql/sql';
import { nodeSqlOpener } from '../../../sql/node';

/**
 * Runs the embedded engine on a real database file in a temporary folder made for each test.
 * Calling open() again on the same folder plays the part of a restart: the new engine has nothing
 * but what the file holds. Several tests also open the file directly with better-sqlite3, to plant
 * rows or to see what was left on disk. Failures show up in the rejected promise, in the log,
 * which is cleared before each test, and in what later reads return.
 */
let dir: string;
// what a new file starts with, as the app's shipped documents
const books = ['shelf', 's1', 'books'];
const shipped: { id: string; data: DocData }[] = [
  { id: 'b1', data: { title: 'First', pages: 120 } },
  { id: 'b2', data: { title: 'Second', tags: ['a', 'b'] } },
  { id: 'b3', data: { title: 'Third', when: new Date('2026-01-02T00:00:00.000Z') } },
];
const initialDocuments = () => shipped.map(({ id, data }) => ({ path: [...books, id], data }));
/**
 * DocumentDatabase has no close, so an earlier engine is still there when a test opens another on
 * the same folder.
 */
const open = (): DocumentDatabase => embeddedDocuments(nodeSqlOpener(dir), { initialDocuments });

beforeEach(() => {
  installNodePlatform();
  clearLog();
  dir = mkdtempSync(path.join(tmpdir(), 'cloud-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the cloud.db file', () => {
  it('gives a second engine on the same folder everything the first wrote', async () => {
    const first = open();
    const when = new Date('2026-12-21T04:00:00.000Z');
    // maps that look like the file's own type tags must come back as maps
    const tricky: DocData = {
      when,
      looksLikeDate: { $date: 1 },
      looksLikeNumber: { $num: 'NaN' },
      looksWrapped: { $map: { a: 1 } },
      odd: [NaN, Infinity, -Infinity],
      list: [{ when }],
    };
    await first.setDoc(['release', 'releasedb', 'Thread', 't1'], tricky);
    const added = await first.addDoc(['release', 'releasedb', 'Thread'], { text: 'hi', when });
    // The merge lands on the document holding the tricky values, so they have to survive it as
    // well as the reopening.
    await first.setDoc(['release', 'releasedb', 'Thread', 't1'], { likeCount: 2 }, { merge: true });
    await first.setDoc(['release', 'releasedb', 'Thread', 'gone'], { text: 'bye' });
    await first.deleteDoc(['release', 'releasedb', 'Thread', 'gone']);

    const second = open();
    const t1 = (await second.getDoc(['release', 'releasedb', 'Thread', 't1'])).data();
    expect(t1).toEqual({ ...tricky, likeCount: 2 });
    expect(t1?.when).toBeInstanceOf(Date);
    expect((await second.getDoc(['release', 'releasedb', 'Thread', 'gone'])).exists).toBe(false);
    const newest = await second.getDocs(['release', 'releasedb', 'Thread'], {
      orderBy: { field: 'when', direction: 'desc' },
    });
    // Both documents carry the same time and one id is generated, so their order is not known in
    // advance; sorting both sides compares membership alone.
    expect(newest.map((doc) => doc.id).sort()).toEqual([added, 't1'].sort());
  });

  it('keeps the order of writes issued together before the file is open', async () => {
    const db = open();
    const doc = ['a', 'b'];
    // Nothing is awaited between these calls. Were the merge applied before the first set, the set
    // would replace it and y would be lost; were the delete applied before its set, a/c would
    // remain.
    const writes = [
      db.setDoc(doc, { x: 1 }),
      db.setDoc(doc, { y: 2 }, { merge: true }),
      db.setDoc(['a', 'c'], { z: 3 }),
      db.deleteDoc(['a', 'c']),
    ];
    // Issued before the writes are awaited, this read must still see both of them.
    const read = db.getDoc(doc);
    await Promise.all(writes);
    expect((await read).data()).toEqual({ x: 1, y: 2 });
    const reopened = open();
    expect((await reopened.getDoc(doc)).data()).toEqual({ x: 1, y: 2 });
    expect((await reopened.getDoc(['a', 'c'])).exists).toBe(false);
  });

  it('skips an unreadable stored document with a logged error, keeps it in the file, and never merges over it', async () => {
    const db = open();
    await db.setDoc(['c', 'good'], { n: 1 });
    const file = new Database(path.join(dir, CLOUD_FILE));
    // The row takes its pid from the parent entry for "c", which is there because the good
    // document was written first. Without that write the SELECT would find no row and insert
    // nothing.
    file
      .prepare("INSERT INTO docs (pid, id, fields) SELECT pid, 'bad', '{not json' FROM doc_parents WHERE path = 'c'")
      .run();
    file.close();

    expect((await db.getDocs(['c'])).map((doc) => doc.id)).toEqual(['good']);
    // The same check with an order, since a sorted query must also get past the bad row.
    expect((await db.getDocs(['c'], { orderBy: { field: 'n', direction: 'asc' } })).map((doc) => doc.id)).toEqual([
      'good',
    ]);
    expect((await db.getDoc(['c', 'bad'])).exists).toBe(false);
    expect(logLines().some((line) => line.startsWith(`eee ${CLOUD_FILE} document c/bad:`))).toBe(true);
    // A merge needs the old fields. Treating unreadable ones as empty would overwrite text that
    // might still be recovered, so the write is refused.
    await expect(db.setDoc(['c', 'bad'], { n: 2 }, { merge: true })).rejects.toThrow();
    await db.setDoc(['c', 'good'], { n: 3 }, { merge: true });
    const check = new Database(path.join(dir, CLOUD_FILE));
    expect(check.prepare("SELECT fields FROM docs WHERE id = 'bad'").get()).toEqual({ fields: '{not json' });
    check.close();
    expect((await db.getDoc(['c', 'good'])).get('n')).toBe(3);
  });
});

describe('a cloud.db file of the first format', () => {
  const threads = ['release', 'releasedb', 'Thread'];
  const when = new Date('2026-12-20T10:00:00.000Z');
  // Covers a nested collection under t1 and a book whose id is also among the shipped ones but
  // with other fields, which shows whether the stored version wins.
  const stored: [string[], DocData][] = [
    [[...threads, 't1'], { text: 'first', activity: when, likeCount: 2 }],
    [[...threads, 't2'], { text: 'second', activity: new Date(when.getTime() + 60_000) }],
    [[...threads, 't1', 'Reply', 'r1'], { text: 'a reply', time: when }],
    [[...books, shipped[1].id], { title: 'kept as the user had it' }],
  ];

  // Builds the old file by hand, with path and parent as full text in every row: t1 gets path
  // release/releasedb/Thread/t1, parent release/releasedb/Thread and id t1.
  beforeEach(() => {
    const file = new Database(path.join(dir, CLOUD_FILE));
    file.exec(
      'CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL)',
    );
    const insert = file.prepare('INSERT INTO docs (path, parent, id, fields) VALUES (?, ?, ?, ?)');
    for (const [docPath, data] of stored) {
      insert.run(docPath.join('/'), docPath.slice(0, -1).join('/'), docPath[docPath.length - 1], encodeData(data));
    }
    // This row cannot be decoded, so the upgrade has to carry its text over unchanged.
    insert.run('c/bad', 'c', 'bad', '{not json');
    // Marks the file as format 1; once an engine has opened it, the test expects to read 2 here.
    file.pragma('user_version = 1');
    file.close();
  });

  it('keeps every document, once, and adds no initial documents', async () => {
    // The first round converts the file and the second opens one already converted, which must
    // neither lose documents nor hold them twice.
    for (let start = 0; start < 2; start++) {
      const db = open();
      for (const [docPath, data] of stored) expect((await db.getDoc(docPath)).data()).toEqual(data);
      const newest = await db.getDocs(threads, { orderBy: { field: 'activity', direction: 'desc' } });
      // the second start also sees what the first wrote: t3 ties with t1 and goes first, descending
      expect(newest.map((doc) => doc.id)).toEqual(start === 0 ? ['t2', 't1'] : ['t2', 't3', 't1']);
      // The other two shipped books stay out because the file already existed.
      expect((await db.getDocs(books)).map((doc) => doc.id)).toEqual([shipped[1].id]);
      await db.setDoc([...threads, `t${start + 3}`], { activity: when });
    }
    const file = new Database(path.join(dir, CLOUD_FILE));
    expect(file.pragma('user_version', { simple: true })).toBe(2);
    expect(file.prepare("SELECT fields FROM docs WHERE id = 'bad'").get()).toEqual({ fields: '{not json' });
    file.close();
  });
});

describe('transactions', () => {
  const counter = ['c', 'counter'];
  // Reads the counter and writes it back plus one. Two bodies that both read 0 would both write 1
  // and lose a like, so the final count shows whether transactions overlap. `runs` counts
  // executions of the body, repeats included.
  const like = (db: DocumentDatabase, runs: { count: number }) =>
    db.runTransaction(async (tx) => {
      runs.count += 1;
      const snap = await tx.get(counter);
      tx.update(counter, { likeCount: (snap.get('likeCount') as number) + 1 });
    });

  it('run one after another: 50 concurrent likes all commit, each body once', async () => {
    const db = open();
    await db.setDoc(counter, { likeCount: 0 });
    const runs = { count: 0 };
    await Promise.all(Array.from({ length: 50 }, () => like(db, runs)));
    expect((await db.getDoc(counter)).get('likeCount')).toBe(50);
    // Fifty runs for fifty transactions means that no body had to be repeated.
    expect(runs.count).toBe(50);
  });

  it("fail alone with the body's error or a missing document, while the others commit", async () => {
    const db = open();
    await db.setDoc(counter, { likeCount: 0 });
    const runs = { count: 0 };
    const outcomes = await Promise.allSettled([
      like(db, runs),
      db.runTransaction(async () => {
        throw new Error('err!');
      }),
      db.runTransaction(async (tx) => {
        // This write is valid and comes before the failing update, so the absence of c/side
        // afterwards proves that a failed transaction leaves nothing behind.
        tx.set(['c', 'side'], { written: true });
        tx.update(['c', 'missing'], { likeCount: 1 });
      }),
      like(db, runs),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('err!'));
    expect(String((outcomes[2] as PromiseRejectedResult).reason)).toContain('no document to update: c/missing');
    // The likes before and after the two failures both count, so a failure does not block the
    // transactions queued behind it.
    expect((await db.getDoc(counter)).get('likeCount')).toBe(2);
    expect((await db.getDoc(['c', 'side'])).exists).toBe(false);
  });
});

describe('queries after writes', () => {
  it('follow every kind of write once a field is indexed', async () => {
    const db = open();
    const ids = async () =>
      (await db.getDocs(['c'], { orderBy: { field: 'rank', direction: 'asc' } })).map((doc) => doc.id).join();
    await Promise.all(['a', 'b', 'c', 'd'].map((id, i) => db.setDoc(['c', id], { rank: i, other: 'x' })));
    // Querying by rank before the changes means that whatever the engine keeps for this order
    // already exists and has to follow the writes below.
    expect(await ids()).toBe('a,b,c,d');
    await db.setDoc(['c', 'a'], { rank: 10 }, { merge: true });
    await db.setDoc(['c', 'b'], { other: 'no rank any more' });
    await db.runTransaction(async (tx) => tx.update(['c', 'c'], { rank: 'text sorts after numbers' }));
    await db.deleteDoc(['c', 'd']);
    await db.setDoc(['c', 'e'], { rank: -1 });
    // e has -1, a has 10 and c now holds text, which sorts after numbers. b lost its rank when the
    // plain set replaced the whole document, and d is deleted.
    expect(await ids()).toBe('e,a,c');
    // a second engine on the file reads the same index
    const again = await open().getDocs(['c'], { orderBy: { field: 'rank', direction: 'desc' } });
    expect(again.map((doc) => doc.id).join()).toBe('c,a,e');
  });
});

describe('a failed write to the file', () => {
  it('is reported, logged, and taken back from what readers see', async () => {
    let isBroken = false;
    const db = embeddedDocuments(breakableOpener(nodeSqlOpener(dir), () => isBroken));
    const doc = ['c', 'd'];
    await db.setDoc(doc, { n: 1 });
    const states: LiveState[] = [];
    const cancel = db.onSnapshot(['c'], {}, (state) => states.push(state));
    // The two states are pending and the first result; waiting for them makes sure the live query
    // is running before the writes start to fail.
    await waitFor(() => states.length === 2);

    isBroken = true;
    await expect(db.setDoc(doc, { n: 2 })).rejects.toThrow('disk full');
    await expect(db.addDoc(['c'], { n: 3 })).rejects.toThrow('disk full');
    expect((await db.getDoc(doc)).data()).toEqual({ n: 1 });
    expect((await db.getDocs(['c'])).map((snap) => snap.id)).toEqual(['d']);
    expect(logLines()).toContain(`eee ${CLOUD_FILE} write: disk full`);
    // A state showing the failed value may or may not have come in between; what counts is that
    // the listener ends on the old one, d with n = 1.
    await waitFor(() => lastIds(states) === 'd:1');

    isBroken = false;
    await db.setDoc(doc, { n: 4 });
    // A new engine reads from the file, so this shows that the write after the failure reached the
    // disk and not just memory.
    expect((await open().getDoc(doc)).data()).toEqual({ n: 4 });
    cancel();
  });
});

describe('the initial documents', () => {
  it('fill a new file', async () => {
    const db = open();
    const docs = await db.getDocs(books, { orderBy: { field: 'title', direction: 'asc' } });
    expect(docs.map((doc) => [doc.id, doc.data()])).toEqual(shipped.map(({ id, data }) => [id, data]));
    expect(logLines().filter((line) => line.startsWith('eee '))).toEqual([]);
  });

  it('are not added again once the file exists', async () => {
    const first = open();
    // One shipped document is deleted and another changed, so adding them again would show either
    // as b1 returning or as the old title coming back.
    await first.deleteDoc([...books, shipped[0].id]);
    await first.setDoc([...books, shipped[1].id], { title: 'renamed' }, { merge: true });

    const restarted = open();
    expect((await restarted.getDocs(books)).map((doc) => doc.id)).toEqual([shipped[1].id, shipped[2].id]);
    expect((await restarted.getDoc([...books, shipped[1].id])).get('title')).toBe('renamed');
  });

  it('leave out a document with a bad path, logged, and the file still opens', async () => {
    const db = embeddedDocuments(nodeSqlOpener(dir), {
      // A document path has an even number of segments. The first entry has three and so names a
      // collection, and the second has an id with a slash in it; the third must still be stored
      // although it follows two bad ones.
      initialDocuments: (): InitialDocument[] => [
        { path: ['shelf', 's1', 'books'], data: { title: 'a collection' } },
        { path: [...books, 'x/y'], data: {} },
        { path: [...books, 'b1'], data: { title: 'kept' } },
      ],
    });
    expect((await db.getDocs(books)).map((doc) => doc.get('title'))).toEqual(['kept']);
    expect(logLines().filter((line) => line.startsWith('eee initial documents')).length).toBe(2);
  });
});

/** SQL whose statements fail with "disk full" while `isBroken()` says so. */
function breakableOpener(inner: SqlOpener, isBroken: () => boolean): SqlOpener {
  // Queries and close pass straight through, so reads keep working while writes fail, as the test
  // needs to see what readers get.
  return {
    open: async (name, options) => {
      const connection = await inner.open(name, options);
      // The flag is checked at each call, not on opening, so a test can break and repair a
      // connection already in use.
      const breakable = (inner: SqlExecutor) => (sql: string, args?: readonly SqlValue[]) =>
        isBroken() ? Promise.reject(new Error('disk full')) : inner.execute(sql, args);
      const broken: SqlConnection = {
        execute: breakable(connection),
        query: (sql, args) => connection.query(sql, args),
        // Statements in a transaction go through `tx` and not the connection, so its execute has
        // to be wrapped too; otherwise writes made there would still succeed.
        transaction: (body) => connection.transaction((tx) => body({ ...tx, execute: breakable(tx) })),
        close: () => connection.close(),
      };
      return broken;
    },
  };
}

/**
 * Gives the last result as id:n pairs, such as "d:1", and an empty string when there is no state
 * yet or the last one is pending or an error.
 */
function lastIds(states: LiveState[]): string {
  const last = states[states.length - 1];
  return last?.kind === 'data' ? last.docs.map((doc) => `${doc.id}:${String(doc.get('n'))}`).join() : '';
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls for at least a second (200 waits of 5 ms); the expect after the loop is what fails the
  // test when time runs out.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
