// One contract for every document engine: the embedded one always, Firestore
// when an emulator is reachable.
import { deleteApp, getApps } from 'firebase/app';

import {
  SERVER_TIME,
  type DocData,
  type DocPath,
  type DocumentDatabase,
  type DocTransaction,
  type QuerySpec,
} from '../docdb';
import {
  embeddedEngine,
  embeddedWebEngine,
  firestoreEngine,
  freshCollection,
  pause,
  until,
  watch,
  type Engine,
} from './engines';

const engines = [embeddedEngine, embeddedWebEngine, firestoreEngine];
/**
 * A null skipReason means the engine can run here. The split happens while the module loads,
 * because Jest needs the tables for describe.each before the tests start.
 */
const runnable = engines.filter((engine) => engine.skipReason === null);
const skipped = engines.filter((engine) => engine.skipReason !== null);
for (const engine of skipped) console.warn(`${engine.name} contract skipped: ${engine.skipReason}`);

afterEach(async () => {
  // Firebase keeps its apps in a registry shared by the whole process, so the ones a test leaves
  // behind are deleted before the next test opens its database.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe.each(runnable)('$name document database', contract);
// Jest's each fails on an empty table, so this suite is registered only when at least one engine
// is skipped.
if (skipped.length > 0) describe.skip.each(skipped)('$name document database (skipped: $skipReason)', contract);

/**
 * Registers the same tests for one engine. They share `db` and `items`, which are assigned before
 * each test, so code that uses them must run inside a test or hook and not while the describe
 * bodies are being collected.
 */
function contract(engine: Engine): void {
  jest.setTimeout(30000);
  let db: DocumentDatabase;
  let items: string[];
  // `items` is a collection path of odd length, so one more segment names a document and two more
  // name a sub-collection: at('parent', 'Reply') is a collection and at('parent', 'Reply', 'r1') a
  // document in it.
  const at = (...rest: string[]): DocPath => [...items, ...rest];

  beforeEach(() => {
    db = engine.open();
    // The tests count on starting with an empty collection: the refused writes, for example, are
    // checked by expecting getDocs(items) to equal [].
    items = freshCollection('items');
  });

  describe('documents', () => {
    it('reads a missing document as not existing, with no fields', async () => {
      const snap = await db.getDoc(at('nobody'));
      expect(snap.id).toBe('nobody');
      expect(snap.exists).toBe(false);
      expect(snap.data()).toBeUndefined();
      expect(snap.get('name')).toBeUndefined();
    });

    it('stores every kind of field value and reads Dates back as Dates', async () => {
      const when = new Date('2026-12-21T03:59:00.123Z');
      const data: DocData = {
        text: 'héllo 🌟',
        count: 7,
        ratio: 0.5,
        isOn: false,
        nothing: null,
        when,
        list: ['a', 1, when],
        nested: { when, deeper: { tag: 'x' }, $date: 5 },
      };
      // The nested `$date` key holds a plain number beside a real Date. An engine that marks dates
      // with a special key of its own must still give this one back as 5, within an ordinary map.
      await db.setDoc(at('all'), data);
      const snap = await db.getDoc(at('all'));
      expect(snap.exists).toBe(true);
      expect(snap.data()).toEqual(data);
      expect(snap.get('when')).toBeInstanceOf(Date);
      expect((snap.get('when') as Date).getTime()).toBe(when.getTime());
      expect(snap.get('nested.deeper.tag')).toBe('x');
      expect(snap.get('nested.$date')).toBe(5);
    });

    it('gives each added document its own 20-character id', async () => {
      const first = await db.addDoc(items, { n: 1 });
      const second = await db.addDoc(items, { n: 2 });
      expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first).not.toBe(second);
      expect((await db.getDoc(at(first))).get('n')).toBe(1);
      expect((await db.getDoc(at(second))).get('n')).toBe(2);
    });

    it('replaces a document on set and keeps other keys on merge, nested maps included', async () => {
      await db.setDoc(at('d'), { a: 1, b: 2, map: { x: 1, y: 2 } });
      // The merge goes into the nested map: { x: 1, y: 2 } with { y: 4 } gives { x: 1, y: 4 }, and
      // `a` stays because it is not named. The later set without merge drops all of these and
      // leaves just `c`.
      await db.setDoc(at('d'), { b: 3, map: { y: 4 } }, { merge: true });
      expect((await db.getDoc(at('d'))).data()).toEqual({ a: 1, b: 3, map: { x: 1, y: 4 } });
      await db.setDoc(at('d'), { c: 5 });
      expect((await db.getDoc(at('d'))).data()).toEqual({ c: 5 });
      await db.setDoc(at('new'), { only: true }, { merge: true });
      expect((await db.getDoc(at('new'))).data()).toEqual({ only: true });
    });

    it('deletes a document but not its sub-collection documents', async () => {
      await db.setDoc(at('parent'), { name: 'p' });
      await db.setDoc(at('parent', 'Reply', 'r1'), { text: 'child' });
      await db.deleteDoc(at('parent'));
      // Deleting a document that does not exist must resolve, not fail.
      await db.deleteDoc(at('never-existed'));
      expect((await db.getDoc(at('parent'))).exists).toBe(false);
      expect((await db.getDoc(at('parent', 'Reply', 'r1'))).data()).toEqual({ text: 'child' });
      // The sub-collection stays listable by its path even though its parent document no longer
      // exists.
      expect((await db.getDocs(at('parent', 'Reply'))).map((doc) => doc.id)).toEqual(['r1']);
    });

    it('keeps what it stored apart from the objects passed in and handed out', async () => {
      const input = { list: [1, 2], map: { k: 'v' } };
      await db.setDoc(at('d'), input);
      // Changes the input after the write has finished, then the object a read returned. The last
      // read must show neither change, so an engine has to copy on the way in and on the way out.
      input.list.push(3);
      input.map.k = 'changed';
      const read = (await db.getDoc(at('d'))).data() as { list: number[]; map: { k: string } };
      read.list.push(4);
      read.map.k = 'changed too';
      expect((await db.getDoc(at('d'))).data()).toEqual({ list: [1, 2], map: { k: 'v' } });
    });

    it.each<[string, (db: DocumentDatabase, items: string[]) => Promise<unknown>]>([
      ['an undefined field', (db, items) => db.setDoc([...items, 'x'], { bad: undefined } as unknown as DocData)],
      ['an invalid Date', (db, items) => db.setDoc([...items, 'x'], { bad: new Date(NaN) })],
      ['a document path of odd length', (db, items) => db.getDoc(items)],
      ['a collection path of even length', (db, items) => db.addDoc([...items, 'x'], { n: 1 })],
      ['a segment holding "/"', (db, items) => db.setDoc([...items, 'a/b'], { n: 1 })],
      ['an empty segment', (db, items) => db.deleteDoc([...items, ''])],
    ])('refuses %s', async (_name, call) => {
      // The refusal has to arrive as a rejected promise: a synchronous throw would escape `expect`
      // and fail the test. The read after it shows that nothing was stored.
      await expect(call(db, items)).rejects.toThrow();
      expect(await db.getDocs(items)).toEqual([]);
    });
  });

  describe('queries', () => {
    // Months count from 0 in Date.UTC, so 11 is December and day(3) is noon UTC on 3 December
    // 2026.
    const day = (n: number) => new Date(Date.UTC(2026, 11, n, 12));
    const fixture: Record<string, DocData> = {
      a: { time: day(3), name: 'cedar', n: 1, group: 'x' },
      b: { time: day(1), name: 'alder', n: 3, group: 'y' },
      c: { time: day(5), name: 'birch', n: 5, group: 'x' },
      d: { time: day(2), name: 'elm', n: 3, group: 'x' },
      e: { time: day(4), name: 'dogwood', n: 2, group: 'y' },
    };
    beforeEach(async () => {
      await Promise.all(Object.entries(fixture).map(([id, data]) => db.setDoc(at(id), data)));
      // Has no `time`, so it drops out of orders by time, and holds text in `n`, so a range filter
      // with a number passes it over. It still takes part in orders by name.
      await db.setDoc(at('untimed'), { name: 'fir', n: 'not a number' });
    });
    const ids = async (spec: QuerySpec) => (await db.getDocs(items, spec)).map((doc) => doc.id);

    it.each<[string, QuerySpec, string[]]>([
      ['time descending', { orderBy: { field: 'time', direction: 'desc' } }, ['c', 'e', 'a', 'd', 'b']],
      ['time ascending', { orderBy: { field: 'time', direction: 'asc' } }, ['b', 'd', 'a', 'e', 'c']],
      ['name ascending', { orderBy: { field: 'name', direction: 'asc' } }, ['b', 'c', 'a', 'e', 'd', 'untimed']],
      ['name descending', { orderBy: { field: 'name', direction: 'desc' } }, ['untimed', 'd', 'e', 'a', 'c', 'b']],
    ])('orders by %s, leaving out documents without the field', async (_name, spec, expected) => {
      expect(await ids(spec)).toEqual(expected);
    });

    it.each<[string, QuerySpec, string[]]>([
      ['n < 3', { where: { field: 'n', op: '<', value: 3 }, orderBy: { field: 'n', direction: 'asc' } }, ['a', 'e']],
      [
        'n == 3',
        { where: { field: 'n', op: '==', value: 3 }, orderBy: { field: 'time', direction: 'desc' } },
        ['d', 'b'],
      ],
      [
        'n >= 3, ties by id in the same direction',
        { where: { field: 'n', op: '>=', value: 3 }, orderBy: { field: 'n', direction: 'desc' } },
        ['c', 'd', 'b'],
      ],
      [
        'time >= a date',
        { where: { field: 'time', op: '>=', value: day(3) }, orderBy: { field: 'time', direction: 'desc' } },
        ['c', 'e', 'a'],
      ],
      [
        'time < a date',
        { where: { field: 'time', op: '<', value: day(3) }, orderBy: { field: 'time', direction: 'desc' } },
        ['d', 'b'],
      ],
      [
        'group == x, newest first',
        { where: { field: 'group', op: '==', value: 'x' }, orderBy: { field: 'time', direction: 'desc' } },
        ['c', 'a', 'd'],
      ],
      ['name == a string no document has', { where: { field: 'name', op: '==', value: 'oak' } }, []],
    ])('filters %s', async (_name, spec, expected) => {
      // For n >= 3 descending, `c` comes first with 5, then `b` and `d` tie at 3. The tie follows
      // the direction of the order, so `d` precedes `b`. The document whose `n` is text does not
      // match.
      expect(await ids(spec)).toEqual(expected);
    });

    describe('array-contains', () => {
      // The edge cases are a list holding the value twice (t3), a plain text equal to the value
      // (t4), an empty list (t5) and a value differing in case alone (t6). The times rise with the
      // ids, so newest first means the highest number first.
      const tagged: Record<string, DocData> = {
        t1: { time: day(1), tags: ['#a', '#b'] },
        t2: { time: day(2), tags: ['#b'] },
        t3: { time: day(3), tags: ['#a', '#a', 'x'] },
        t4: { time: day(4), tags: '#a' },
        t5: { time: day(5), tags: [] },
        t6: { time: day(6), tags: ['#A'] },
        t7: { time: day(7), tags: ['#a'] },
      };
      let tags: string[];
      const contains = (value: string, extra: Partial<QuerySpec> = {}): QuerySpec => ({
        where: { field: 'tags', op: 'array-contains', value },
        orderBy: { field: 'time', direction: 'desc' },
        ...extra,
      });
      const tagIds = async (spec: QuerySpec) => (await db.getDocs(tags, spec)).map((doc) => doc.id);
      beforeEach(async () => {
        tags = freshCollection('tagged');
        await Promise.all(Object.entries(tagged).map(([id, data]) => db.setDoc([...tags, id], data)));
      });

      it.each<[string, string, string[]]>([
        ['a value some lists hold, once each however often they hold it; a text is no list', '#a', ['t7', 't3', 't1']],
        ['another value', '#b', ['t2', 't1']],
        ['a value told apart by its case', '#A', ['t6']],
        ['a value no list holds', '#c', []],
      ])('finds %s', async (_name, value, expected) => {
        expect(await tagIds(contains(value))).toEqual(expected);
      });

      it('pages newest first with startAfter, and follows a list that changed', async () => {
        expect(await tagIds(contains('#a', { limit: 2 }))).toEqual(['t7', 't3']);
        // The cursor is exclusive: t3 has exactly the time day(3) and ended the previous page, so
        // it is not repeated and t1 is what remains.
        expect(await tagIds(contains('#a', { limit: 2, startAfter: day(3) }))).toEqual(['t1']);
        // Merging keeps the stored `time`, without which the document would drop out of the order.
        // After both writes t7 no longer holds "#a" and t5 does, which gives t5, t3, t1.
        await db.setDoc([...tags, 't7'], { tags: ['#b'] }, { merge: true });
        await db.setDoc([...tags, 't5'], { tags: ['#a'] }, { merge: true });
        expect(await tagIds(contains('#a'))).toEqual(['t5', 't3', 't1']);
        await db.deleteDoc([...tags, 't3']);
        expect(await tagIds(contains('#a'))).toEqual(['t5', 't1']);
      });
    });

    it('returns at most the limit, first in order', async () => {
      expect(await ids({ orderBy: { field: 'time', direction: 'desc' }, limit: 2 })).toEqual(['c', 'e']);
      // A limit above the number of matches is no error: five documents come back, and the one
      // without a time stays out.
      expect(await ids({ orderBy: { field: 'time', direction: 'asc' }, limit: 10 })).toEqual(['b', 'd', 'a', 'e', 'c']);
    });

    it('pages with startAfter the last order value of the previous page', async () => {
      const spec: QuerySpec = { orderBy: { field: 'time', direction: 'desc' }, limit: 2 };
      const pages: string[][] = [];
      let cursor: Date | undefined;
      // Four rounds for five documents: the cursor moves from day(4) to day(2) to day(1), and the
      // fourth page is empty. An empty page leaves the cursor as it was. No document is lost
      // because the five times all differ; startAfter compares the order value, not the document.
      for (let i = 0; i < 4; i++) {
        const page = await db.getDocs(items, cursor ? { ...spec, startAfter: cursor } : spec);
        pages.push(page.map((doc) => doc.id));
        if (page.length > 0) cursor = page[page.length - 1].get('time') as Date;
      }
      expect(pages).toEqual([['c', 'e'], ['a', 'd'], ['b'], []]);
    });

    it('pages by a lower "less than" bound, as the feed does', async () => {
      const spec = (before: Date): QuerySpec => ({
        where: { field: 'time', op: '<', value: before },
        orderBy: { field: 'time', direction: 'desc' },
        limit: 2,
      });
      // The bound is strict, so day(4) leaves out `e`, which has that very time, and the page
      // holds days 3 and 2. The time of the page's last document, day(2), is then the next bound.
      expect(await ids(spec(day(4)))).toEqual(['a', 'd']);
      expect(await ids(spec(day(2)))).toEqual(['b']);
      expect(await ids(spec(day(1)))).toEqual([]);
    });

    it.each<[string, QuerySpec]>([
      ['a zero limit', { limit: 0 }],
      ['startAfter without an order', { startAfter: 3 }],
      ['a range filter on null', { where: { field: 'n', op: '<', value: null } }],
      ['array-contains of a list', { where: { field: 'tags', op: 'array-contains', value: ['#a'] } }],
    ])('refuses %s: one-time reads fail and live queries report an error', async (_name, spec) => {
      await expect(db.getDocs(items, spec)).rejects.toThrow();
      // Opening a live query with a refused spec must not throw. The caller sees the pending state
      // first and then an error state, with no data in between.
      const live = watch(db, items, spec);
      await until(() => live.states.length >= 2, 'the error state');
      expect(live.states.map((state) => state.kind)).toEqual(['pending', 'error']);
      live.cancel();
    });
  });

  describe('live queries', () => {
    const newest: QuerySpec = {
      where: { field: 'group', op: '==', value: 'x' },
      orderBy: { field: 'time', direction: 'desc' },
      limit: 2,
    };
    const minute = (n: number) => new Date(Date.UTC(2026, 11, 21, 4, n));

    it('emits pending, then an empty result when nothing matches', async () => {
      const live = watch(db, items, { where: { field: 'group', op: '==', value: 'none' } });
      // Checked without waiting, so the pending state has to be there as soon as the watch has
      // been opened.
      expect(live.states[0]).toEqual({ kind: 'pending' });
      await until(() => live.results().length === 1, 'the first result');
      expect(live.results()).toEqual([[]]);
      live.cancel();
    });

    it('emits again after each change that affects the result, and only then', async () => {
      await db.setDoc(at('old'), { group: 'x', time: minute(1), text: 'old' });
      const live = watch(db, items, newest);
      await until(() => live.results().length === 1, 'the first result');
      expect(live.results()).toEqual([['old']]);
      // Counts the results before the change and waits for a later one with the expected ids. The
      // count matters where the ids stay the same, as when `old` is edited: the earlier result
      // would otherwise pass for the new one. Results in between are allowed.
      const expectEmission = async (change: () => Promise<unknown>, ids: string[]) => {
        const before = live.results().length;
        await change();
        await until(
          () => live.results().length > before && live.results().at(-1)?.join() === ids.join(),
          `result ${ids.join()}`,
        );
      };
      // Compares the number of states rather than of results, so an extra pending or error state
      // breaks the silence too. Nothing signals that an emission is not coming, so it waits for
      // the engine's own quiet time.
      const expectSilence = async (change: () => Promise<unknown>) => {
        const before = live.states.length;
        await change();
        await pause(engine.quietMs);
        expect(live.states.length).toBe(before);
      };

      await expectEmission(() => db.setDoc(at('new'), { group: 'x', time: minute(2), text: 'new' }), ['new', 'old']);
      await expectEmission(() => db.setDoc(at('old'), { text: 'edited' }, { merge: true }), ['new', 'old']);
      const last = live.states.at(-1);
      expect(last?.kind === 'data' && last.docs[1].get('text')).toBe('edited');
      expect(last?.kind === 'data' && last.docs[1].get('time')).toEqual(minute(1));
      await expectSilence(() => db.setDoc(at('other group'), { group: 'y', time: minute(3) }));
      // Matches the filter, but at minute 0 it ranks third behind `new` and `old`, outside the
      // limit of 2. Deleting `new` below lets it move up into the result.
      await expectSilence(() => db.setDoc(at('older'), { group: 'x', time: minute(0) }));
      await expectSilence(() => db.setDoc([...freshCollection('elsewhere'), 'z'], { group: 'x', time: minute(9) }));
      await expectEmission(() => db.deleteDoc(at('new')), ['old', 'older']);

      live.cancel();
      // At minute 5 this document would rank first, so silence here can only come from the
      // cancelled watch.
      await expectSilence(() => db.setDoc(at('after cancel'), { group: 'x', time: minute(5) }));
    });
  });

  describe('transactions', () => {
    const counter = () => at('counter');
    // Must run on a transaction that has not written yet, since it reads first. The number it
    // returns comes from its own attempt's read, which lets the tests tell which attempt's result
    // runTransaction handed back.
    const increment = (tx: DocTransaction) =>
      tx.get(counter()).then((snap) => {
        const count = (snap.get('count') as number | undefined) ?? 0;
        tx.update(counter(), { count: count + 1, note: 'bumped' });
        return count + 1;
      });

    beforeEach(async () => {
      await db.setDoc(counter(), { count: 1, keep: 'me' });
    });

    it('reads, updates and returns the body result', async () => {
      expect(await db.runTransaction(increment)).toBe(2);
      expect((await db.getDoc(counter())).data()).toEqual({ count: 2, keep: 'me', note: 'bumped' });
    });

    it('updates nested fields by dotted path and merges on set', async () => {
      await db.setDoc(at('nested'), { stats: { likes: 1, views: 9 }, name: 'n' });
      await db.runTransaction(async (tx) => {
        await tx.get(at('nested'));
        // The dotted key reaches into the map and changes `likes` alone, so `views` keeps its 9.
        // The merging set on the next line creates its document, which this body has not read.
        tx.update(at('nested'), { 'stats.likes': 2 });
        tx.set(at('other'), { fresh: true }, { merge: true });
      });
      expect((await db.getDoc(at('nested'))).data()).toEqual({ stats: { likes: 2, views: 9 }, name: 'n' });
      expect((await db.getDoc(at('other'))).data()).toEqual({ fresh: true });
    });

    it('deletes a document read in the body, together with its other writes', async () => {
      // A document without fields still exists, which the read in the body relies on.
      await db.setDoc(at('mark'), {});
      await db.runTransaction(async (tx) => {
        expect((await tx.get(at('mark'))).exists).toBe(true);
        tx.delete(at('mark'));
        tx.update(counter(), { count: 0 });
      });
      expect((await db.getDoc(at('mark'))).exists).toBe(false);
      expect((await db.getDoc(counter())).get('count')).toBe(0);
    });

    it('writes a server-time mark as the time of the write, in plain writes and transactions', async () => {
      const before = Date.now();
      await db.setDoc(at('stamped'), { time: SERVER_TIME, nested: { at: SERVER_TIME } });
      await db.runTransaction(async (tx) => {
        await tx.get(counter());
        tx.update(counter(), { activity: SERVER_TIME });
      });
      const stamped = await db.getDoc(at('stamped'));
      const times = [stamped.get('time'), stamped.get('nested.at'), (await db.getDoc(counter())).get('activity')];
      for (const time of times) {
        expect(time).toBeInstanceOf(Date);
        // the emulator's clock is this machine's; a few seconds cover a busy one
        expect(Math.abs((time as Date).getTime() - before)).toBeLessThan(10_000);
      }
      // one write has one time
      expect(stamped.get('time')).toEqual(stamped.get('nested.at'));
    });

    it.each<[string, (db: DocumentDatabase, path: DocPath) => Promise<unknown>, number]>([
      ['a plain write', (db, path) => db.setDoc(path, { count: 10, keep: 'me' }), 11],
      ['a merge write', (db, path) => db.setDoc(path, { count: 20 }, { merge: true }), 21],
      [
        'a delete and re-create',
        async (db, path) => {
          // The re-created document has the same contents as the one the body read, so comparing
          // contents would miss the conflict. The engine has to notice that the document was
          // written in between.
          await db.deleteDoc(path);
          await db.setDoc(path, { count: 1, keep: 'me' });
        },
        2,
      ],
    ])('runs the body again when %s lands between its read and its commit', async (_name, concurrent, expected) => {
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts += 1;
        const next = await increment(tx);
        // Runs after the body's read and update but before its commit, and in the first attempt
        // alone. With the plain write, the first attempt reads 1 and would store 2; the count
        // becomes 10 meanwhile, so the second attempt reads 10 and both stores and returns 11.
        if (attempts === 1) await concurrent(db, counter());
        return next;
      });
      expect(attempts).toBe(2);
      expect(result).toBe(expected);
      expect((await db.getDoc(counter())).get('count')).toBe(expected);
    });

    it('gives up with an error after 5 attempts that all conflict', async () => {
      let attempts = 0;
      const outcome = db.runTransaction(async (tx) => {
        attempts += 1;
        await increment(tx);
        // Writes outside the transaction after each read, so no attempt can commit. The fifth
        // leaves 105, and that this value survives shows that none of the increments was stored.
        await db.setDoc(counter(), { count: 100 + attempts }, { merge: true });
      });
      await expect(outcome).rejects.toThrow();
      expect(attempts).toBe(5);
      expect((await db.getDoc(counter())).get('count')).toBe(105);
    });

    it('fails with the error thrown by the body and writes nothing', async () => {
      const failure = new Error('err!');
      let attempts = 0;
      const outcome = db.runTransaction(async (tx) => {
        attempts += 1;
        await increment(tx);
        tx.set(at('side'), { written: true });
        // Thrown after both writes were queued: they must be discarded together, and the body must
        // not run again, because an error of its own is not a conflict.
        throw failure;
      });
      await expect(outcome).rejects.toThrow('err!');
      expect(attempts).toBe(1);
      expect((await db.getDoc(counter())).data()).toEqual({ count: 1, keep: 'me' });
      expect((await db.getDoc(at('side'))).exists).toBe(false);
    });

    it.each<[string, boolean]>([
      ['after reading it', true],
      ['without reading it', false],
    ])('fails on an update of a missing document %s', async (_name, isRead) => {
      const outcome = db.runTransaction(async (tx) => {
        if (isRead) await tx.get(at('gone'));
        // This write would succeed by itself. It has to vanish with the failed update, since a
        // transaction's writes are stored together or not at all.
        tx.set(at('side'), { written: true });
        tx.update(at('gone'), { count: 1 });
      });
      await expect(outcome).rejects.toThrow();
      expect((await db.getDoc(at('gone'))).exists).toBe(false);
      expect((await db.getDoc(at('side'))).exists).toBe(false);
    });

    it('refuses a read after a write', async () => {
      const outcome = db.runTransaction(async (tx) => {
        tx.set(at('side'), { written: true });
        // Reads must come before writes in a transaction body. The counter exists, so the
        // rejection is due to the order, and the write queued before it is dropped.
        await tx.get(counter());
      });
      await expect(outcome).rejects.toThrow();
      expect((await db.getDoc(at('side'))).exists).toBe(false);
    });
  });
}
