// The embedded engine at 100,000 documents answers every query shape the
// way a plain evaluation in JavaScript does over the same data: sorting with
// compareValues, filtering by kind, ties by id. Then again after a mix of
// writes has moved, changed and removed documents the indexes already hold.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DocData, DocumentDatabase, DocValue, QuerySpec } from '../docdb';
import { embeddedDocuments } from '../embedded/engine';
import { compareStrings, compareValues, getField, isSameKind } from '../values';
import { installNodePlatform } from '../../install/node';
import { nodeSqlOpener } from '../../sql/node';

// Puts the same 100,000 generated documents into a file-backed embedded database and a plain Map,
// then compares the ids the database returns for the specs in SHAPES with those that reference()
// works out from the Map. The second test makes its changes on both sides and compares again. Both
// tests share the database, the Map and one random sequence, so they must run in order, and an
// extra call to next() changes all data generated after it.
jest.setTimeout(120_000);

const COUNT = 100_000;
const THREADS = ['release', 'releasedb', 'Thread'];
const minute = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000);

/** Deterministic numbers, so a failure can be replayed. */
function random(seed: number): () => number {
  // The product can pass 2^53 and lose its low bits, but doubles round the same way on every run,
  // so one seed still gives one fixed sequence from 0 up to, but not including, 1.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Mostly numbers, with every other kind, NaN, -0 and missing values mixed in. */
function mixedValue(next: () => number): DocValue | undefined {
  // One roll picks the kind by rising thresholds: 5% missing, 2% null, 2% boolean, 1% NaN, 1% -0,
  // 9% strings, 2% dates, 38% whole numbers from -20 to 19, and the remaining 40% numbers rounded
  // to two decimals.
  const roll = next();
  if (roll < 0.05) return undefined;
  if (roll < 0.07) return null;
  if (roll < 0.09) return next() < 0.5;
  if (roll < 0.1) return NaN;
  if (roll < 0.11) return -0;
  if (roll < 0.2) return ['apple', 'm', 'mango', 'zebra', 'Éclair', '😀'][Math.floor(next() * 6)];
  if (roll < 0.22) return minute(Math.floor(next() * 100));
  if (roll < 0.6) return Math.floor(next() * 40) - 20;
  return Math.round((next() * 40 - 20) * 100) / 100;
}

function makeDoc(i: number, next: () => number): DocData {
  const data: DocData = {
    // about 20 documents share each time, so ties matter
    activity: minute(Math.floor(next() * 5000)),
    // about 2,500 threads per user, and a rare author with a handful: the two ways to run a filter
    authorid: next() < 0.0003 ? 'rare' : `user${Math.floor(next() * 40)}`,
    text: `thread ${i}`,
  };
  // The key is left off rather than set to undefined, because a missing field is what keeps a
  // document out of queries on "n".
  const n = mixedValue(next);
  if (n !== undefined) data.n = n;
  return data;
}

function reference(docs: readonly [string, DocData][], spec: QuerySpec): string[] {
  const { where, startAfter, limit } = spec;
  // A range filter without an orderBy sorts by its own field; an equality filter, or no filter,
  // falls back to id order.
  const orderField = spec.orderBy?.field ?? (where && where.op !== '==' ? where.field : null);
  const sign = spec.orderBy?.direction === 'desc' ? -1 : 1;
  const matches = (value: DocValue | undefined): boolean => {
    if (!where) return true;
    if (value === undefined) return false;
    if (where.op === '==') return compareValues(value, where.value) === 0;
    // A range stays within one kind: n >= 'm' leaves out numbers even though compareValues can
    // order the two. NaN matches no range, but equality has already returned above, so a search
    // for NaN is still decided by compareValues.
    if (!isSameKind(value, where.value) || Number.isNaN(value)) return false;
    const order = compareValues(value, where.value);
    return where.op === '<' ? order < 0 : order >= 0;
  };
  type Found = { id: string; key: DocValue | undefined };
  const compare = (a: Found, b: Found) => {
    const byKey = orderField === null ? 0 : compareValues(a.key as DocValue, b.key as DocValue);
    // The sign covers the id tie as well, so in descending order documents with equal keys come
    // with the higher id first.
    return sign * (byKey !== 0 ? byKey : compareStrings(a.id, b.id));
  };
  // with a limit, only the first `limit` in order are kept, sorted, as they come
  const found: Found[] = [];
  for (let i = 0; i < docs.length; i++) {
    const [id, data] = docs[i];
    if (where && !matches(getField(data, where.field))) continue;
    const key = orderField === null ? undefined : getField(data, orderField);
    if (orderField !== null && key === undefined) continue;
    // Keys equal to the cursor are dropped too. Descending after minute(2500), a document at
    // minute(2500) gives 0 and is skipped with all its ties, while minute(2499) gives 1 and stays.
    if (startAfter !== undefined && sign * compareValues(key as DocValue, startAfter) <= 0) continue;
    const item = { id, key };
    if (limit === undefined) {
      found.push(item);
      continue;
    }
    // A full window has no room for an item that does not sort before its last entry, which spares
    // the search and the splice.
    if (found.length === limit && compare(item, found[limit - 1]) >= 0) continue;
    let low = 0;
    let high = found.length;
    // Finds the first kept entry that sorts after the item. Ascending, with kept keys 1, 3, 5 and
    // an item of 4: middle 1 holds 3, so low becomes 2; middle 2 holds 5, so high becomes 2, and
    // the item goes in at index 2.
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(found[middle], item) <= 0) low = middle + 1;
      else high = middle;
    }
    found.splice(low, 0, item);
    if (found.length > limit) found.pop();
  }
  // With a limit the entries were inserted in order and need no sort.
  if (limit === undefined) found.sort(compare);
  return found.map((doc) => doc.id);
}

const byActivity = (direction: 'asc' | 'desc') => ({ field: 'activity', direction });
const byN = (direction: 'asc' | 'desc') => ({ field: 'n', direction });
/**
 * Limits are set against the data: times span 5,000 minutes at about 20 documents each, so the
 * range from minute(4990) matches about 200 and its limit of 300 should not cut it, whereas the
 * newest 10 can end in the middle of a tie.
 */
const SHAPES: [string, QuerySpec][] = [
  ['newest 10', { orderBy: byActivity('desc'), limit: 10 }],
  ['oldest 25', { orderBy: byActivity('asc'), limit: 25 }],
  ['the page after a tied time', { orderBy: byActivity('desc'), startAfter: minute(2500), limit: 10 }],
  [
    'own threads, newest first',
    { where: { field: 'authorid', op: '==', value: 'user7' }, orderBy: byActivity('desc'), limit: 10 },
  ],
  [
    'own threads, second page',
    {
      where: { field: 'authorid', op: '==', value: 'user7' },
      orderBy: byActivity('desc'),
      startAfter: minute(4000),
      limit: 10,
    },
  ],
  [
    'feed page below a time',
    { where: { field: 'activity', op: '<', value: minute(1234) }, orderBy: byActivity('desc'), limit: 10 },
  ],
  ['range without an order', { where: { field: 'activity', op: '>=', value: minute(4990) }, limit: 300 }],
  ['negative numbers, whole result', { where: { field: 'n', op: '<', value: 0 }, orderBy: byN('asc') }],
  ['numbers from 10.5 down', { where: { field: 'n', op: '>=', value: 10.5 }, orderBy: byN('desc'), limit: 50 }],
  ['equal to 3, in id order', { where: { field: 'n', op: '==', value: 3 }, limit: 30 }],
  ['equal to NaN', { where: { field: 'n', op: '==', value: NaN }, limit: 30 }],
  ['equal to zero, -0 included', { where: { field: 'n', op: '==', value: 0 } }],
  ['equal to null', { where: { field: 'n', op: '==', value: null }, orderBy: byActivity('asc'), limit: 20 }],
  ['every kind, ascending', { orderBy: byN('asc'), limit: 300 }],
  ['every kind, descending', { orderBy: byN('desc'), limit: 300 }],
  ['after a number, into other kinds', { orderBy: byN('asc'), startAfter: 19.5, limit: 400 }],
  ['strings from "m"', { where: { field: 'n', op: '>=', value: 'm' }, orderBy: byN('asc'), limit: 100 }],
  ['times in a number field', { where: { field: 'n', op: '<', value: minute(50) }, orderBy: byN('desc') }],
  [
    "one author's by a mixed field",
    { where: { field: 'authorid', op: '==', value: 'user3' }, orderBy: byN('asc'), limit: 60 },
  ],
  [
    'a rare author, newest first',
    { where: { field: 'authorid', op: '==', value: 'rare' }, orderBy: byActivity('desc'), limit: 10 },
  ],
  [
    'a rare author, whole result by a mixed field',
    { where: { field: 'authorid', op: '==', value: 'rare' }, orderBy: byN('desc') },
  ],
  [
    'a rare author, after a cursor',
    { where: { field: 'authorid', op: '==', value: 'rare' }, orderBy: byActivity('asc'), startAfter: minute(2500) },
  ],
  [
    'a narrow range on another field',
    { where: { field: 'activity', op: '>=', value: minute(4950) }, orderBy: byN('asc'), limit: 50 },
  ],
  [
    'a wide range on another field',
    { where: { field: 'activity', op: '<', value: minute(2500) }, orderBy: byN('desc'), limit: 20 },
  ],
  ['by id, no filter', { limit: 15 }],
];

describe('the embedded engine at 100,000 documents', () => {
  let dir: string;
  let db: DocumentDatabase;
  // The expected contents of the collection. The second test changes this Map along with the
  // database, so it must not be rebuilt between the tests.
  const docs = new Map<string, DocData>();
  const next = random(42);

  beforeAll(async () => {
    installNodePlatform();
    dir = mkdtempSync(path.join(tmpdir(), 'cloud-scale-'));
    db = embeddedDocuments(nodeSqlOpener(dir));
    for (let i = 0; i < COUNT; i++)
      docs.set(`doc${String(i).padStart(6, '0')}x${Math.floor(next() * 1000)}`, makeDoc(i, next));
    // Filling through one transaction spares a separate commit for each of the 100,000 documents.
    await db.runTransaction(async (tx) => {
      for (const [id, data] of docs) tx.set([...THREADS, id], data);
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const expectSameAnswers = async () => {
    const all = [...docs];
    for (const [name, spec] of SHAPES) {
      const ids = (await db.getDocs(THREADS, spec)).map((doc) => doc.id);
      // The name sits in both objects so that a mismatch shows which query failed.
      expect({ name, ids }).toEqual({ name, ids: reference(all, spec) });
    }
  };

  it('answers each query shape as a plain evaluation does', async () => {
    await expectSameAnswers();
  });

  it('still does after writes that move, change and remove indexed documents', async () => {
    // This list is taken before the changes, so an id can be drawn again after its document was
    // deleted. `existing` is then undefined: a merge creates the document with just the new
    // fields, and an update turn adds a new document instead.
    const ids = [...docs.keys()];
    // Plain writes are issued without waiting while the Map changes at once, so the two sides
    // agree only if the engine applies writes to the same document in the order they were issued.
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 600; i++) {
      const id = ids[Math.floor(next() * ids.length)];
      const doc = [...THREADS, id];
      const kind = i % 5;
      const existing = docs.get(id);
      if (kind === 0) {
        docs.delete(id);
        writes.push(db.deleteDoc(doc));
      } else if (kind === 1) {
        // The ?? replaces null as well as undefined, so this branch writes 'none' for both.
        const data = { activity: minute(Math.floor(next() * 5000)), n: mixedValue(next) ?? 'none' };
        if (existing) docs.set(id, { ...existing, ...data });
        else docs.set(id, data);
        writes.push(db.setDoc(doc, data, { merge: true }));
      } else if (kind === 2) {
        // no "n" any more: the document leaves every query on it
        const data = { activity: minute(Math.floor(next() * 5000)), authorid: 'user7' };
        docs.set(id, data);
        writes.push(db.setDoc(doc, data));
      } else if (kind === 3 && existing) {
        const n = (mixedValue(next) ?? 1) as DocValue;
        docs.set(id, { ...existing, n });
        // a transaction commits when its turn comes, after plain writes issued later: wait for it here
        await db.runTransaction(async (tx) => tx.update(doc, { n }));
      } else {
        const added = `new${i}`;
        const data = makeDoc(COUNT + i, next);
        docs.set(added, data);
        writes.push(db.setDoc([...THREADS, added], data));
      }
    }
    await Promise.all(writes);
    await expectSameAnswers();
  });
});
