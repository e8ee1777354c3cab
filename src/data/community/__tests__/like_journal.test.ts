// A like is a mark on this device and a count in the cloud. A kill between
// the two leaves a note; the next start makes the cloud write again from the
// mark as stored, so the heart and the count agree whichever step was cut.
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { MyDB } from '../../database';
import { Cloud } from '../cloud';
import { ROOT, threadPath } from '../layout';
import { notePendingLike, PENDING_LIKES_KEY, replayPendingLikes } from '../like_journal';
import { community, type Community } from './community_fixture';

let app: Community;

const replay = () =>
  replayPendingLikes((like, liked) =>
    like.kind === 'thread' ? Cloud().likedThread(like.isoCode, liked, like.id) : Cloud().likedReply(like.isoCode, like.id, liked, like.threadid),
  );

async function likeCount(): Promise<unknown> {
  return (await platform().documents().getDoc(threadPath(ROOT, '', 't1'))).get('likeCount');
}

beforeEach(async () => {
  app = await community();
  await platform()
    .documents()
    .setDoc(threadPath(ROOT, '', 't1'), { authorid: 'a', text: 'x', time: new Date(0), activity: new Date(0), likeCount: 0 });
});

describe('likes cut short by a kill', () => {
  it.each([
    // [what the kill left, the heart (mark) after it, the count after the next start]
    ['a note alone (killed before the mark)', false, 0],
    ['a note and the mark (killed before the cloud write)', true, 1],
  ])('%s: the next start makes the count follow the mark', async (_label, isMarked, count) => {
    await notePendingLike({ kind: 'thread', id: 't1', isoCode: '', threadid: '' });
    if (isMarked) await MyDB().insertLikeItem('t1', 'thread');

    await replay();
    await app.settle();

    expect(await MyDB().getLikeItem('t1')).toBe(isMarked);
    expect(await likeCount()).toBe(count);
    expect((await getPreferences()).getString(PENDING_LIKES_KEY)).toBeUndefined();
  });

  it('a like whose cloud write had committed is not counted twice, and its note goes', async () => {
    await notePendingLike({ kind: 'thread', id: 't1', isoCode: '', threadid: '' });
    await MyDB().insertLikeItem('t1', 'thread');
    await Cloud().likedThread('', true, 't1');
    await app.settle();
    expect((await getPreferences()).getString(PENDING_LIKES_KEY)).toBeUndefined();
    // killed after the commit, before the note went
    await notePendingLike({ kind: 'thread', id: 't1', isoCode: '', threadid: '' });

    await replay();
    await app.settle();
    expect(await likeCount()).toBe(1);
    expect((await getPreferences()).getString(PENDING_LIKES_KEY)).toBeUndefined();
  });

  it('notes of two quick taps are both kept, and an unreadable journal is logged and skipped', async () => {
    await Promise.all([
      notePendingLike({ kind: 'thread', id: 't1', isoCode: '', threadid: '' }),
      notePendingLike({ kind: 'reply', id: 'r1', isoCode: '', threadid: 't1' }),
    ]);
    expect(Object.keys(JSON.parse((await getPreferences()).getString(PENDING_LIKES_KEY) ?? '{}') as object)).toEqual(['thread:t1', 'reply:r1']);

    await (await getPreferences()).setString(PENDING_LIKES_KEY, '{not json');
    await expect(replay()).resolves.toBeUndefined();
    expect(await likeCount()).toBe(0);
  });
});
