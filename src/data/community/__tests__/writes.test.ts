/*
 * Exercises the writes behind Cloud() and everything that follows from a commit: stored documents,
 * thread counters, shared records, notifications, analytics events and the feed lists. A typical
 * test lets start() build the app and its account, seeds a thread with putThread, performs one
 * write and then compares the database with what was expected. The write's promise covers the
 * commit, while notifications and record redraws may come later, so app.settle() stands between
 * the write and those checks. Failures do not reject: they resolve as a result with ok false and
 * are also logged, and both sides are checked here.
 */
import type { DocData, DocumentDatabase } from '../../../platform/docdb/docdb';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { Accounts } from '../accounts';
import { Cloud } from '../cloud';
import { storedTags } from '../cloud_writes';
import { ThreadList } from '../feed/thread_list';
import { ROOT, replyCollection, threadPath } from '../layout';
import { SingleState } from '../single_state';
import { AVATAR_IMAGE, community, type Community } from './community_fixture';

/**
 * Months count from zero, so 11 is December. The date is built from local parts because the
 * expected event text carries no zone; the comparison then holds whatever zone the machine runs
 * in.
 */
const NOW = new Date(2026, 11, 21, 9, 30, 15, 250).getTime();
/**
 * Lies before NOW, so an activity that equals OLD after a write proves the thread was not lifted.
 */
const OLD = new Date(2026, 11, 1, 8, 0, 0);

let app: Community;
let me: string;

/**
 * Asking for the account here means it exists before the test begins. Tests about a user without
 * an account or avatar call community() directly instead.
 */
async function start(prefs: Record<string, string> = {}): Promise<void> {
  app = await community(prefs, { now: () => NOW });
  me = (await Accounts().getAccount()).uuid ?? '';
}

function db(): DocumentDatabase {
  return platform().documents();
}

/**
 * extra is spread last, so it can replace any default. No likeCount is stored unless asked for,
 * which lets tests cover threads that have never had one.
 */
async function putThread(id: string, extra: DocData = {}, isoCode = ''): Promise<void> {
  await db().setDoc(threadPath(ROOT, isoCode, id), {
    authorid: 'author',
    avatar: 'https://a/x.png',
    nickname: 'Ada',
    text: 'first',
    tags: [],
    time: OLD,
    activity: OLD,
    replyCount: 0,
    ...(isoCode ? { isoCode } : {}),
    ...extra,
  });
}

async function threadDoc(id: string, isoCode = ''): Promise<DocData | undefined> {
  return (await db().getDoc(threadPath(ROOT, isoCode, id))).data();
}

/**
 * Returns the stored fields without the document ids, so whole replies can be compared although
 * their ids are generated.
 */
async function replies(id: string, isoCode = ''): Promise<DocData[]> {
  return (await db().getDocs(replyCollection(ROOT, isoCode, id))).map((snap) => snap.data() ?? {});
}

describe('likes', () => {
  beforeEach(() => start());

  // A missing likeCount counts as 0. The steps give 0 + 1 = 1, then 1 - 1 = 0, and the second
  // unlike finds no like to take back, so the count does not fall to -1.
  it('a like then an unlike on a thread without "likeCount" give 1 then 0; an unlike at 0 stays 0', async () => {
    await putThread('t1');
    const seen: number[] = [];
    for (const liked of [true, false, false]) {
      await Cloud().likedThread('', liked, 't1');
      await app.settle();
      seen.push((await threadDoc('t1'))?.likeCount as number);
    }
    expect(seen).toEqual([1, 0, 0]);
    expect(SingleState().thread('t1').likeCount).toBe(0);
  });

  it('counts one like per account: a second tab likes again in vain, another account counts', async () => {
    await putThread('t1', { likeCount: 6 });
    const counts: number[] = [];
    const tap = async (uid: string, liked: boolean) => {
      // Replaces the identity service, so the next like is given under this uid.
      app.node.services.identity = { uid: async () => uid };
      await Cloud().likedThread('', liked, 't1');
      await app.settle();
      counts.push((await threadDoc('t1'))?.likeCount as number);
    };
    await tap('device-a', true);
    await tap('device-a', true);
    await tap('device-b', true);
    await tap('device-a', false);
    await tap('device-a', false);
    // From 6: device-a likes (7), likes again without effect (7), device-b likes (8), device-a
    // takes its like back (7), and once more without effect (7). What decides is the mark stored
    // below the thread under the account's id, not the value of the tap.
    expect(counts).toEqual([7, 7, 8, 7, 7]);
    expect((await app.docs('Thread', 't1', 'Like')).map((mark) => mark.id)).toEqual(['device-b']);
    expect(SingleState().thread('t1').likeCount).toBe(7);
  });

  it('updates the shared record after the commit and bumps its revision after the frame', async () => {
    await putThread('t1', { likeCount: 4 });
    const item = SingleState().thread('t1');
    await Cloud().likedThread('', true, 't1');
    // whenIdle() waits for the work after the commit but runs no frame. That exposes the state in
    // between, with the record already at 5 and its revision still at 0 until flushFrames().
    await Cloud().whenIdle();
    expect(item.likeCount).toBe(5);
    expect(item.revision.value).toBe(0);
    app.node.flushFrames();
    expect(item.revision.value).toBe(1);
    expect(app.node.events).toEqual([{ name: 'likedThread', params: { date: '2026-12-21T09:30:15.250' } }]);
  });

  it('liking a deleted thread fails with "err!", writes nothing and leaves the record alone', async () => {
    await Cloud().likedThread('', true, 'gone');
    await app.settle();
    expect(logLines()).toContain('eee likedThread: err!');
    expect((await db().getDoc(threadPath(ROOT, '', 'gone'))).exists).toBe(false);
    // of() looks a record up without creating one, whereas thread() would create it and hide the
    // mistake this line is after.
    expect(SingleState().of('threadgone')).toBeUndefined();
  });

  it.each([
    ["another user's reply, liked", 'other', true, ['New like from Mika']],
    ["another user's reply, unliked without a like given", 'other', false, []],
    ["one's own reply, liked", 'me', true, []],
  ])('a reply like notifies only for %s', async (_, author, liked, headlines) => {
    await putThread('t1', {}, 'fr');
    const authorid = author === 'me' ? me : 'other';
    await db().setDoc([...replyCollection(ROOT, 'fr', 't1'), 'r1'], {
      authorid,
      text: 'nice',
      time: OLD,
      likeCount: 2,
    });
    // Mind the argument order: the reply id comes before the flag and the thread id last, while
    // likedThread takes the flag first.
    await Cloud().likedReply('fr', 'r1', liked, 't1');
    await app.settle();
    // an unlike of a like this account never gave changes nothing
    expect(SingleState().reply('r1').likeCount).toBe(liked ? 3 : 2);
    // The revision moves even when the unlike changed nothing, so the card redraws with the stored
    // count.
    expect(SingleState().reply('r1').revision.value).toBe(1);
    expect(await app.notifs()).toEqual(
      headlines.map((nickname) => ({ destinationID: 'other', senderID: me, nickname, text: 'nice' })),
    );
    // Unlike a thread like, a reply like logs no analytics event.
    expect(app.node.events).toEqual([]);
  });
});

describe('replies', () => {
  beforeEach(() => start());

  it("writes the reply and the thread's counters together and tells the author", async () => {
    // The counter says 2 although no reply documents exist. The 3 expected below therefore shows
    // that the stored count is stepped by one, not recounted from the collection.
    await putThread('t1', { replyCount: 2 });
    await Cloud().uploadReply('', 'hello there', 't1', { imageURL: 'https://i/r.png' });
    await app.settle();
    expect(await replies('t1')).toEqual([
      {
        threadid: 't1',
        authorid: me,
        avatar: AVATAR_IMAGE,
        nickname: 'Mika',
        text: 'hello there',
        image: 'https://i/r.png',
        time: new Date(NOW),
      },
    ]);
    // The reply's id is generated, so it is read back to compare it with the idReply kept in the
    // thread.
    const [written] = await app.docs('Thread', 't1', 'Reply');
    expect(await threadDoc('t1')).toMatchObject({
      replyCount: 3,
      nicknameReply: 'Mika',
      textReply: 'hello there',
      authoridReply: me,
      // the thread names its newest reply, which the cloud checks the counter step against
      idReply: written.id,
      activity: new Date(NOW),
    });
    expect(SingleState().thread('t1')).toMatchObject({
      replyCount: 3,
      nicknameReply: 'Mika',
      textReply: 'hello there',
      authoridReply: me,
    });
    // One bump for the whole write, although four fields of the record changed.
    expect(SingleState().thread('t1').revision.value).toBe(1);
    expect(await app.notifs()).toEqual([
      { destinationID: 'author', senderID: me, nickname: 'New reply from Mika', text: 'hello there' },
    ]);
    expect(app.node.events).toEqual([{ name: 'uploadReply', params: { date: '2026-12-21T09:30:15.250' } }]);
  });

  // The rows pin the border: another user's reply lifts the thread while the new count stays below
  // 20. With 18 before, the new count is 19 and activity becomes NOW; with 19 before, it is 20 and
  // activity stays OLD. The author's own replies do not lift it, even at a count of 1, though they
  // are counted like the others.
  it.each([
    ['the 18th reply by another user lifts the thread', 'other', 17, true],
    ['the 19th reply by another user lifts the thread', 'other', 18, true],
    ['the 20th reply by another user does not', 'other', 19, false],
    ['the 21st reply by another user does not', 'other', 20, false],
    ["the author's 1st reply does not", 'me', 0, false],
    ["the author's 5th reply does not", 'me', 4, false],
  ])('%s', async (_, replier, before, lifts) => {
    await putThread('t1', { replyCount: before, authorid: replier === 'me' ? me : 'author' });
    await Cloud().uploadReply('', 'yo', 't1');
    await app.settle();
    const doc = await threadDoc('t1');
    expect(doc?.replyCount).toBe(before + 1);
    expect(doc?.activity).toEqual(lifts ? new Date(NOW) : OLD);
  });

  // Someone who is both author and mentioned gets one notification, and the reply headline wins
  // over the mention.
  it.each([
    ["a mention of the thread's author tells them once", 'author', [['author', 'New reply from Mika']]],
    [
      'a mention of someone else tells both',
      'friend',
      [
        ['author', 'New reply from Mika'],
        ['friend', 'Mika mention you'],
      ],
    ],
    ['no mention tells the author only', null, [['author', 'New reply from Mika']]],
  ])('%s', async (_, tagUserID, expected) => {
    await putThread('t1');
    await Cloud().uploadReply('', '@Ada hi', 't1', { tagUserID });
    await app.settle();
    const notifs = (await app.notifs()).map((notif) => [notif.destinationID, notif.nickname]);
    // Both sides are sorted because the order in which the notifications are stored is not part of
    // the rule.
    expect(notifs.sort()).toEqual([...expected].sort());
  });

  // Replying to one's own thread sends the author nothing, and the self-mention falls away with
  // it. On another's thread the mention of oneself does go out, next to the author's notification.
  it.each([
    ['the author replying and mentioning themselves tells nobody', true, []],
    [
      'another replier mentioning themselves is told, beside the author',
      false,
      ['Mika mention you', 'New reply from Mika'],
    ],
  ])('%s', async (_, isAuthor, headlines) => {
    await putThread('t1', { authorid: isAuthor ? me : 'author' });
    await Cloud().uploadReply('', 'note to self', 't1', { tagUserID: me });
    await app.settle();
    expect((await app.notifs()).map((notif) => notif.nickname).sort()).toEqual(headlines);
  });

  it('a reply to a deleted thread writes nothing and fails with "err!"', async () => {
    await Cloud().uploadReply('', 'anyone?', 'gone');
    await app.settle();
    expect(await replies('gone')).toEqual([]);
    expect(await app.notifs()).toEqual([]);
    expect(logLines()).toContain('eee uploadReply: err!');
  });

  it('an empty reply writes nothing and looks up no account', async () => {
    await putThread('t1');
    // The text is checked before the account is asked for, so an empty reply cannot cause an
    // account to be created as a side effect.
    const account = jest.spyOn(Accounts(), 'getAccount');
    await Cloud().uploadReply('', '', 't1');
    await app.settle();
    expect(account).not.toHaveBeenCalled();
    expect(await replies('t1')).toEqual([]);
    expect(app.node.events).toEqual([]);
  });

  // A transaction body may run more than once before it commits, so whatever it prepares for
  // afterwards has to start afresh on each run. Anything piled up across runs would send two
  // notifications and bump the revision twice.
  it('a retried transaction body queues its notification and record update once', async () => {
    await putThread('t1', { replyCount: 5 });
    const database = db();
    const original = database.runTransaction.bind(database);
    jest.spyOn(database, 'runTransaction').mockImplementation(async (body) => {
      // a first run whose commit is lost, as when another device wrote first
      await original(async (tx) => {
        // Runs the body to its end before failing, so that all its side effects have happened
        // while its writes are thrown away.
        await body(tx);
        throw new Error('conflict');
      }).catch(() => undefined);
      return original(body);
    });
    await Cloud().uploadReply('', 'again', 't1');
    await app.settle();
    // 6 and not 7: the second run reads the stored 5 again, since nothing of the first run was
    // kept.
    expect((await threadDoc('t1'))?.replyCount).toBe(6);
    expect(await replies('t1')).toHaveLength(1);
    expect(await app.notifs()).toHaveLength(1);
    expect(SingleState().thread('t1').revision.value).toBe(1);
  });

  it("a regional thread's replies go below its regional path", async () => {
    await putThread('t1', {}, 'ja');
    // The region code picks the path of both the reply and the counter. The last check makes sure
    // nothing went below the global thread of the same id.
    await Cloud().uploadReply('ja', 'konnichiwa', 't1');
    await app.settle();
    expect(await replies('t1', 'ja')).toHaveLength(1);
    expect((await threadDoc('t1', 'ja'))?.replyCount).toBe(1);
    expect(await replies('t1')).toEqual([]);
  });
});

describe('posting', () => {
  // The second argument chooses the target: 0 stores the thread globally, 1 in the chosen region.
  // An image is enough for a post, so empty text is accepted here, unlike in a reply.
  it('a post with text "" and one image stores a one-element "images" and reloads the feed', async () => {
    await start();
    const feed = ThreadList();
    expect(await Cloud().uploadThread(['https://i/1.png'], 0, [], '')).toEqual({ ok: true });
    await app.settle();
    const [doc] = await app.docs('Thread');
    expect(doc).toEqual({
      id: doc.id,
      authorid: me,
      avatar: AVATAR_IMAGE,
      nickname: 'Mika',
      text: '',
      images: ['https://i/1.png'],
      tags: [],
      time: new Date(NOW),
      activity: new Date(NOW),
      replyCount: 0,
    });
    // The test calls no load itself; the id gets into the list because a committed post reloads
    // the feed.
    expect(feed.globalList).toEqual([doc.id]);
    expect(app.node.events).toEqual([{ name: 'uploadThread', params: { date: '2026-12-21T09:30:15.250' } }]);
  });

  it('a post without images has no "images" key and keeps its tags in order, repeats included', async () => {
    await start();
    await Cloud().uploadThread([], 0, ['#a', '#b', '#a'], '#a #b #a');
    const [doc] = await app.docs('Thread');
    expect(doc).not.toHaveProperty('images');
    expect(doc.tags).toEqual(['#a', '#b', '#a']);
  });

  it('a regional post goes to its region only, with "isoCode", and reloads the local feed', async () => {
    // The region comes from the stored preferences, not from an argument of uploadThread.
    await start({ region: 'fr' });
    const feed = ThreadList();
    await Cloud().uploadThread([], 1, [], 'bonjour');
    await app.settle();
    const [doc] = await app.docs('ThreadRegion', 'fr', 'Thread');
    expect(doc).toMatchObject({ isoCode: 'fr', text: 'bonjour' });
    expect(await app.docs('Thread')).toEqual([]);
    expect(feed.localList).toEqual([doc.id]);
  });

  it('a regional post with no region chosen is stored nowhere, but the event is logged', async () => {
    await start();
    await Cloud().uploadThread([], 1, [], 'lost');
    expect(await app.docs('Thread')).toEqual([]);
    // The event reports the attempt, not a stored thread, so the number of these events can exceed
    // the number of posts.
    expect(app.node.events.map((event) => event.name)).toEqual(['uploadThread']);
  });

  // Each row breaks one limit by one, 301 characters against 300 or 9 images against 8, and leaves
  // the other value empty, so each limit is checked by itself.
  it.each([
    ['301 characters', [], 'x'.repeat(301)],
    ['9 images', Array.from({ length: 9 }, (_, i) => `https://i/${i}`), ''],
  ])('a post of %s is refused with a clear error and writes nothing', async (_, images, text) => {
    await start();
    await Cloud().uploadThread(images, 0, [], text);
    expect(await app.docs('Thread')).toEqual([]);
    expect(logLines()).toContain('eee uploadThread: a thread holds at most 300 characters and 8 images');
  });

  // The like itself needs no profile and still counts, as the stored likeCount of 1 shows. Only
  // the notification is left out, because it would have to name a sender. The single thread and
  // the single reply counted below are the seeded ones.
  it('without an avatar chosen, posts, replies and reply-like notifications do nothing', async () => {
    app = await community({ charNickname: 'Mika' }, { hasAvatar: false });
    await putThread('t1');
    await db().setDoc([...replyCollection(ROOT, '', 't1'), 'r1'], { authorid: 'other', text: 'nice', time: OLD });
    await Cloud().uploadThread([], 0, [], 'hi');
    await Cloud().uploadReply('', 'hi', 't1');
    await Cloud().likedReply('', 'r1', true, 't1');
    await app.settle();
    expect(await app.docs('Thread')).toHaveLength(1);
    expect(await replies('t1')).toHaveLength(1);
    expect(await app.notifs()).toEqual([]);
    expect((await db().getDoc([...replyCollection(ROOT, '', 't1'), 'r1'])).get('likeCount')).toBe(1);
    // Giving up for want of an avatar must not leave a user document behind.
    expect(await app.users()).toEqual([]);
  });
});

describe('reports and deletion', () => {
  beforeEach(() => start());

  it('a report records the reported author, the reason, the post ("" when none), the time and the reporter', async () => {
    await Cloud().reportUser('Spam', null, 'bad-user');
    await Cloud().reportUser('Hate', 'r7', 'bad-user');
    await app.settle();
    // Drops the generated ids; arrayContaining then accepts the two reports in either order.
    const reports = (await app.docs('Report')).map(({ id: _id, ...rest }) => rest);
    expect(reports).toEqual(
      expect.arrayContaining([
        { uuid: 'bad-user', description: 'Spam', postid: '', time: new Date(NOW), reporterID: me },
        { uuid: 'bad-user', description: 'Hate', postid: 'r7', time: new Date(NOW), reporterID: me },
      ]),
    );
    // start() falls back to an empty string when there is no uuid. Without this check the
    // comparison above could pass with an empty reporter on both sides.
    expect(me).toBeTruthy();
  });

  it('a report made before any account exists is kept without a reporter and creates no account', async () => {
    // Replaces the app that beforeEach built with one in which no account has been requested, so
    // the report meets a user without one.
    app = await community({ charNickname: 'Mika' }, { now: () => NOW, hasAvatar: false });
    await Cloud().reportUser('Spam', 't1', 'bad-user');
    await app.settle();
    expect((await app.docs('Report')).map(({ id: _id, ...rest }) => rest)).toEqual([
      { uuid: 'bad-user', description: 'Spam', postid: 't1', time: new Date(NOW) },
    ]);
    expect(await app.users()).toEqual([]);
  });

  it('deleting a regional thread trims the local list only, redraws the feed and leaves its replies', async () => {
    await putThread('t1', {}, 'fr');
    await db().setDoc([...replyCollection(ROOT, 'fr', 't1'), 'r1'], { authorid: 'x', text: 'y', time: OLD });
    const feed = ThreadList();
    // The id is listed twice to show that every occurrence is removed, and the same id in the
    // global list shows that only the region's list is touched.
    feed.localList.push('t1', 't2', 't1');
    feed.globalList.push('t1');
    await Cloud().deleteThread('fr', 't1');
    expect(feed.localList).toEqual(['t2']);
    expect(feed.globalList).toEqual(['t1']);
    // Checked without settle(): the counter has already moved when deleteThread resolves.
    expect(feed.changes.value).toBe(1);
    expect(await threadDoc('t1', 'fr')).toBeUndefined();
    // Removing a thread document does not remove the replies stored below it, which is why
    // deleteReply also has to work without a thread.
    expect(await replies('t1', 'fr')).toHaveLength(1);
  });

  // The lists are trimmed after the database has agreed, so a refused deletion leaves the thread
  // visible instead of hiding one that still exists.
  it('a failed deletion is logged and the lists stay', async () => {
    const feed = ThreadList();
    feed.globalList.push('t1');
    jest.spyOn(db(), 'deleteDoc').mockRejectedValueOnce(new Error('denied'));
    await Cloud().deleteThread('', 't1');
    expect(feed.globalList).toEqual(['t1']);
    expect(logLines()).toContain('eee deleteThread: denied');
  });
});

describe("deleting one's own reply", () => {
  beforeEach(() => start());

  /** Thread t1 (in `isoCode`) with replies written by `authors` in order, a minute apart, the last previewed. */
  async function threadWith(authors: string[], isoCode = ''): Promise<string[]> {
    // Fixed-width numbers make the ids predictable, so the tables can name them: index 1 gives
    // "reply", fourteen zeros and a 1.
    const ids = authors.map((_, i) => `reply${String(i).padStart(15, '0')}`);
    await putThread('t1', { replyCount: authors.length }, isoCode);
    // Times rise by a minute per reply. The last author's reply is therefore the newest, and the
    // reply before it is the one a moved preview should land on.
    for (const [i, authorid] of authors.entries()) {
      await db().setDoc([...replyCollection(ROOT, isoCode, 't1'), ids[i]], {
        threadid: 't1',
        authorid,
        nickname: `nick ${i}`,
        text: `reply ${i}`,
        image: '',
        time: new Date(OLD.getTime() + i * 60_000),
      });
    }
    const last = authors.length - 1;
    // Merged, so the author, times and replyCount written by putThread survive next to the preview
    // fields.
    await db().setDoc(
      threadPath(ROOT, isoCode, 't1'),
      { idReply: ids[last], nicknameReply: `nick ${last}`, textReply: `reply ${last}`, authoridReply: authors[last] },
      { merge: true },
    );
    return ids;
  }
  // The count and the preview fields in one tuple, so a deletion that updated one without the
  // other fails a single comparison.
  const preview = (doc: DocData | undefined) => [doc?.replyCount, doc?.idReply, doc?.textReply, doc?.authoridReply];

  // Each row gives the authors in writing order, the index to delete, and the expected count,
  // preview id, text and author. In the first, reply 1 of two is deleted: the count goes from 2 to
  // 1 and the preview falls back to reply 0. When nothing is left, the preview fields become empty
  // strings and are not removed.
  it.each<[string, string[], number, unknown[]]>([
    [
      'the previewed one: the preview moves to the newest left',
      ['bo', 'ME'],
      1,
      [1, 'reply000000000000000', 'reply 0', 'bo'],
    ],
    ['the only one: the preview is cleared', ['ME'], 0, [0, '', '', '']],
    ['an earlier one: the preview stays', ['ME', 'bo'], 0, [1, 'reply000000000000001', 'reply 1', 'bo']],
  ])('%s, in one write with the count', async (_, authors, deleted, expected) => {
    // Runs the same case globally and in a region, since the two differ only in their path. The
    // second pass reuses thread id t1 and with it the same shared record.
    for (const isoCode of ['', 'fr']) {
      const ids = await threadWith(
        authors.map((a) => (a === 'ME' ? me : a)),
        isoCode,
      );
      const heard: unknown[] = [];
      const stop = Cloud().events.on((event) => heard.push(event.kind));
      expect(await Cloud().deleteReply(isoCode, 't1', ids[deleted])).toEqual({ ok: true });
      // Ends the subscription, so the listener of the first pass does not hear the second
      // deletion.
      stop();
      expect(preview(await threadDoc('t1', isoCode))).toEqual(expected.map((v) => (v === 'ME' ? me : v)));
      expect((await replies('t1', isoCode)).map((r) => r.text)).toEqual(
        authors.map((_, i) => `reply ${i}`).filter((_, i) => i !== deleted),
      );
      expect(heard).toEqual(['replyDeleted']);
      // the card follows: its count, and a preview that moved (an unmoved one was never read here)
      const record = SingleState().thread('t1');
      expect(record.replyCount).toBe(expected[0]);
      if (deleted === authors.length - 1) expect(record.textReply).toBe(expected[2]);
    }
  });

  it("refuses another's reply and leaves everything as it was", async () => {
    const ids = await threadWith([me, 'bo']);
    const result = await Cloud().deleteReply('', 't1', ids[1]);
    // The refusal comes back as a result, and toEqual compares errors by their message.
    expect(result).toEqual({ ok: false, error: new Error('a reply is deleted by its author only') });
    expect(preview(await threadDoc('t1'))).toEqual([2, ids[1], 'reply 1', 'bo']);
    expect(await replies('t1')).toHaveLength(2);
    expect(logLines()).toContain('eee deleteReply: a reply is deleted by its author only');
  });

  // Both calls start before either has finished. One removes the reply and steps the count from 3
  // to 2; the other finds it gone and reports success without a second step to 1. The preview
  // names the last reply and stays.
  it('a second deletion of the same reply (a second tab) moves the count once', async () => {
    const ids = await threadWith(['bo', me, 'cy']);
    const [first, second] = await Promise.all([
      Cloud().deleteReply('', 't1', ids[1]),
      Cloud().deleteReply('', 't1', ids[1]),
    ]);
    expect([first, second]).toEqual([{ ok: true }, { ok: true }]);
    expect(preview(await threadDoc('t1'))).toEqual([2, ids[2], 'reply 2', 'cy']);
  });

  it('under a deleted thread the reply goes alone', async () => {
    const ids = await threadWith([me]);
    await db().deleteDoc(threadPath(ROOT, '', 't1'));
    expect(await Cloud().deleteReply('', 't1', ids[0])).toEqual({ ok: true });
    expect(await replies('t1')).toEqual([]);
    // The deletion must not write a count or preview to the missing thread, which would bring it
    // back as a fragment.
    expect(await threadDoc('t1')).toBeUndefined();
  });

  it('a deletion the database refuses says so and changes nothing', async () => {
    const ids = await threadWith([me]);
    // The reply and the thread's counters change in one transaction, so refusing it leaves both as
    // they were.
    jest.spyOn(db(), 'runTransaction').mockRejectedValueOnce(new Error('denied'));
    expect(await Cloud().deleteReply('', 't1', ids[0])).toEqual({ ok: false, error: new Error('denied') });
    expect(preview(await threadDoc('t1'))).toEqual([1, ids[0], 'reply 0', me]);
  });
});

describe('results and events', () => {
  beforeEach(() => start());

  // The rows hold functions instead of promises: the table is built before beforeEach has run, and
  // the write may start only once the app exists and t1 is stored.
  it.each([
    ['a post', () => Cloud().uploadThread([], 0, [], 'hi')],
    ['a reply', () => Cloud().uploadReply('', 'hi', 't1')],
    ['a like', () => Cloud().likedThread('', true, 't1')],
    ['a report', () => Cloud().reportUser('Spam', null, 'bad-user')],
    ['a deletion', () => Cloud().deleteThread('', 't1')],
  ])('%s that commits resolves ok', async (_, write) => {
    await putThread('t1');
    expect(await write()).toEqual({ ok: true });
  });

  // No thread is seeded here, so every target is missing. The promise still resolves, so a caller
  // that looks only for a rejection would take these failures for successes; it has to read ok.
  it.each([
    ['a reply to a deleted thread', () => Cloud().uploadReply('', 'hi', 'gone'), 'err!'],
    ['a like of a deleted thread', () => Cloud().likedThread('', true, 'gone'), 'err!'],
    ['a like of a deleted reply', () => Cloud().likedReply('', 'gone', true, 't1'), 'err!'],
    ['an empty reply', () => Cloud().uploadReply('', '', 't1'), 'a reply needs text'],
    [
      'a post of 301 characters',
      () => Cloud().uploadThread([], 0, [], 'x'.repeat(301)),
      'a thread holds at most 300 characters and 8 images',
    ],
    [
      'a regional post with no region chosen',
      () => Cloud().uploadThread([], 1, [], 'lost'),
      'a regional post without a region is not stored',
    ],
  ])('%s resolves with its error', async (_, write, message) => {
    expect(await write()).toEqual({ ok: false, error: new Error(message) });
  });

  it('a refused deletion resolves with the database error and tells no one', async () => {
    const heard: string[] = [];
    Cloud().events.on((event) => heard.push(event.kind));
    jest.spyOn(db(), 'deleteDoc').mockRejectedValueOnce(new Error('denied'));
    expect(await Cloud().deleteThread('', 't1')).toEqual({ ok: false, error: new Error('denied') });
    // Events stand for committed writes, so a listener may act on one without checking the
    // database again.
    expect(heard).toEqual([]);
  });

  it('without an avatar chosen, a post and a reply resolve with the missing profile', async () => {
    app = await community({ charNickname: 'Mika' }, { hasAvatar: false });
    await putThread('t1');
    const missing = { ok: false, error: new Error('the profile is not complete') };
    expect(await Cloud().uploadThread([], 0, [], 'hi')).toEqual(missing);
    expect(await Cloud().uploadReply('', 'hi', 't1')).toEqual(missing);
  });

  it('each committed write tells the listeners once, with what it committed', async () => {
    // The seeded 4 makes the event's 5 recognisable as the count after the commit. Reply r1 has no
    // likeCount, so its event carries 1.
    await putThread('t1', { likeCount: 4 });
    await db().setDoc([...replyCollection(ROOT, '', 't1'), 'r1'], { authorid: 'other', text: 'nice', time: OLD });
    const heard: unknown[] = [];
    Cloud().events.on((event) => heard.push(event));
    await Cloud().uploadThread([], 0, [], 'hi');
    await Cloud().uploadReply('', 'hello', 't1');
    await Cloud().likedThread('', true, 't1');
    await Cloud().likedReply('', 'r1', true, 't1');
    await Cloud().deleteThread('', 't1');
    await app.settle();
    // Each write is awaited before the next, so the events arrive in the order of the calls. A
    // regional code would appear in isoCode; here it is empty for the global collection.
    expect(heard).toEqual([
      { kind: 'threadPosted', isoCode: '' },
      { kind: 'replyPosted', threadid: 't1', replyCount: 1, nickname: 'Mika', text: 'hello', authorid: me },
      { kind: 'threadLiked', threadid: 't1', likeCount: 5 },
      { kind: 'replyLiked', replyid: 'r1', likeCount: 1 },
      { kind: 'threadDeleted', threadid: 't1', isoCode: '' },
    ]);
  });

  // One broken listener may not stop the others: its error is caught and logged under the event's
  // kind, and the record still reaches the new count of 1.
  it('a listener that throws is logged and the feed and the records still follow', async () => {
    Cloud().events.on(() => {
      throw new Error('listener broke');
    });
    await putThread('t1');
    await Cloud().likedThread('', true, 't1');
    await app.settle();
    expect(logLines()).toContain('eee threadLiked: listener broke');
    expect(SingleState().thread('t1').likeCount).toBe(1);
  });
});

describe('stored tags', () => {
  // The length limit includes the "#". With 64 letters the tag has 65 characters and is dropped
  // whole, not shortened; with 63 letters it has exactly 64 and stays. Beyond 30 tags the later
  // ones are cut, so the first thirty keep their order.
  it.each([
    ['keeps up to 30 tags in order, repeats kept', ['#a', '#b', '#a'], ['#a', '#b', '#a']],
    ['cuts a 31st tag', Array.from({ length: 31 }, (_, i) => `#t${i}`), Array.from({ length: 30 }, (_, i) => `#t${i}`)],
    [
      'drops a tag longer than 64 characters',
      ['#ok', `#${'x'.repeat(64)}`, `#${'y'.repeat(63)}`],
      ['#ok', `#${'y'.repeat(63)}`],
    ],
  ])('%s', (_, tags, stored) => {
    expect(storedTags(tags)).toEqual(stored);
  });
});
