/*
 * Seeds a document database, opens the live thread and reply queries on it and checks which items
 * the first delivered list holds and in what order. Documents are written first; then a watch is
 * opened, and closed after its first usable list. Thread ages count back from one fixed moment
 * that is also passed to the thread watch, so the seven-day edge does not move with the day the
 * tests run.
 */
import type { LiveList } from '../live_lists';
import { byLikes, watchRecentThreads, watchReplies } from '../live_lists';
import type { ThreadItem } from '../model/thread';
import { ROOT } from '../layout';
import { platform } from '../../../platform/platform';
import { logLines } from '../../../platform/log';
import { community } from './community_fixture';

const NOW = Date.UTC(2026, 11, 21, 3, 0, 0);
const SECOND = 1000;
const DAY = 86_400 * SECOND;

async function thread(
  id: string,
  activityAgo: number,
  likeCount: number,
  path: readonly string[] = [...ROOT, 'Thread'],
) {
  // `time` is 30 days back whatever the arguments, so only `activity` can place a thread inside
  // the seven-day window.
  await platform()
    .documents()
    .setDoc([...path, id], {
      authorid: 'ann',
      nickname: 'Ann',
      text: id,
      time: new Date(NOW - 30 * DAY),
      activity: new Date(NOW - activityAgo),
      replyCount: 0,
      likeCount,
    });
}

/** The first list the live query delivers, then closes it. */
function firstList(open: (onList: (list: LiveList<ThreadItem>) => void) => () => void): Promise<string[]> {
  // A falsy list is passed over and the wait goes on, while an empty array counts as a list. The
  // close is queued as a microtask, so it runs after the delivering callback has returned.
  return new Promise((resolve) => {
    const close = open((list) => {
      if (!list) return;
      queueMicrotask(close);
      resolve(list.map((item) => item.id ?? ''));
    });
  });
}

describe('the recent threads', () => {
  it('keep the last 7 days of global activity, most liked first, ties in activity order', async () => {
    await community();
    await thread('six-days-unliked', 6 * DAY, 0);
    // One second past the window: its 50 likes would put it first if its age were overlooked.
    await thread('just-too-old', 7 * DAY + SECOND, 50);
    await thread('fresh-3', 1 * DAY, 3);
    await thread('older-3', 2 * DAY, 3);
    await thread('five', 5 * DAY, 5);
    await thread('two', 10 * SECOND, 2);
    // Its 99 likes would lead the list if regional collections were mixed into the global one.
    await thread('local-liked', SECOND, 99, [...ROOT, 'ThreadRegion', 'fr', 'Thread']);
    expect(await firstList((onList) => watchRecentThreads(NOW, onList))).toEqual([
      'five',
      'fresh-3',
      'older-3',
      'two',
      'six-days-unliked',
    ]);
  });

  it.each([
    [
      'likes decide',
      [
        ['a', 1],
        ['b', 5],
        ['c', 2],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal likes keep the given order',
      [
        ['new', 3],
        ['mid', 3],
        ['old', 3],
      ],
      ['new', 'mid', 'old'],
    ],
    ['nothing', [], []],
  ] as const)('byLikes: %s', (_label, given, expected) => {
    const items = given.map(([id, likes]) => Object.assign({ id, likeCount: likes }) as ThreadItem);
    expect(byLikes(items).map((item) => item.id)).toEqual(expected);
  });
});

describe('the reply list', () => {
  it('leaves out a reply it cannot read, logs it, and lists the rest', async () => {
    await community();
    const replies = [...ROOT, 'Thread', 't1', 'Reply'];
    const db = platform().documents();
    await db.setDoc([...replies, 'good'], { authorid: 'bo', nickname: 'Bo', text: 'fine', time: new Date(NOW) });
    // A number as `text` makes the fill throw, and that must cost the list this one reply only.
    await db.setDoc([...replies, 'bad'], { authorid: 'bo', nickname: 'Bo', text: 42, time: new Date(NOW - SECOND) });
    const ids = await new Promise<string[]>((resolve) => {
      const close = watchReplies('', 't1', (list) => {
        if (!list) return;
        queueMicrotask(close);
        resolve(list.map((item) => item.id ?? ''));
      });
    });
    expect(ids).toEqual(['good']);
    expect(logLines().some((line) => line.startsWith('eee reply bad:'))).toBe(true);
  });
});
