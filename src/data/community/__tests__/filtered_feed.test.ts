/*
 * Checks the feed that lists thread ids for one tag or one author: its paging, its matching, and
 * how it takes deleted or unreadable threads. Before each test a new community is installed and
 * kept in "app"; this has to come first, because seeding and the feed work on the platform it
 * installs. Most tests then store threads, load a feed and compare its ids, newest first, before
 * disposing of it. The last test loads no feed: it compares the query built for each filter with
 * the index file on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { DocData } from '../../../platform/docdb/docdb';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { Cloud } from '../cloud';
import { FilteredFeed, filterQuery, type FeedFilter } from '../feed/filtered_feed';
import { ROOT, threadCollection } from '../layout';
import { community, threadAt, type Community } from './community_fixture';

/** Thread t{minute}, active at that minute, by ann. */
const thread = (minute: number, extra: DocData = {}): DocData => threadAt(minute, { nickname: 'ann', ...extra });

/**
 * The key serves as both id and time: key 7 becomes "t7", active at 12:07. An empty isoCode stands
 * for the global feed, another value for that region's collection.
 */
async function seed(isoCode: string, threads: Record<number, DocData>): Promise<void> {
  for (const [minute, extra] of Object.entries(threads)) {
    // Writing straight to the document store bypasses the service, so a test can also store a
    // malformed thread.
    await platform()
      .documents()
      .setDoc([...threadCollection(ROOT, isoCode), `t${minute}`], thread(Number(minute), extra));
  }
}

let app: Community;
beforeEach(async () => {
  app = await community();
});

describe('a feed filtered by a tag or an author', () => {
  it('pages the threads holding the tag ten at a time, newest first, until a short page', async () => {
    const threads: Record<number, DocData> = {};
    // 23 tagged among 40, some holding it twice, some another tag or a text that only reads like it
    for (let i = 1; i <= 40; i++) {
      // Multiples of 5 get another tag, which leaves 28 - 5 = 23 tagged threads up to minute 28.
      // Odd minutes hold the tag twice and must still be listed once; even ones hold it in second
      // place.
      if (i % 5 === 0) threads[i] = { tags: ['#other'], text: '#farm in text only' };
      else if (i <= 28) threads[i] = { tags: i % 2 ? ['#farm', '#farm'] : ['#x', '#farm'] };
      else threads[i] = {};
    }
    await seed('', threads);
    const feed = new FilteredFeed({ kind: 'tag', tag: '#farm' }, '');
    // Integer-like keys are enumerated in ascending order, whatever the order of insertion, so
    // reversing them gives newest first: t28, t27, t26, t24 and so on.
    const tagged = Object.entries(threads)
      .filter(([, extra]) => (extra.tags as string[] | undefined)?.includes('#farm'))
      .map(([minute]) => `t${minute}`)
      .reverse();
    expect(tagged).toHaveLength(23);
    await feed.loadFirst();
    expect(feed.ids).toEqual(tagged.slice(0, 10));
    // The pages hold 10, 10 and 3 ids; the third falls short of ten, and that marks the end.
    await feed.loadAfter();
    await feed.loadAfter();
    expect(feed.ids).toEqual(tagged);
    expect(feed.isAtEnd).toBe(true);
    // Loading past the end must neither add nor repeat an id.
    await feed.loadAfter();
    expect(feed.ids).toEqual(tagged);
    // a pull starts over from the newest
    await feed.loadFirst();
    expect(feed.ids).toEqual(tagged.slice(0, 10));
    feed.dispose();
  });

  it.each<[string, FeedFilter, string, string[]]>([
    ['a tag, told apart by its case', { kind: 'tag', tag: '#Farm' }, '', ['t3']],
    ['a tag of a region, not of the global feed', { kind: 'tag', tag: '#farm' }, 'fr', ['t7']],
    ['an author by the name a mention gives', { kind: 'author', nickname: 'bo' }, '', ['t4', 't2']],
    ['an author with no posts', { kind: 'author', nickname: 'nobody' }, '', []],
  ])('lists %s', async (_name, filter, isoCode, expected) => {
    await seed('', {
      1: { tags: ['#farm'] },
      2: { nickname: 'bo' },
      3: { tags: ['#Farm'] },
      4: { nickname: 'bo', tags: ['#farm'] },
    });
    // This thread holds the same tag as t1 and t4, so a feed that mixed region and global threads
    // would show it by listing extra ids.
    await seed('fr', { 7: { tags: ['#farm'], isoCode: 'fr' } });
    const feed = new FilteredFeed(filter, isoCode);
    await feed.loadFirst();
    expect(feed.ids).toEqual(expected);
    // One load is enough, as even an empty result is a page shorter than ten.
    expect(feed.isAtEnd).toBe(true);
    feed.dispose();
  });

  it('lists a post as the composer stores its tags, and drops it once deleted', async () => {
    await Cloud().uploadThread([], 0, ['#Dawn', '#dawn'], 'up at #Dawn #dawn');
    // The upload's writes have to finish before the feed queries, or the post might not be found
    // yet.
    await app.settle();
    const feed = new FilteredFeed({ kind: 'tag', tag: '#dawn' }, '');
    await feed.loadFirst();
    expect(feed.ids).toHaveLength(1);
    await Cloud().deleteThread('', feed.ids[0]);
    // No load comes between the deletion and this check, so the feed must drop the id by itself,
    // while it is not yet disposed of.
    expect(feed.ids).toEqual([]);
    feed.dispose();
  });

  it('leaves out a thread that cannot be read, logs it, and lists the rest', async () => {
    // Thread t2 carries the tag and so matches the query, but its like count is text instead of a
    // number. One bad document must cost only its own entry, not the page.
    await seed('', { 1: { tags: ['#farm'] }, 2: { tags: ['#farm'], likeCount: 'many' }, 3: { tags: ['#farm'] } });
    const feed = new FilteredFeed({ kind: 'tag', tag: '#farm' }, '');
    await feed.loadFirst();
    expect(feed.ids).toEqual(['t3', 't1']);
    expect(logLines().some((line) => line.startsWith('eee filtered feed: thread t2'))).toBe(true);
    feed.dispose();
  });

  it.each<[string, FeedFilter]>([
    ['a tag', { kind: 'tag', tag: '#farm' }],
    ['an author', { kind: 'author', nickname: 'bo' }],
  ])('the query of %s has its composite index in firestore.indexes.json', (_name, filter) => {
    // Four levels up from this folder is the root of the repository.
    const file = path.join(__dirname, '..', '..', '..', '..', 'firestore.indexes.json');
    const { indexes } = JSON.parse(readFileSync(file, 'utf8')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string; order?: string; arrayConfig?: string }[] }[];
    };
    const { where, orderBy } = filterQuery(filter, undefined);
    // Firestore refuses a query that filters on one field and sorts by another unless a composite
    // index covers both. The filtered field comes first: a tag filter needs an array entry, an
    // author filter an ascending one, followed by the sort field in its direction.
    const wanted = [
      where?.op === 'array-contains'
        ? { fieldPath: where.field, arrayConfig: 'CONTAINS' }
        : { fieldPath: where?.field, order: 'ASCENDING' },
      { fieldPath: orderBy?.field, order: orderBy?.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' },
    ];
    // The comparison is deep and ordered, so an index with the same fields in another order, or
    // with an extra one, does not count.
    expect(indexes.filter((index) => index.collectionGroup === 'Thread').map((index) => index.fields)).toContainEqual(
      wanted,
    );
  });
});
