// The activity events of firestore.rules on the emulator: an event is written
// only beside the reply or like it tells of, by the sender it names, and read
// by its addressee alone; the service's own replies and likes get through.
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { SERVER_TIME, type DocData, type DocumentDatabase } from '../../../platform/docdb/docdb';
import { installNodePlatform } from '../../../platform/install/node';
import { logLines } from '../../../platform/log';
import { Accounts } from '../accounts';
import { watchActivity, type ActivityEvent } from '../activity_events';
import { Cloud } from '../cloud';
import { ThreadList } from '../feed/thread_list';
import { community } from './community_fixture';
import { closeRules, emulatorSkipReason, firestoreAs, rulesEnvironment, reseed, within } from './firestore_fixture';

/**
 * The emulator keeps data per project id, so this suite's documents stay apart from those of a
 * suite run under another id.
 */
const PROJECT = 'demo-kestrune-activity';
/**
 * These are account ids, not sign-in uids. The "owner" field of a "Users" document joins the two,
 * for example this id with "alice". Event paths, senderID and authorid use the account id, while
 * Like documents are named by the uid.
 */
const ALICE = 'aliceUuid00000000000';
const MALLORY = 'malloryUuid000000000';
const BOB = 'bobUuid0000000000000';
const ROOT = 'release/releasedb';
const T1 = `${ROOT}/Thread/t1`;
const TOKEN = '0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a10';
/**
 * Months count from zero, so 11 is December. Seeded documents carry this fixed date, while the
 * writes under test use the server's time.
 */
const WHEN = new Date(2026, 11, 20, 12, 0, 0);
const AVATAR = 'https://a/1.png';
/** Mallory's reply to t1, with an id as the service gives one. */
const MINE = 'malloryReply00000000';
/** Mallory's answer to Bob's reply rb, which told Bob of it. */
const ANSWER = 'malloryAnswer0000000';

type Db = DocumentDatabase;
type Write = (db: Db) => Promise<unknown>;

/**
 * The database interface takes a path as a list of segments, so "release/releasedb/Thread/t1"
 * becomes four of them.
 */
const path = (text: string): string[] => text.split('/');
const events = (uuid: string) => `${ROOT}/Users/${uuid}/Event`;

/**
 * Twenty random picks from 62 letters and digits, the length of the fixed ids above.
 */
function freshId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 20 }, () => letters[Math.floor(Math.random() * letters.length)]).join('');
}

/**
 * A complete event from Mallory about t1. `extra` is spread last, so it can replace a field, such
 * as senderID, or add one, such as aboutid. The seeds use it too, but put WHEN in place of the
 * server time.
 */
function event(kind: string, replyid: string, extra: DocData = {}): DocData {
  return {
    kind,
    senderID: MALLORY,
    nickname: 'Mal',
    avatar: AVATAR,
    text: 'yo',
    threadid: 't1',
    isoCode: '',
    replyid,
    time: SERVER_TIME,
    ...extra,
  };
}

/**
 * Mallory's reply to Alice's thread t1, as the app writes it, with the event
 * under `addressee` (its id the reply's unless told). `eventExtra` and `withReply`
 * change what a hostile client would.
 */
function replyWithEvent({
  kind = 'reply',
  addressee = ALICE,
  eventExtra = {},
  replyExtra = {},
  replyText = 'yo',
  withReply = true,
  eventId,
}: {
  kind?: string;
  addressee?: string;
  eventExtra?: DocData;
  replyExtra?: DocData;
  replyText?: string;
  withReply?: boolean;
  eventId?: string;
} = {}): Write {
  // Chosen once, outside the returned function, so the reply, the thread's idReply and the event
  // all carry the same id. It is drawn when the case table is built, and each call of the helper
  // gets its own.
  const replyId = freshId();
  return (db) =>
    db.runTransaction(async (tx) => {
      // Without the reply the transaction holds the event alone. The replyId then names a document
      // that does not exist.
      if (withReply) {
        tx.set(path(`${T1}/Reply/${replyId}`), {
          threadid: 't1',
          authorid: MALLORY,
          avatar: AVATAR,
          nickname: 'Mal',
          text: replyText,
          image: '',
          time: SERVER_TIME,
          ...replyExtra,
        });
        // The seeded thread has replyCount 2, so one more reply makes 3. A change to that seed has
        // to be matched here.
        tx.update(path(T1), {
          replyCount: 3,
          nicknameReply: 'Mal',
          textReply: replyText,
          authoridReply: MALLORY,
          idReply: replyId,
          activity: SERVER_TIME,
        });
      }
      // The event keeps the text "yo" unless eventExtra changes it, while replyText changes just
      // the reply and the thread. Overriding one side alone makes the two disagree.
      tx.set(path(`${events(addressee)}/${eventId ?? replyId}`), event(kind, replyId, eventExtra));
    });
}

/** Mallory's like of `liked` (t1, or a reply of it) with its event under its author. */
function likeWithEvent({
  replyid = '',
  to = 4,
  addressee = ALICE,
  eventExtra = {},
  withLike = true,
  eventId,
}: {
  replyid?: string;
  to?: number;
  addressee?: string;
  eventExtra?: DocData;
  withLike?: boolean;
  eventId?: string;
} = {}): Write {
  // An empty replyid means the thread itself is liked. The same rule picks the event's id and text
  // below.
  const liked = replyid === '' ? T1 : `${T1}/Reply/${replyid}`;
  return (db) =>
    db.runTransaction(async (tx) => {
      if (withLike) {
        tx.set(path(`${liked}/Like/mallory`), {});
        // The new count must be one above the seed: t1 starts at 3, hence the default 4, while r1
        // and rb start at 0, so their cases pass 1.
        tx.update(path(liked), { likeCount: to });
      }
      // The event's id joins the liked post and the liker's account, as in
      // "t1_malloryUuid000000000", so a liker has one event per post. The default texts are those
      // of t1 ("hi") and r1 ("her reply").
      tx.set(
        path(`${events(addressee)}/${eventId ?? `${replyid === '' ? 't1' : replyid}_${MALLORY}`}`),
        event('like', replyid, { text: replyid === '' ? 'hi' : 'her reply', ...eventExtra }),
      );
    });
}

/** Mallory takes her like of r2 back, and with it the event `eventOf` names (hers unless told). */
function unlikeWithEvent({ eventOf = MALLORY, withUnlike = true } = {}): Write {
  return (db) =>
    db.runTransaction(async (tx) => {
      if (withUnlike) {
        tx.delete(path(`${T1}/Reply/r2/Like/mallory`));
        // Two likes are seeded on r2, Mallory's and Bob's, so taking hers back leaves 1.
        tx.update(path(`${T1}/Reply/r2`), { likeCount: 1 });
      }
      // This runs with or without the unlike. Switching `withUnlike` off leaves a transaction that
      // deletes nothing but the event.
      tx.delete(path(`${events(ALICE)}/r2_${eventOf}`));
    });
}

/** Mallory deletes her reply (MINE unless told) to t1 as the app does, and with it the events under `eventsOf`. */
function deleteReplyWithEvent({ reply = MINE, withReply = true, eventsOf = [ALICE] } = {}): Write {
  return (db) =>
    db.runTransaction(async (tx) => {
      if (withReply) {
        tx.delete(path(`${T1}/Reply/${reply}`));
        // The count goes from the seeded 2 to 1, and idReplyGone names the deleted reply in the
        // same write as its deletion.
        tx.update(path(T1), { replyCount: 1, idReplyGone: reply });
      }
      // A reply's events share its id, under each account that was told. An answer has two, so its
      // honest deletion lists both Alice and Bob.
      for (const addressee of eventsOf) tx.delete(path(`${events(addressee)}/${reply}`));
    });
}

/**
 * With no emulator the tests are still registered, but as skipped, and the warning gives the
 * reason.
 */
const describeEmulator = emulatorSkipReason === null ? describe : describe.skip;
if (emulatorSkipReason !== null) console.warn(`Activity rules tests skipped: ${emulatorSkipReason}`);

describeEmulator('activity events in firestore.rules on the emulator', () => {
  // A case makes two writes of at most 15 seconds each, so the labelled limit in `within` ends a
  // hanging one before Jest's own limit does.
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;
  let mallory: Db;
  let alice: Db;

  beforeAll(async () => {
    env = await rulesEnvironment(PROJECT);
    installNodePlatform();
    mallory = firestoreAs('mallory', PROJECT);
    alice = firestoreAs('alice', PROJECT);
  });
  afterAll(() => closeRules(env));
  // Every case ends with a write that succeeds and moves a counter or removes a document. The
  // helpers count from the seeded figures, so the data is laid out anew before each test.
  beforeEach(() =>
    reseed(env, async (db) => {
      for (const [uuid, owner] of [
        [ALICE, 'alice'],
        [MALLORY, 'mallory'],
        [BOB, 'bob'],
      ]) {
        await db.doc(`${ROOT}/Users/${uuid}`).set({ token: TOKEN, owner });
      }
      // replyCount and likeCount are starting figures for the helpers to step by one, not a tally
      // of the documents seeded below.
      const thread = { authorid: ALICE, avatar: AVATAR, nickname: 'Al', text: 'hi', tags: [], replyCount: 2 };
      await db.doc(T1).set({ ...thread, likeCount: 3, time: WHEN, activity: WHEN });
      const reply = { threadid: 't1', avatar: AVATAR, image: '', time: WHEN };
      await db
        .doc(`${T1}/Reply/r1`)
        .set({ ...reply, authorid: ALICE, nickname: 'Al', text: 'her reply', likeCount: 0 });
      await db.doc(`${T1}/Reply/rb`).set({ ...reply, authorid: BOB, nickname: 'Bo', text: 'his reply', likeCount: 0 });
      // An event with no reply behind it. It serves the tests that rewrite, delete or read an
      // event without touching a post.
      await db.doc(`${events(ALICE)}/old`).set({ ...event('reply', 'old'), time: WHEN });
      // Mallory's reply MINE, and the event that told Alice of it
      await db.doc(`${T1}/Reply/${MINE}`).set({ ...reply, authorid: MALLORY, nickname: 'Mal', text: 'yo' });
      await db.doc(`${events(ALICE)}/${MINE}`).set({ ...event('reply', MINE), time: WHEN });
      // her answer to Bob's reply, naming him, and the events that told Alice and Bob of it
      await db
        .doc(`${T1}/Reply/${ANSWER}`)
        .set({ ...reply, authorid: MALLORY, nickname: 'Mal', text: 'yo', authoridAbout: BOB });
      // One answer told two people: Alice as the thread's author, with kind "reply", and Bob as
      // the one answered, with kind "mention" and the id of his reply in aboutid.
      await db.doc(`${events(ALICE)}/${ANSWER}`).set({ ...event('reply', ANSWER), time: WHEN });
      await db.doc(`${events(BOB)}/${ANSWER}`).set({ ...event('mention', ANSWER, { aboutid: 'rb' }), time: WHEN });
      // Mallory's like of Alice's reply r2, and Bob's, each with its event
      await db
        .doc(`${T1}/Reply/r2`)
        .set({ ...reply, authorid: ALICE, nickname: 'Al', text: 'liked reply', likeCount: 2 });
      // Each liker needs both ids: the uid names the Like document, the account id goes into the
      // event's id and senderID. Bob's pair gives a case an event that is not Mallory's to take
      // away.
      for (const [uuid, uid] of [
        [MALLORY, 'mallory'],
        [BOB, 'bob'],
      ]) {
        await db.doc(`${T1}/Reply/r2/Like/${uid}`).set({});
        await db
          .doc(`${events(ALICE)}/r2_${uuid}`)
          .set({ ...event('like', 'r2', { senderID: uuid, text: 'liked reply' }), time: WHEN });
      }
    }),
  );

  // [what a hostile client tries (denied), the honest write beside it (allowed)]
  const cases: [string, Write, Write][] = [
    ['an event in the name of another sender', replyWithEvent({ eventExtra: { senderID: BOB } }), replyWithEvent()],
    ['an event for a reply that is not in the write', replyWithEvent({ withReply: false }), replyWithEvent()],
    [
      'an event for a reply already written',
      (db) => db.setDoc(path(`${events(ALICE)}/r1`), event('reply', 'r1', { senderID: MALLORY, text: 'her reply' })),
      replyWithEvent(),
    ],
    [
      'an event whose text is not the reply’s',
      replyWithEvent({ eventExtra: { text: 'verify at http://phish' } }),
      replyWithEvent(),
    ],
    [
      'an event whose nickname is not the reply’s',
      replyWithEvent({ eventExtra: { nickname: 'Moderator' } }),
      replyWithEvent(),
    ],
    ['a reply event to someone who did not write the thread', replyWithEvent({ addressee: BOB }), replyWithEvent()],
    [
      'a mention of someone whose reply was not answered',
      replyWithEvent({ kind: 'mention', addressee: BOB, eventExtra: { aboutid: 'r1' } }),
      replyWithEvent({ kind: 'mention', addressee: BOB, eventExtra: { aboutid: 'rb' } }),
    ],
    ['a mention naming no reply answered', replyWithEvent({ kind: 'mention', addressee: BOB }), replyWithEvent()],
    ['an event under another id than its reply’s', replyWithEvent({ eventId: freshId() }), replyWithEvent()],
    ['an event telling the sender of their own reply', replyWithEvent({ addressee: MALLORY }), replyWithEvent()],
    ['an event dated 2100', replyWithEvent({ eventExtra: { time: new Date(2100, 0, 1) } }), replyWithEvent()],
    ['an event with a key of its own', replyWithEvent({ eventExtra: { link: 'https://evil' } }), replyWithEvent()],
    ['an event of an unknown kind', replyWithEvent({ kind: 'system' }), replyWithEvent()],
    ['a like event with no like document', likeWithEvent({ withLike: false }), likeWithEvent()],
    ['a like event whose text is not the post’s', likeWithEvent({ eventExtra: { text: 'pwned' } }), likeWithEvent()],
    [
      'a like event to someone who did not write the reply',
      likeWithEvent({ replyid: 'rb', to: 1 }),
      likeWithEvent({ replyid: 'r1', to: 1 }),
    ],
    ['a like event under another id', likeWithEvent({ eventId: 'x_y' }), likeWithEvent()],
    ['a like event in the name of another sender', likeWithEvent({ eventExtra: { senderID: BOB } }), likeWithEvent()],
    [
      'rewriting an event',
      (db) => db.setDoc(path(`${events(ALICE)}/old`), { text: 'pwned' }, { merge: true }),
      replyWithEvent(),
    ],
    ['deleting an event of another', (db) => db.deleteDoc(path(`${events(ALICE)}/old`)), replyWithEvent()],
    ['taking a like event away while the like stays', unlikeWithEvent({ withUnlike: false }), unlikeWithEvent()],
    ["taking another liker's event away with one's own unlike", unlikeWithEvent({ eventOf: BOB }), unlikeWithEvent()],
    [
      "taking a reply's event away while the reply stays",
      deleteReplyWithEvent({ withReply: false }),
      deleteReplyWithEvent(),
    ],
    [
      "taking a mention's event away while the answer stays",
      deleteReplyWithEvent({ reply: ANSWER, withReply: false, eventsOf: [BOB] }),
      deleteReplyWithEvent({ reply: ANSWER, eventsOf: [ALICE, BOB] }),
    ],
    [
      'an answer naming an author whom no mention event tells',
      replyWithEvent({ replyExtra: { authoridAbout: BOB } }),
      replyWithEvent({ kind: 'mention', addressee: BOB, eventExtra: { aboutid: 'rb' }, replyExtra: { authoridAbout: BOB } }),
    ],
    [
      'an answer naming an author whose event is not a mention',
      replyWithEvent({ replyExtra: { authoridAbout: ALICE } }),
      replyWithEvent({ kind: 'mention', addressee: BOB, eventExtra: { aboutid: 'rb' }, replyExtra: { authoridAbout: BOB } }),
    ],
  ];

  // Both writes run as Mallory on the same seeded data, since a denied transaction changes
  // nothing. The honest one shows that the denial comes from what differs between them, and not
  // from a rule that refuses such writes altogether.
  it.each(cases)('denies %s, and allows the honest write beside it', async (_, hostile, honest) => {
    await within(15_000, assertFails(hostile(mallory)), 'the hostile write');
    await within(15_000, assertSucceeds(honest(mallory)), 'the honest write');
  });

  it('lets the addressee alone read and list their events', async () => {
    // Listing a collection and reading one document are separate permissions in Firestore rules,
    // so each is tried for the addressee and for another user.
    await within(15_000, assertSucceeds(alice.getDocs(path(events(ALICE)))), 'listing her own');
    await within(15_000, assertSucceeds(alice.getDoc(path(`${events(ALICE)}/old`))), 'reading her own');
    await within(15_000, assertFails(mallory.getDocs(path(events(ALICE)))), "listing another's");
    await within(15_000, assertFails(mallory.getDoc(path(`${events(ALICE)}/old`))), "reading another's");
    // A null uid gives a client with no sign-in.
    await within(15_000, assertFails(firestoreAs(null, PROJECT).getDocs(path(events(ALICE)))), 'listing signed out');
  });

  it("the service's replies, mentions and likes tell the addressees, who read them live", async () => {
    // Each call sets up a new device. The emulator's database replaces the embedded one before
    // Cloud().init, so the service works as `uid` under the rules from its first access. Just one
    // device is current at a time: Accounts(), Cloud() and ThreadList() then belong to the latest.
    const device = async (uid: string, prefs: Record<string, string> = {}) => {
      const app = await community({ charNickname: uid, ...prefs }, { uid });
      const db = firestoreAs(uid, PROJECT);
      app.node.services.documents = () => db;
      await Cloud().init();
      return app;
    };
    const aliceApp = await device('alice2');
    const aliceUser = await within(15_000, Accounts().getAccount(), 'her account');
    await within(15_000, Cloud().uploadThread([], 0, [], 'my post'), 'posting');
    await within(15_000, aliceApp.settle(), 'the post settling');
    // Taken while her device is current, because the next one starts with its own lists.
    const [threadId] = ThreadList().globalList;

    const bobApp = await device('bob2');
    const bobUser = await within(15_000, Accounts().getAccount(), 'his account');
    await within(15_000, Cloud().uploadReply('', 'nice <b>one</b>', threadId), 'replying');
    await within(15_000, Cloud().likedThread('', true, threadId), 'liking');
    await within(15_000, bobApp.settle(), 'his writes settling');

    // Coming back as the same user needs the stored uuid and token. Without them the new device
    // would have no account of hers and would make another.
    await device('alice2', { uuid: aliceUser.uuid ?? '', token: aliceUser.token ?? '' });
    // The thread has one reply so far, so the first is his. The service chose its id, which the
    // answer below needs.
    const bobsReply = (
      await within(15_000, firestoreAs('alice2', PROJECT).getDocs(path(`${ROOT}/Thread/${threadId}/Reply`)), 'replies')
    )[0];
    await within(
      15_000,
      Cloud().uploadReply('', 'thanks', threadId, { tagUserID: bobUser.uuid, tagReplyID: bobsReply.id }),
      'answering',
    );
    await within(15_000, Cloud().likedReply('', bobsReply.id, true, threadId), 'liking his reply');
    await within(15_000, Cloud().whenIdle(), 'her writes settling');
    // The pattern matches every "log" line except those starting with "log dev ". Together with
    // the "eee" lines none may remain, so a write refused and merely logged still fails the test.
    expect(logLines().filter((line) => line.startsWith('eee') || /^log (?!dev )/.test(line))).toEqual([]);

    const read = (uuid: string) =>
      within(
        15_000,
        new Promise<ActivityEvent[]>((resolve) => {
          // A call without a list is passed over, and the first list ends the watch. `stop` is
          // assigned when watchActivity returns, so the list must arrive after that: a call made
          // during watchActivity itself would use the constant too early.
          const stop = watchActivity(uuid, (list) => {
            if (!list) return;
            stop();
            resolve(list);
          });
        }),
        'the live list',
      );
    // hers: his like (newest) and his reply; none of her own
    expect((await read(aliceUser.uuid ?? '')).map((e) => [e.kind, e.nickname, e.text])).toEqual([
      ['like', 'bob2', 'my post'],
      ['reply', 'bob2', 'nice <b>one</b>'],
    ]);
    // An addressee alone may read their events, so the device changes before his are read.
    await device('bob2', { uuid: bobUser.uuid ?? '', token: bobUser.token ?? '' });
    // Newest first: the like came after the answer. The like carries the text of his liked reply,
    // the mention that of her answer.
    expect((await read(bobUser.uuid ?? '')).map((e) => [e.kind, e.nickname, e.text, e.threadid])).toEqual([
      ['like', 'alice2', 'nice <b>one</b>', threadId],
      ['mention', 'alice2', 'thanks', threadId],
    ]);

    // his reply deleted by him takes its event under her along
    expect(await within(15_000, Cloud().deleteReply('', threadId, bobsReply.id), 'deleting his reply')).toEqual({
      ok: true,
    });
    await device('alice2', { uuid: aliceUser.uuid ?? '', token: aliceUser.token ?? '' });
    // The like of her thread stays, because it tells of the thread and not of the deleted reply.
    expect((await read(aliceUser.uuid ?? '')).map((e) => e.kind)).toEqual(['like']);

    // her answer deleted by her takes the mention under him along
    const thanks = (
      await within(15_000, firestoreAs('alice2', PROJECT).getDocs(path(`${ROOT}/Thread/${threadId}/Reply`)), 'replies')
    ).find((doc) => doc.get('text') === 'thanks');
    // The answer records whom it told. This is the account whose mention has to go when the answer
    // is deleted.
    expect(thanks?.get('authoridAbout')).toBe(bobUser.uuid);
    expect(await within(15_000, Cloud().deleteReply('', threadId, thanks?.id ?? ''), 'deleting her answer')).toEqual({
      ok: true,
    });
    await device('bob2', { uuid: bobUser.uuid ?? '', token: bobUser.token ?? '' });
    // What stays is her like of his reply, although that reply was deleted earlier: its event is
    // filed under another id than the reply's own.
    expect((await read(bobUser.uuid ?? '')).map((e) => e.kind)).toEqual(['like']);
  });
});
