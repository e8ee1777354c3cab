/*
 * Drives the thread feed against the fixture's document database and checks what ends up in its
 * lists, its counters and the shared records. Threads are seeded with rising activity, a load
 * method is called, and the resulting ids are compared newest first. ThreadList(), SingleState()
 * and MyDB() hand back shared state, so the fixture is built anew before each test. Awaiting a
 * load covers the list and the loading flag, while the change counter moves with later frames,
 * which is why tests that read it call app.settle() first. The last group covers the block and
 * like marks read along with a page.
 */
import type { DocData } from '../../../platform/docdb/docdb';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { Cloud } from '../cloud';
import { FEED_LOCAL, ThreadList } from '../feed/thread_list';
import { ROOT, threadCollection } from '../layout';
import { MyDB } from '../../database';
import { BLOCK_BLOCKED, BLOCK_NONE, BLOCK_UNKNOWN } from '../model/block';
import { readPageMarks } from '../page_marks';
import { SingleState } from '../single_state';
import { community, THREAD_BASE, threadAt, type Community } from './community_fixture';

const BASE = THREAD_BASE;
const thread = threadAt;

/** Threads t1..tn with activity minute 1..n, so the newest is tn. */
async function seed(count: number, isoCode = '', extra: (i: number) => DocData = () => ({})): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await platform()
      .documents()
      .setDoc([...threadCollection(ROOT, isoCode), `t${i}`], thread(i, extra(i)));
  }
}

/**
 * Counts downwards with both ends included, matching the feed's order: range(25, 16) has length 25
 * - 16 + 1 = 10 and runs from t25 to t16.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, k) => `t${from - k}`);

let app: Community;
beforeEach(async () => {
  app = await community();
});

describe('global feed', () => {
  it('pages 25 threads as 10, 10, 5, then nothing, newest activity first', async () => {
    await seed(25);
    const feed = ThreadList();
    await feed.loadFirst();
    expect(feed.globalList).toEqual(range(25, 16));
    await feed.loadAfter();
    expect(feed.globalList).toEqual(range(25, 6));
    await feed.loadAfter();
    expect(feed.globalList).toEqual(range(25, 1));
    await app.settle();
    // Read after settling, so that bumps still owed by the earlier pages are not mistaken for one
    // caused by the empty page.
    const changes = feed.changes.value;
    await feed.loadAfter();
    await app.settle();
    expect(feed.globalList).toHaveLength(25);
    expect(feed.changes.value).toBe(changes);
    expect(feed.loading.value).toBe(false);
  });

  it('fills the shared records and bumps each revision once per page', async () => {
    await seed(3);
    // Taken before the load on purpose. The page has to fill this very object in place, since a
    // card holding it would otherwise keep showing stale data.
    const known = SingleState().thread('t2');
    await ThreadList().loadFirst();
    expect(SingleState().thread('t2')).toBe(known);
    expect(known).toMatchObject({ id: 't2', text: 't2', likeCount: 0 });
    expect(known.revision.value).toBe(1);
  });

  it('a first page empties the list at once and bumps the change counter twice after frames', async () => {
    await seed(3);
    const feed = ThreadList();
    await feed.loadFirst();
    await app.settle();
    const before = feed.changes.value;
    // Not awaited yet: the two checks below see what loadFirst does before its first answer
    // arrives, which is to clear the list and raise the flag.
    const load = feed.loadFirst();
    expect(feed.globalList).toEqual([]);
    expect(feed.loading.value).toBe(true);
    await load;
    // The list is complete here but the counter has not moved. Both bumps, one for the emptied
    // list and one for the filled one, arrive with the frames that settle() runs.
    expect(feed.changes.value).toBe(before);
    await app.settle();
    expect(feed.changes.value).toBe(before + 2);
    expect(feed.globalList).toEqual(['t3', 't2', 't1']);
  });

  // The next page starts strictly below the last listed activity. Page one takes t15 to t8, then
  // t7 and t6 from the tie at minute 6. Page two asks for anything older than minute 6 and so
  // begins at t4, leaving t5 out until a new first page orders things differently.
  it('skips threads whose activity equals the cursor exactly', async () => {
    // t7, t6 and t5 share one activity; the first page ends inside the tie, after t6
    await seed(15, '', (i): DocData => (i >= 5 && i <= 7 ? { activity: new Date(BASE + 6 * 60_000) } : {}));
    const feed = ThreadList();
    await feed.loadFirst();
    expect(feed.globalList).toEqual(range(15, 6));
    await feed.loadAfter();
    expect(feed.globalList.slice(10)).toEqual(range(4, 1));
    expect(feed.globalList).not.toContain('t5');
  });

  it('a thread lifted by a reply moves up only with the next first page, and next pages do not list it again', async () => {
    await seed(12);
    const feed = ThreadList();
    await feed.loadFirst();
    // The reply gives t11 a new activity above t12. The next page continues below t3, the last one
    // listed, so it brings t2 and t1 and does not meet t11 a second time.
    await Cloud().uploadReply('', 'up you go', 't11');
    await app.settle();
    await feed.loadAfter();
    expect(feed.globalList).toEqual(range(12, 1));
    await feed.loadFirst();
    expect(feed.globalList.slice(0, 2)).toEqual(['t11', 't12']);
  });

  it('reads the newest page when asked for a next page before any first page', async () => {
    await seed(12);
    // With no cursor yet, the next page is simply the newest ten: t12 down to t3.
    await ThreadList().loadAfter();
    expect(ThreadList().globalList).toEqual(range(12, 3));
  });

  it('overlapping first pages list each thread once, and a next page overtaken by a first page is dropped', async () => {
    await seed(12);
    const feed = ThreadList();
    await Promise.all([feed.loadFirst(), feed.loadFirst()]);
    expect(feed.globalList).toEqual(range(12, 3));
    // The first page starts while the next page is still being read. If the late answer were
    // appended, t2 and t1 would follow t3 although the list had been restarted.
    const next = feed.loadAfter();
    const first = feed.loadFirst();
    await Promise.all([next, first]);
    expect(feed.globalList).toEqual(range(12, 3));
    expect(feed.loading.value).toBe(false);
  });

  it('drops a next page asked for while a load runs', async () => {
    await seed(12);
    const feed = ThreadList();
    const first = feed.loadFirst();
    // Returns without adding anything because the first page is still loading; the request is not
    // queued for later either.
    await feed.loadAfter();
    await first;
    expect(feed.globalList).toEqual(range(12, 3));
  });

  it.each<[string, DocData, string]>([
    ['a number in "images"', { images: [42] }, '"images" is not a list of texts'],
    ['a text "likeCount"', { likeCount: 'many' }, '"likeCount" is not an integer'],
    ['no "time"', { time: null }, '"time" is not a timestamp'],
  ])('skips and logs a thread with %s and lists every other one, on every page', async (_, poison, reason) => {
    // A bad document still uses up its place in the page of ten. Page one reads t14 to t5 and
    // lists nine after dropping t11; page two reads t4 to t1 and lists three after dropping t3.
    await seed(14, '', (i): DocData => (i === 11 || i === 3 ? poison : {}));
    const feed = ThreadList();
    await feed.loadFirst();
    expect(feed.globalList).toEqual(['t14', 't13', 't12', 't10', 't9', 't8', 't7', 't6', 't5']);
    expect(logLines()).toContain(`eee loadFirst: thread t11: ${reason}`);
    expect(feed.loading.value).toBe(false);
    await feed.loadAfter();
    expect(feed.globalList).toEqual(['t14', 't13', 't12', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't2', 't1']);
    expect(logLines()).toContain(`eee loadAfter: thread t3: ${reason}`);
    // the bad document never reached the shared record
    expect(SingleState().of('threadt11')).toBeUndefined();
  });

  it('logs a failed read, keeps the list empty and clears the loading flag', async () => {
    await seed(3);
    // Rejects a single read. The error must not escape loadFirst, and the flag has to drop,
    // because a load in progress blocks later next pages.
    jest.spyOn(platform().documents(), 'getDocs').mockRejectedValueOnce(new Error('offline'));
    await ThreadList().loadFirst();
    expect(ThreadList().globalList).toEqual([]);
    expect(ThreadList().loading.value).toBe(false);
    expect(logLines()).toContain('eee loadFirst: offline');
  });
});

describe('local feed', () => {
  it('with no region chosen, both region loads do nothing', async () => {
    await seed(3, 'fr');
    const feed = ThreadList();
    // A marker entry: a regional load that cleared the list before looking for a region would
    // remove it.
    feed.localList.push('kept');
    await feed.loadFirstRegion();
    await feed.loadAfterRegion();
    await app.settle();
    expect(feed.localList).toEqual(['kept']);
    expect(feed.changes.value).toBe(0);
  });

  it("pages the region's collection into the local list and leaves the global list alone", async () => {
    await seed(12, 'fr', () => ({ isoCode: 'fr' }));
    // These two global threads reuse the ids t1 and t2 of regional ones, so a mix-up of the two
    // collections would show in the lists.
    await seed(2);
    await (await getPreferences()).setString('region', 'fr');
    const feed = ThreadList();
    await feed.loadFirst();
    await feed.loadFirstRegion();
    await feed.loadAfterRegion();
    expect(feed.localList).toEqual(range(12, 1));
    expect(feed.globalList).toEqual(['t2', 't1']);
    expect(SingleState().thread('t12').isoCode).toBe('fr');
    // The mode selects which array is shown, and it is the same array rather than a copy, hence
    // toBe.
    feed.mode = FEED_LOCAL;
    expect(feed.shown).toBe(feed.localList);
  });
});

describe("a page's marks", () => {
  it('arrive with the page: blocks of its threads, authors and repliers and its likes, one query each, none again for earlier pages', async () => {
    // Page one is t12 to t3. It brings in u2 as author of t12, u3 as replier on t9 and u1 as
    // author of the rest, so each way an id can enter the block query is covered.
    await seed(12, '', (i) => ({ authorid: i === 12 ? 'u2' : 'u1', ...(i === 9 ? { authoridReply: 'u3' } : {}) }));
    await MyDB().insertBlockItem('u2', 1);
    await MyDB().insertBlockItem('u3', 1);
    await MyDB().insertBlockItem('t11', 2);
    await MyDB().insertLikeItem('t10', 'thread');
    // Spied on after the inserts and before the first load, so calls[0] belongs to page one and
    // calls[1] to page two.
    const blockReads = jest.spyOn(MyDB(), 'getBlockItems');
    const likeReads = jest.spyOn(MyDB(), 'getLikeItems');
    const single = [jest.spyOn(MyDB(), 'getBlockItem'), jest.spyOn(MyDB(), 'getLikeItem')];
    const feed = ThreadList();
    await feed.loadFirst();
    const status = (id: string) => SingleState().block(id).status.value;
    expect(['u2', 'u3', 't11', 'u1', 't12', 't3'].map(status)).toEqual([
      BLOCK_BLOCKED,
      BLOCK_BLOCKED,
      BLOCK_BLOCKED,
      BLOCK_NONE,
      BLOCK_NONE,
      BLOCK_NONE,
    ]);
    expect(['t10', 't9'].map((id) => SingleState().like(id).liked.value)).toEqual([true, false]);
    // not yet listed: not yet read
    expect(status('t2')).toBe(BLOCK_UNKNOWN);
    // Undefined means not read yet, unlike the false of t9 above, which means read and not liked.
    expect(SingleState().like('t2').liked.value).toBeUndefined();

    await feed.loadAfter();
    expect(blockReads).toHaveBeenCalledTimes(2);
    expect(likeReads).toHaveBeenCalledTimes(2);
    // u1 is asked about again because it also wrote t2 and t1. The ids found only on page one,
    // such as u2 and t12, are not repeated.
    expect([...blockReads.mock.calls[1][0]].sort()).toEqual(['t1', 't2', 'u1']);
    expect([...likeReads.mock.calls[1][0]].sort()).toEqual(['t1', 't2']);
    for (const spy of single) expect(spy).not.toHaveBeenCalled();
  });

  it('a tap or a block made while the read is on its way is not undone by its answer', async () => {
    await seed(2);
    await MyDB().insertLikeItem('t1', 'thread');
    // Fills the records by hand, as no feed load does it here; the marks are looked up by thread
    // id and author id.
    const [t1, t2] = ['t1', 't2'].map((id) => {
      const item = SingleState().thread(id);
      item.id = id;
      item.authorid = 'u1';
      return item;
    });
    // Left pending so that the three changes below land before the stored answer. The database
    // says t1 is liked, t2 is not and u1 is not blocked, the opposite of each change, so an answer
    // that overwrote them would fail every check.
    const reading = readPageMarks([t1, t2]);
    SingleState().like('t1').tap(false);
    SingleState().like('t2').tap(true);
    SingleState().block('u1').status.set(BLOCK_BLOCKED);
    await reading;
    expect(SingleState().like('t1').liked.value).toBe(false);
    expect(SingleState().like('t2').liked.value).toBe(true);
    expect(SingleState().block('u1').status.value).toBe(BLOCK_BLOCKED);
  });

  it('a read that fails is logged and the page is listed all the same, its marks left to the cards', async () => {
    await seed(3);
    // The marks are an extra to the page: their failure may not cost the listing. The status stays
    // unknown instead of turning into "not blocked", so a card can still tell that it has to read
    // it.
    jest.spyOn(MyDB(), 'getBlockItems').mockRejectedValueOnce(new Error('disk I/O error'));
    const feed = ThreadList();
    await feed.loadFirst();
    await app.settle();
    expect(feed.globalList).toEqual(range(3, 1));
    expect(SingleState().block('t3').status.value).toBe(BLOCK_UNKNOWN);
    expect(logLines()).toContain('eee page marks: disk I/O error');
  });
});
