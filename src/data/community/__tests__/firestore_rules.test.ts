// The repo's firestore.rules on the emulator: what a hostile client tries is
// denied, and the honest path (the service's own writes) is allowed.
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { SERVER_TIME, type DocData, type DocumentDatabase } from '../../../platform/docdb/docdb';
import { installNodePlatform } from '../../../platform/install/node';
import { logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { notices } from '../../notice';
import { ACCOUNT_RENEWED, Accounts } from '../accounts';
import { Cloud } from '../cloud';
import { ThreadList } from '../feed/thread_list';
import { SingleState } from '../single_state';
import { AVATAR_IMAGE, community } from './community_fixture';
import { closeRules, emulatorSkipReason, firestoreAs, rulesEnvironment, reseed, within } from './firestore_fixture';

/**
 * These are ids of "Users" documents, not sign-in uids. The seed links each to its uid through
 * `owner`, so a client signed in as 'mallory' may write as MALLORY but not as ALICE. They are 20
 * letters and digits long, the shape `freshId` makes.
 */
const ALICE = 'aliceUuid00000000000';
const MALLORY = 'malloryUuid000000000';
/** A uuid with no "Users" document. */
const NOBODY = 'nobodyUuid0000000000';
/**
 * Both forms are needed: DocumentDatabase calls take a path as segments, while the seeding handle
 * takes one text joined by slashes.
 */
const ROOT_PATH = ['release', 'releasedb'];
const ROOT = ROOT_PATH.join('/');
const THREADS = `${ROOT}/Thread`;
/**
 * The three threads start from different states: t1 is Alice's with likes and replies, t0 is
 * Alice's with neither, and tm is Mallory's own. A case picks the thread whose starting counts and
 * author it needs.
 */
const T1 = `${THREADS}/t1`;
const T0 = `${THREADS}/t0`;
const TM = `${THREADS}/tm`;
/** Replies with generated-looking ids: Alice's and Mallory's on t1 (Mallory's previewed), on tm (Alice's previewed), and on a thread deleted since. */
const AR = 'aliceReply0000000001';
const MR = 'malloryReply00000001';
const AR_TM = 'aliceReply0000000002';
const MR_TM = 'malloryReply00000002';
const AR_GONE = 'aliceReply0000000003';
const MR_GONE = 'malloryReply00000003';
const TOKEN = '0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a10';
const WHEN = new Date(2026, 11, 20, 12, 0, 0);
const FUTURE = new Date(2100, 0, 1);
/**
 * The second of January, not the first, keeps this local date after the Unix epoch in every time
 * zone, so it is an ordinary early time rather than a negative one.
 */
const PAST = new Date(1970, 0, 2);

type Db = DocumentDatabase;
type Write = (db: Db) => Promise<unknown>;

/**
 * No id used here contains a slash, so splitting gives exactly one segment per collection or
 * document. A leading slash would add an empty first segment.
 */
const path = (text: string): string[] => text.split('/');

/** A generated-looking document id; the rules take only those as uuids and reply ids. */
function freshId(): string {
  // There are 62 letters and digits, and Math.random stays below 1, so the floored index runs from
  // 0 to 61 and always finds a character.
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 20 }, () => letters[Math.floor(Math.random() * letters.length)]).join('');
}

/** A download URL of an image in `uuid`'s storage folder, as Storage gives it. */
function imageUrl(uuid: string, n = 0): string {
  // The remainder keeps the last place to a single digit, so the id keeps its length: n = 3 ends
  // in "6a13". The ids differ for n from 0 to 9, which covers the list of nine images, and n = 10
  // would repeat n = 0.
  const id = `0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a1${n % 10}`;
  // Storage puts the whole object path in one URL segment, so its slashes are written %2F. The
  // uuid between them is the only difference between a picture of Mallory's and one of Alice's.
  return `https://firebasestorage.googleapis.com/v0/b/demo-kestrune.appspot.com/o/images%2F${uuid}%2Fimage${id}?alt=media&token=${TOKEN}`;
}

/**
 * `extra` is spread last, so it can replace a default or add a field but cannot take one away. The
 * seed overwrites both SERVER_TIME fields with fixed dates.
 */
function thread(authorid: string, extra: DocData = {}): DocData {
  return {
    authorid,
    avatar: 'https://a/1.png',
    nickname: 'Nick',
    text: 'hi #x',
    tags: ['#x'],
    time: SERVER_TIME,
    activity: SERVER_TIME,
    replyCount: 0,
    ...extra,
  };
}

/**
 * `threadid` repeats the parent's id from the path, and nothing here keeps the two equal. A case
 * can therefore pass another `threadid` in `extra` and still store the reply under t1.
 */
function reply(authorid: string, threadid: string, extra: DocData = {}): DocData {
  return {
    threadid,
    authorid,
    avatar: 'https://a/1.png',
    nickname: 'Nick',
    text: 'yo',
    image: '',
    time: SERVER_TIME,
    ...extra,
  };
}

/**
 * The first call fixes the data and the returned function does the writing. This lets the table of
 * cases be built while the tests are being collected, before `beforeAll` has made a client.
 */
const post =
  (extra: DocData = {}, collection = THREADS, author = MALLORY): Write =>
  (db) =>
    db.addDoc(path(collection), thread(author, extra));

/**
 * A reply as the app writes it: the reply and its thread's counters in one
 * write, the thread naming the new reply. `replyExtra` and `counters` change
 * what a hostile client would.
 */
function replyTo(
  threadDoc: string,
  {
    replyExtra = {},
    counters = {},
    author = MALLORY,
    replyId = freshId(),
    count = 3,
  }: {
    /**
     * Changes to the reply also reach the thread's preview, which is copied from the finished
     * reply. A text of 501 characters is thus too long in both places, and the two still agree.
     */
    replyExtra?: DocData;
    /**
     * These fields replace only what is written to the thread, so they are the way to make the
     * preview or `activity` disagree with the reply.
     */
    counters?: DocData;
    author?: string;
    /**
     * The default is drawn when `replyTo` is called, not when the write runs, so each entry in the
     * table keeps one id of its own. The denied and the allowed write of a case never share a
     * reply.
     */
    replyId?: string;
    /**
     * This is the count after the write, not the step. The default 3 suits t1 and tm, both seeded
     * with 2. On t0, which has no replies, an honest first reply must pass 1.
     */
    count?: number;
  } = {},
): Write {
  // The thread's id is the last segment of its path. Splitting always yields at least one piece,
  // so the fallback only satisfies the type of `pop`.
  const threadid = threadDoc.split('/').pop() ?? '';
  const written = reply(author, threadid, replyExtra);
  return (db) =>
    db.runTransaction(async (tx) => {
      // One transaction makes both writes land together or not at all, and lets the rules judge
      // each document against the state the other will have afterwards. Split in two, each half
      // would be one of the writes the table expects to be denied.
      tx.set(path(`${threadDoc}/Reply/${replyId}`), written);
      // `counters` comes last and so wins over the honest values. Mallory's reply on her own tm
      // uses this to write `activity` as WHEN, the value already stored, so the thread is not
      // lifted.
      tx.update(path(threadDoc), {
        replyCount: count,
        nicknameReply: written.nickname,
        textReply: written.text,
        authoridReply: written.authorid,
        idReply: replyId,
        activity: SERVER_TIME,
        ...counters,
      });
    });
}

/**
 * Deleting Mallory's reply as the app does: the reply and its thread's step
 * down in one write, naming the reply that went; on t1 the preview moves to
 * Alice's earlier reply.
 */
function deleteReplyOf(threadDoc: string, { replyId = MR, count = 1, counters = {} as DocData } = {}): Write {
  // Only on t1 is the default reply MR the one previewed, so only there must the preview move. On
  // tm the newest reply is Alice's, so the preview fields are left out and stay untouched. The
  // default `replyId` exists only under t1, so a case on tm names its own.
  const preview: DocData =
    threadDoc === T1 ? { idReply: AR, nicknameReply: 'Nick', textReply: 'an earlier word', authoridReply: ALICE } : {};
  return (db) =>
    db.runTransaction(async (tx) => {
      tx.delete(path(`${threadDoc}/Reply/${replyId}`));
      // The default count of 1 is the seeded 2 less the one reply deleted. `counters` is spread
      // after `preview`, so a case can spoil a single preview field and keep the others true.
      tx.update(path(threadDoc), { replyCount: count, idReplyGone: replyId, ...preview, ...counters });
    });
}

/** A like as the app writes it: the counter and the caller's like document together. */
function like(counted: string, { step = 1, to = 4, uid = 'mallory', mark = {} as DocData } = {}): Write {
  // `step` only decides what happens to the like document, while `to` is the count written.
  // Nothing ties them together, so a case can give one like document and a count two higher. The
  // default 4 is t1's seeded 3 plus one.
  return (db) =>
    db.runTransaction(async (tx) => {
      // The like document's id is the sign-in uid, not the uuid of a "Users" document. One account
      // therefore has one place for its like on each thread or reply.
      const likeDoc = path(`${counted}/Like/${uid}`);
      // A positive step writes the like document and a negative one deletes it. A step of 0 would
      // leave it alone and write only the counter.
      if (step > 0) tx.set(likeDoc, mark);
      else if (step < 0) tx.delete(likeDoc);
      // On tm the seed has no `likeCount`, so the first like creates the field with 1 instead of
      // raising a stored number.
      tx.update(path(counted), { likeCount: to });
    });
}

/**
 * The defaults name a sender Mallory owns and an addressee with a "Users" document, so a case has
 * one thing wrong. `extra` cannot remove a field, which is why the case with no sender writes its
 * document by hand.
 */
const notif =
  (extra: DocData = {}): Write =>
  (db) =>
    db.addDoc(path(`${ROOT}/Notif`), {
      destinationID: ALICE,
      senderID: MALLORY,
      nickname: 'New reply from Mal',
      text: 'yo',
      ...extra,
    });

/**
 * The defaults make a report that is accepted, and each denied case replaces one field of it with
 * a value too large or a time not the server's.
 */
const report =
  (extra: DocData = {}): Write =>
  (db) =>
    db.addDoc(path(`${ROOT}/Report`), { uuid: ALICE, description: 'Spam', postid: 't1', time: SERVER_TIME, ...extra });

/**
 * With no emulator the whole suite is still registered but marked as skipped, so a machine without
 * one does not fail. The warning below gives the reason, which the skip mark alone would not show.
 */
const describeEmulator = emulatorSkipReason === null ? describe : describe.skip;
if (emulatorSkipReason !== null) console.warn(`Firestore rules tests skipped: ${emulatorSkipReason}`);

describeEmulator('firestore.rules on the emulator', () => {
  // This has to stay above the 45 seconds `rulesEnvironment` allows itself. Otherwise Jest's own
  // timeout would end the hook first and hide the message saying which step stalled.
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;
  let mallory: Db;

  beforeAll(async () => {
    // The rules are loaded before any client writes, and the later hooks and tests need `env` for
    // seeding and for work past the rules.
    env = await rulesEnvironment();
    installNodePlatform();
    // One client serves the whole table. Its uid must equal the `owner` in MALLORY's "Users"
    // document, or the honest writes made in her name would be denied too.
    mallory = firestoreAs('mallory');
  });
  // If loading the rules failed, `env` is still undefined here. `closeRules` accepts that and goes
  // on to close the clients.
  afterAll(() => closeRules(env));
  // Cases write absolute counts, such as 3 replies after 2, so every test must begin from exactly
  // these numbers. Clearing first also removes the posts, likes and accounts that earlier tests
  // left behind.
  beforeEach(() =>
    reseed(env, async (db) => {
      await db.doc(`${ROOT}/Users/${ALICE}`).set({ token: TOKEN, owner: 'alice' });
      await db.doc(`${ROOT}/Users/${MALLORY}`).set({ token: TOKEN, owner: 'mallory' });
      // All three seeded threads get the same `activity`, so their order in the feed is settled by
      // id alone. The feed test below relies on that.
      const seeded = { time: WHEN, activity: WHEN };
      // These are the numbers the default writes count from: a reply makes 3 and a deletion 1, a
      // like makes 4 and an unlike 2. They are set directly, so the like count needs no document
      // for each like.
      await db.doc(T1).set({ ...thread(ALICE, { likeCount: 3, replyCount: 2 }), ...seeded });
      // Mallory's like is one of the three
      await db.doc(`${T1}/Like/mallory`).set({});
      // With no likes and no replies, t0 is where an unlike has nothing to take back and where a
      // first like or first reply must bring the count to 1.
      await db.doc(T0).set({ ...thread(ALICE, { likeCount: 0 }), ...seeded });
      // Mallory is the author here, which the cases on deleting her own thread and replying to
      // herself need.
      await db.doc(TM).set({ ...thread(MALLORY), ...seeded });
      // The like count of 1 comes with no like document of Mallory's, so her honest like brings it
      // to 2 and a count of 3 is a step too far.
      await db.doc(`${T1}/Reply/r1`).set({ ...reply(ALICE, 't1', { likeCount: 1 }), time: WHEN });
      // after r1, so that Alice's is the newest left once Mallory's goes
      const at = (seconds: number) => ({ time: new Date(WHEN.getTime() + seconds * 1000) });
      await db.doc(`${T1}/Reply/${AR}`).set({ ...reply(ALICE, 't1', { text: 'an earlier word' }), ...at(30) });
      await db.doc(`${T1}/Reply/${MR}`).set({ ...reply(MALLORY, 't1'), ...at(60) });
      // The preview names Mallory's reply, the newest at 60 seconds. Deleting it must therefore
      // move the preview to Alice's at 30 seconds, past r1 at 0.
      await db.doc(T1).update({ idReply: MR, nicknameReply: 'Nick', textReply: 'yo', authoridReply: MALLORY });
      // On tm the order is reversed: Mallory's reply is a minute older than Alice's. Deleting hers
      // lowers the count but must leave the preview alone.
      await db.doc(`${TM}/Reply/${MR_TM}`).set({ ...reply(MALLORY, 'tm'), ...at(-60) });
      await db.doc(`${TM}/Reply/${AR_TM}`).set({ ...reply(ALICE, 'tm'), time: WHEN });
      await db
        .doc(TM)
        .update({ replyCount: 2, idReply: AR_TM, nicknameReply: 'Nick', textReply: 'yo', authoridReply: ALICE });
      // Firestore lets documents exist below a parent that does not. The thread "gone" is never
      // written, so these stand for replies that outlived their thread, where there is no count to
      // step down.
      await db.doc(`${THREADS}/gone/Reply/${AR_GONE}`).set({ ...reply(ALICE, 'gone'), time: WHEN });
      await db.doc(`${THREADS}/gone/Reply/${MR_GONE}`).set({ ...reply(MALLORY, 'gone'), time: WHEN });
      // The cases that read, update or delete a report need one that exists, so that a refusal
      // concerns a real document.
      await db.doc(`${ROOT}/Report/rp1`).set({ uuid: ALICE, description: 'Spam', postid: '', time: WHEN });
    }),
  );

  // [what a hostile client tries, that write (denied), the honest write beside it (allowed)]
  const cases: [string, Write, Write][] = [
    // authorship
    ["a post under someone else's uuid", post({}, THREADS, ALICE), post()],
    ["deleting another's thread", (db) => db.deleteDoc(path(T1)), (db) => db.deleteDoc(path(TM))],
    ["a reply under someone else's uuid", replyTo(T1, { author: ALICE }), replyTo(T1)],
    [
      "rewriting someone's reply",
      (db) => db.setDoc(path(`${T1}/Reply/r1`), { text: 'pwned' }, { merge: true }),
      like(`${T1}/Reply/r1`, { to: 2 }),
    ],
    [
      "deleting someone's reply",
      (db) => db.deleteDoc(path(`${T1}/Reply/r1`)),
      (db) => db.getDoc(path(`${T1}/Reply/r1`)),
    ],
    ['writing the root document', (db) => db.setDoc(ROOT_PATH, { owned: true }), (db) => db.getDoc(ROOT_PATH)],
    [
      'writing the catalogue',
      (db) => db.setDoc(['kestrune2', 'version'], { v: 999 }),
      (db) => db.getDoc(['kestrune2', 'version']),
    ],

    // the lists of a thread, element by element
    ['a thread whose "images" holds a number', post({ images: [42] }), post({ images: [imageUrl(MALLORY)] })],
    [
      "a thread showing another user's stored image",
      post({ images: [imageUrl(ALICE)] }),
      post({ images: [imageUrl(MALLORY)] }),
    ],
    [
      'a thread showing an outside picture',
      post({ images: ['https://evil.example/x.png'] }),
      post({ images: [imageUrl(MALLORY)] }),
    ],
    [
      'a thread with 9 images',
      post({ images: Array.from({ length: 9 }, (_, i) => imageUrl(MALLORY, i)) }),
      post({ images: Array.from({ length: 8 }, (_, i) => imageUrl(MALLORY, i)) }),
    ],
    ['an empty "images" list', post({ images: [] }), post()],
    ['a thread whose "tags" holds a number', post({ tags: [42] }), post({ tags: ['#ok'] })],
    ['a tag that is not a hashtag word', post({ tags: ['#a b'] }), post({ tags: ['#ab'] })],
    ['a tag of 65 characters', post({ tags: [`#${'t'.repeat(64)}`] }), post({ tags: [`#${'t'.repeat(63)}`] })],
    [
      '31 tags',
      post({ tags: Array.from({ length: 31 }, () => '#x') }),
      post({ tags: Array.from({ length: 30 }, () => '#x') }),
    ],
    ['10,000 tags', post({ tags: Array.from({ length: 10_000 }, () => '#x') }), post()],
    ['"tags" as a text', post({ tags: '#x' }), post()],

    // the reply counter: tied to a new reply of the caller's, with its text and nickname
    [
      'a "replyCount" step with no reply',
      (db) =>
        db.setDoc(
          path(T1),
          { replyCount: 3, nicknameReply: 'Moderator', textReply: 'Account locked, verify at http://phish.example' },
          { merge: true },
        ),
      replyTo(T1),
    ],
    [
      'a "replyCount" step naming a reply that already exists',
      (db) =>
        db.setDoc(path(T1), { replyCount: 3, nicknameReply: 'Nick', textReply: 'yo', idReply: 'r1' }, { merge: true }),
      replyTo(T1),
    ],
    [
      'a counter step whose "textReply" is not the reply\'s text',
      replyTo(T1, { counters: { textReply: 'Account locked, verify at http://phish.example' } }),
      replyTo(T1),
    ],
    [
      'a counter step whose "nicknameReply" is not the replier\'s',
      replyTo(T1, { counters: { nicknameReply: 'Moderator' } }),
      replyTo(T1),
    ],
    [
      'a counter step whose "authoridReply" is not the replier\'s, so that blocking them would hide another',
      replyTo(T1, { counters: { authoridReply: ALICE } }),
      replyTo(T1),
    ],
    [
      'a counter step that leaves the last replier as it was',
      (db) =>
        db.runTransaction(async (tx) => {
          // The step from 0 to 1 and the preview's id, text and nickname are right, but
          // `authoridReply` is not written. `replyTo` can replace that field but not leave it out,
          // so the transaction is spelled out here.
          const replyId = freshId();
          tx.set(path(`${T0}/Reply/${replyId}`), reply(MALLORY, 't0'));
          tx.update(path(T0), { replyCount: 1, nicknameReply: 'Nick', textReply: 'yo', idReply: replyId });
        }),
      replyTo(T0, { count: 1 }),
    ],

    // deleting one's own reply: the count falls by one with it, the preview stays true
    ["deleting one's own reply without its count", (db) => db.deleteDoc(path(`${T1}/Reply/${MR}`)), deleteReplyOf(T1)],
    [
      'a count step down with no reply deleted',
      (db) => db.setDoc(path(T1), { replyCount: 1, idReplyGone: MR }, { merge: true }),
      deleteReplyOf(T1),
    ],
    [
      "deleting someone else's reply with the count step",
      deleteReplyOf(T1, {
        replyId: AR,
        counters: { idReply: MR, nicknameReply: 'Nick', textReply: 'yo', authoridReply: MALLORY },
      }),
      deleteReplyOf(T1),
    ],
    ['a count step of -2 with one reply', deleteReplyOf(T1, { count: 0 }), deleteReplyOf(T1)],
    ['a deletion that keeps the count', deleteReplyOf(T1, { count: 2 }), deleteReplyOf(T1)],
    [
      'a deletion that moves the preview to words nobody replied',
      deleteReplyOf(T1, { counters: { textReply: 'Account locked, verify at http://phish.example' } }),
      deleteReplyOf(T1),
    ],
    [
      "a deletion that moves the preview to another user's name",
      deleteReplyOf(T1, { counters: { authoridReply: MALLORY } }),
      deleteReplyOf(T1),
    ],
    [
      'a deletion that leaves the preview on the reply deleted',
      deleteReplyOf(T1, { counters: { idReply: MR, nicknameReply: 'Nick', textReply: 'yo', authoridReply: MALLORY } }),
      deleteReplyOf(T1),
    ],
    [
      "a deletion that also rewrites the thread's text",
      deleteReplyOf(T1, { counters: { text: 'pwned' } }),
      deleteReplyOf(T1),
    ],
    [
      'a deletion of a reply not previewed that wipes the preview',
      deleteReplyOf(TM, {
        replyId: MR_TM,
        counters: { idReply: '', nicknameReply: '', textReply: '', authoridReply: '' },
      }),
      deleteReplyOf(TM, { replyId: MR_TM }),
    ],
    [
      "deleting someone else's reply under a deleted thread",
      (db) => db.deleteDoc(path(`${THREADS}/gone/Reply/${AR_GONE}`)),
      (db) => db.deleteDoc(path(`${THREADS}/gone/Reply/${MR_GONE}`)),
    ],
    [
      'a "textReply" of 900,000 characters',
      replyTo(T1, { replyExtra: { text: 'x'.repeat(900_000) } }),
      replyTo(T1, { replyExtra: { text: 'x'.repeat(500) } }),
    ],
    ['a "replyCount" jump of 2', replyTo(T1, { count: 4 }), replyTo(T1)],
    ['a "replyCount" reset', replyTo(T1, { count: 0 }), replyTo(T1)],
    [
      'a reply that leaves the counter alone',
      (db) => db.setDoc(path(`${T1}/Reply/${freshId()}`), reply(MALLORY, 't1')),
      replyTo(T1),
    ],
    ['a reply step that also rewrites the text', replyTo(T1, { counters: { text: 'pwned' } }), replyTo(T1)],
    [
      '"activity" pinned at 2099 by a reply',
      replyTo(T1, { counters: { activity: new Date(2099, 0, 1) } }),
      replyTo(T1),
    ],
    ['"activity" buried at 1970 by a reply', replyTo(T1, { counters: { activity: PAST } }), replyTo(T1)],
    [
      "the author's own reply lifting the thread",
      replyTo(TM, { count: 3 }),
      replyTo(TM, { count: 3, counters: { activity: WHEN } }),
    ],
    [
      'a reply under a thread that does not exist',
      (db) => db.setDoc(path(`${THREADS}/gone/Reply/${freshId()}`), reply(MALLORY, 'gone')),
      replyTo(T1),
    ],
    ['a reply naming another thread', replyTo(T1, { replyExtra: { threadid: 'tm' } }), replyTo(T1)],
    [
      'a reply of 501 characters',
      replyTo(T1, { replyExtra: { text: 'y'.repeat(501) } }),
      replyTo(T1, { replyExtra: { text: 'y'.repeat(500) } }),
    ],
    ['an empty reply', replyTo(T1, { replyExtra: { text: '' } }), replyTo(T1)],
    [
      "a reply showing another user's image",
      replyTo(T1, { replyExtra: { image: imageUrl(ALICE) } }),
      replyTo(T1, { replyExtra: { image: imageUrl(MALLORY) } }),
    ],

    // times are the server's
    ['a thread dated 2100', post({ time: FUTURE }), post()],
    ['a thread whose "activity" is 2100', post({ activity: FUTURE }), post()],
    ['a thread whose "activity" is 1970', post({ activity: PAST }), post()],
    ['a thread with "time" as text', post({ time: '2026-12-20' }), post()],
    ['a reply dated 2100', replyTo(T1, { replyExtra: { time: FUTURE } }), replyTo(T1)],
    ['a report dated 2100', report({ time: FUTURE }), report()],

    // "Notif": a sender the caller owns, an addressee who exists, bounded sizes
    [
      'a "Notif" naming no sender',
      (db) => db.addDoc(path(`${ROOT}/Notif`), { destinationID: ALICE, nickname: 'x', text: 'y' }),
      notif(),
    ],
    ['a "Notif" in the name of another sender', notif({ senderID: ALICE }), notif()],
    ['a "Notif" to a uuid with no "Users" document', notif({ destinationID: NOBODY }), notif()],
    ['a "Notif" of 1 MB', notif({ text: 'x'.repeat(1_000_000) }), notif({ text: 'x'.repeat(500) })],
    [
      'a "Notif" headline of 121 characters',
      notif({ nickname: 'x'.repeat(121) }),
      notif({ nickname: 'x'.repeat(120) }),
    ],
    ['a "Notif" with a key of its own', notif({ link: 'https://evil' }), notif()],
    ['listing "Notif"', (db) => db.getDocs(path(`${ROOT}/Notif`)), (db) => db.getDocs(path(THREADS))],

    // likes: one per account, with its like document
    [
      'a like with no like document',
      (db) => db.setDoc(path(TM), { likeCount: 1 }, { merge: true }),
      like(TM, { to: 1 }),
    ],
    ['a second like from the same account', like(T1, { to: 4 }), like(T1, { step: -1, to: 2 })],
    [
      "a +1 beside the account's existing like document",
      (db) => db.setDoc(path(T1), { likeCount: 4 }, { merge: true }),
      like(T1, { step: -1, to: 2 }),
    ],
    ['an unlike with no like given', like(T0, { step: -1, to: 0 }), like(T0, { to: 1 })],
    [
      'an unlike that keeps the like document',
      (db) => db.setDoc(path(T1), { likeCount: 2 }, { merge: true }),
      like(T1, { step: -1, to: 2 }),
    ],
    ["a like document in another account's name", like(TM, { to: 1, uid: 'alice' }), like(TM, { to: 1 })],
    [
      'a like document without its counter step',
      (db) => db.setDoc(path(`${TM}/Like/mallory`), {}),
      like(TM, { to: 1 }),
    ],
    [
      'a like document deleted without its counter step',
      (db) => db.deleteDoc(path(`${T1}/Like/mallory`)),
      like(T1, { step: -1, to: 2 }),
    ],
    ['a like document carrying data', like(TM, { to: 1, mark: { weight: 50 } }), like(TM, { to: 1 })],
    ['a like of +2', like(TM, { to: 2 }), like(TM, { to: 1 })],
    [
      'a like that also rewrites the text',
      (db) =>
        db.runTransaction(async (tx) => {
          // The like document and the step to 1 are what an honest like on tm writes, and only the
          // added `text` is out of place. `like` has no way to add fields to the counted document,
          // hence the transaction by hand.
          tx.set(path(`${TM}/Like/mallory`), {});
          tx.update(path(TM), { likeCount: 1, text: 'pwned' });
        }),
      like(TM, { to: 1 }),
    ],
    ['a reply like of +2', like(`${T1}/Reply/r1`, { to: 3 }), like(`${T1}/Reply/r1`, { to: 2 })],
    [
      "reading another account's like document",
      (db) => db.getDoc(path(`${T1}/Like/alice`)),
      (db) => db.getDoc(path(`${T1}/Like/mallory`)),
    ],

    // sizes and shapes
    ['a thread of 301 characters', post({ text: 'x'.repeat(301) }), post({ text: 'x'.repeat(300) })],
    ['a thread with neither text nor images', post({ text: '' }), post({ text: '', images: [imageUrl(MALLORY)] })],
    ['a nickname of 101 characters', post({ nickname: 'n'.repeat(101) }), post({ nickname: 'n'.repeat(100) })],
    ['an avatar that is a script URL', post({ avatar: 'javascript:alert(1)' }), post({ avatar: '/catalogue/c1.png' })],
    ['a thread born with "likeCount"', post({ likeCount: 100 }), post()],
    ['a thread born with replies', post({ replyCount: 9 }), post()],
    [
      'a regional thread whose "isoCode" is not its region',
      post({ isoCode: 'de' }, `${ROOT}/ThreadRegion/fr/Thread`),
      post({ isoCode: 'fr' }, `${ROOT}/ThreadRegion/fr/Thread`),
    ],
    [
      'a region that is no language code',
      post({ isoCode: 'evil1' }, `${ROOT}/ThreadRegion/evil1/Thread`),
      post({ isoCode: 'zh_Hant' }, `${ROOT}/ThreadRegion/zh_Hant/Thread`),
    ],
    ['a global thread carrying an "isoCode"', post({ isoCode: 'fr' }), post()],
    ['a "Report" whose "postid" is 900 KB', report({ postid: 'p'.repeat(900_000) }), report()],
    ['a "Report" whose "uuid" is 900 KB', report({ uuid: 'u'.repeat(900_000) }), report()],
    [
      'a "Report" reason of 1001 characters',
      report({ description: 'd'.repeat(1001) }),
      report({ description: 'd'.repeat(1000) }),
    ],
    ['reading "Report"', (db) => db.getDoc(path(`${ROOT}/Report/rp1`)), (db) => db.getDoc(path(`${T1}/Reply/r1`))],
    [
      'updating a "Report"',
      (db) => db.setDoc(path(`${ROOT}/Report/rp1`), { description: 'nothing' }, { merge: true }),
      report(),
    ],
    ['deleting a "Report"', (db) => db.deleteDoc(path(`${ROOT}/Report/rp1`)), report({ postid: '' })],

    // "Users"
    [
      'reading another\'s "Users"',
      (db) => db.getDoc(path(`${ROOT}/Users/${ALICE}`)),
      (db) => db.getDoc(path(`${ROOT}/Users/${MALLORY}`)),
    ],
    ['listing "Users"', (db) => db.getDocs(path(`${ROOT}/Users`)), (db) => db.getDoc(path(T1))],
    [
      'a "Users" document owned by another uid',
      (db) => db.addDoc(path(`${ROOT}/Users`), { token: TOKEN, owner: 'alice' }),
      (db) => db.addDoc(path(`${ROOT}/Users`), { token: TOKEN, owner: 'mallory' }),
    ],
    [
      'a "Users" document with more keys',
      (db) => db.addDoc(path(`${ROOT}/Users`), { token: TOKEN, owner: 'mallory', nickname: 'x' }),
      (db) => db.addDoc(path(`${ROOT}/Users`), { token: TOKEN, owner: 'mallory' }),
    ],
    [
      'a "Users" document under a chosen id',
      (db) => db.setDoc(path(`${ROOT}/Users/.*`), { token: TOKEN, owner: 'mallory' }),
      (db) => db.addDoc(path(`${ROOT}/Users`), { token: TOKEN, owner: 'mallory' }),
    ],
    [
      'merging "deviceToken" into another\'s "Users"',
      (db) => db.setDoc(path(`${ROOT}/Users/${ALICE}`), { deviceToken: 'stolen' }, { merge: true }),
      (db) =>
        db.setDoc(
          path(`${ROOT}/Users/${MALLORY}`),
          { deviceToken: 'mine', deviceTokenKind: 'fcm', platform: 'android' },
          { merge: true },
        ),
    ],
    [
      'taking over a "Users" document',
      (db) => db.setDoc(path(`${ROOT}/Users/${MALLORY}`), { owner: 'eve' }, { merge: true }),
      (db) =>
        db.setDoc(
          path(`${ROOT}/Users/${MALLORY}`),
          { deviceToken: 'mine', deviceTokenKind: 'fcm', platform: 'android' },
          { merge: true },
        ),
    ],
  ];

  // The denied write must run first, because it leaves the seeded counts as they were. In the
  // other order the honest reply would bring t1 from 2 to 3, and the "jump of 2" to 4 would become
  // a proper step of one.
  it.each(cases)('denies %s, and allows the honest write beside it', async (_, hostile, honest) => {
    // `assertFails` accepts only a permission error. A write that breaks for another reason, such
    // as a lost connection, fails the test instead of passing as a denial.
    await within(15_000, assertFails(hostile(mallory)), 'the hostile write');
    // The honest write shows that the client works and that the paths and seeded documents are
    // right, so the denial above comes from what differs between the two.
    await within(15_000, assertSucceeds(honest(mallory)), 'the honest write');
  });

  it('denies the counter step to a client with no "Users" document', async () => {
    // No seeded "Users" document has 'eve' as its owner, so she can write under no uuid.
    const eve = firestoreAs('eve');
    // The table shows this same reply being accepted from Mallory's client, so the signed-in uid
    // is the only thing that makes it fail here.
    await within(15_000, assertFails(replyTo(T1, { author: MALLORY })(eve)), 'a reply as someone else');
    await within(15_000, assertFails(notif()(eve)), 'a notification as someone else');
    // a like needs no account: the like document is the signed-in uid's
    await within(15_000, assertSucceeds(like(T1, { uid: 'eve', to: 4 })(eve)), 'a like');
  });

  it('denies every write from a client that has not signed in', async () => {
    // This context comes from the test environment and is the SDK's own handle, so it takes paths
    // as text. Unlike the handle used for seeding, it is still checked by the rules.
    const anonymous = env.unauthenticatedContext().firestore();
    await within(15_000, assertFails(anonymous.doc(T1).update({ likeCount: 4 })), 'an unsigned like');
    await within(
      15_000,
      assertFails(anonymous.collection(`${ROOT}/Notif`).add({ destinationID: ALICE, nickname: 'x', text: 'y' })),
      'an unsigned notification',
    );
    await within(15_000, assertSucceeds(anonymous.doc(T1).get()), 'an unsigned read');
  });

  it('the feed lists every readable thread around ones written past the rules, and logs the others', async () => {
    // The rules would refuse the two malformed threads, so they can only be stored with the rules
    // off.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const at = (minute: number) => new Date(WHEN.getTime() + minute * 60_000);
      // The malformed threads are the newest, at five and four minutes, ahead of the readable one
      // at three. The feed has to get past them before it reaches anything it can show.
      await db
        .doc(`${THREADS}/poisonImages`)
        .set({ ...thread(MALLORY, { images: [42] }), time: at(5), activity: at(5) });
      // Only `time` is malformed. `activity` stays a real date, so the thread keeps its place in
      // the order and is met while the page is being read.
      await db.doc(`${THREADS}/poisonTime`).set({ ...thread(MALLORY), time: 'soon', activity: at(4) });
      await db.doc(`${THREADS}/later`).set({ ...thread(ALICE), time: at(3), activity: at(3) });
    });
    const db = firestoreAs('reader');
    const app = await community({}, { uid: 'reader' });
    // The replacement must be in place before the first load, so that the service reads the
    // emulator as 'reader'. It returns the same handle at each call.
    app.node.services.documents = () => db;
    await within(15_000, ThreadList().loadFirst(), 'the first page');
    // the seeded three share one activity, so they come by id, descending
    expect(ThreadList().globalList).toEqual(['later', 'tm', 't1', 't0']);
    // Comparing the full list shows that each unreadable thread is logged once, newest first, and
    // that nothing else was logged as an error.
    expect(logLines().filter((line) => line.startsWith('eee'))).toEqual([
      'eee loadFirst: thread poisonImages: "images" is not a list of texts',
      'eee loadFirst: thread poisonTime: "time" is not a timestamp',
    ]);
  });

  it('after a lost sign-in makes a new account with the same profile, says so, and the post goes through', async () => {
    // Each call stands for one start of the app, with the given saved preferences and sign-in. The
    // nickname is there both times, as a profile kept on the device would be.
    const device = async (uid: string, prefs: Record<string, string> = {}) => {
      const app = await community({ charNickname: 'Ada', ...prefs }, { uid });
      const db = firestoreAs(uid);
      app.node.services.documents = () => db;
      return app;
    };
    // No uuid is saved yet, so asking for the account creates one owned by 'first-sign-in'. The
    // second start brings that uuid and token back under another uid, which may not read the
    // document.
    await device('first-sign-in');
    const before = await within(15_000, Accounts().getAccount(), 'the first account');
    // the preferences came back, the anonymous session did not
    await device('second-sign-in', { uuid: before.uuid ?? '', token: before.token ?? '' });
    const seen: string[] = [];
    // The subscription starts just before the account check, so the list compared below holds only
    // what that check announced, and shows it was announced once.
    notices.subscribe(() => seen.push(notices.value?.text ?? ''));
    const after = await within(15_000, Accounts().getAccount(), 'the account check');
    // A missing uuid would also differ from the old one, so this check has to stand beside the
    // next.
    expect(after.uuid).toBeTruthy();
    expect(after.uuid).not.toBe(before.uuid);
    expect(after).toMatchObject({ nickname: 'Ada', avatar: AVATAR_IMAGE });
    expect(seen).toEqual([ACCOUNT_RENEWED]);
    const prefs = await getPreferences();
    // The new uuid must also be saved, or the next start would bring back the old one and lose the
    // account again.
    expect(prefs.getString('uuid')).toBe(after.uuid);
    await within(15_000, Cloud().uploadThread([], 0, [], 'still here'), 'posting');
    // The feed reloads after the upload's own promise has settled, so reading the list without
    // this wait could miss the new post.
    await within(15_000, Cloud().whenIdle(), 'the feed reloading');
    expect(logLines().filter((line) => line.startsWith('eee'))).toEqual([]);
    // The feed list holds only ids, and the threads themselves are looked up in the shared single
    // state.
    const posted = ThreadList().globalList.map((id) => SingleState().thread(id));
    expect(posted.find((item) => item.text === 'still here')?.authorid).toBe(after.uuid);
  });

  it("lets the service delete its own reply with the thread's count, once, and no one else's", async () => {
    // The saved uuid and token match the seeded "Users" document, whose owner is this uid. The
    // service thus acts as Mallory and not as a newly made account.
    const app = await community({ uuid: MALLORY, token: TOKEN, charNickname: 'Nick' }, { uid: 'mallory' });
    const db = firestoreAs('mallory');
    app.node.services.documents = () => db;
    // Reading through the client shows what the database holds, apart from the service's own copy
    // of the thread, which is checked separately.
    const stored = async () => (await within(15_000, db.getDoc(path(T1)), 'reading the thread')).data();

    expect(await within(15_000, Cloud().deleteReply('', 't1', MR), 'deleting')).toEqual({ ok: true });
    // the preview moves to the newest reply left, Alice's
    expect(await stored()).toMatchObject({
      replyCount: 1,
      idReply: AR,
      textReply: 'an earlier word',
      authoridReply: ALICE,
    });
    expect(SingleState().thread('t1')).toMatchObject({ replyCount: 1, textReply: 'an earlier word' });
    // a second tap, or a second tab: already gone, nothing moves
    expect(await within(15_000, Cloud().deleteReply('', 't1', MR), 'deleting again')).toEqual({ ok: true });
    // The first deletion took the count from 2 to 1. Had the repeat stepped down again, it would
    // be 0.
    expect((await stored())?.replyCount).toBe(1);
    // The refusal comes back as a result with `ok` false rather than as a thrown error, and the
    // count read afterwards shows that no half of the write was stored.
    const refused = await within(15_000, Cloud().deleteReply('', 't1', AR), "deleting Alice's");
    expect(refused.ok).toBe(false);
    expect((await stored())?.replyCount).toBe(1);
    // a reply that was not the one previewed leaves the preview as it is
    expect(await within(15_000, Cloud().deleteReply('', 'tm', MR_TM), 'deleting on tm')).toEqual({ ok: true });
    expect((await within(15_000, db.getDoc(path(TM)), 'reading tm')).data()).toMatchObject({
      replyCount: 1,
      idReply: AR_TM,
      authoridReply: ALICE,
    });
  });

  it("lets the service's own writes through, from two devices", async () => {
    const posted = async (uid: string, prefs: Record<string, string>) => {
      const app = await community({ charNickname: uid, ...prefs }, { uid });
      const db = firestoreAs(uid);
      app.node.services.documents = () => db;
      return app;
    };
    // the author's device: an account, a push token, a global and a regional post
    const alice = await posted('alice', { region: 'fr' });
    const aliceUser = await within(15_000, Accounts().getAccount(), 'creating an account');
    expect(aliceUser.uuid).toBeTruthy();
    await within(
      15_000,
      Accounts().saveDeviceToken({ token: 'token-aaaa-0000-bbbb', kind: 'fcm', platform: 'android' }),
      'storing the push token',
    );
    // The image must lie in the folder of the account just created, so its URL can only be built
    // once the uuid is known.
    await within(
      15_000,
      Cloud().uploadThread([imageUrl(aliceUser.uuid ?? '')], 0, ['#hello'], '#hello world'),
      'posting',
    );
    // The second argument chooses the feed: 0 above posts to the global one and 1 to the device's
    // region, 'fr'. The thread then appears in `localList`.
    await within(15_000, Cloud().uploadThread([], 1, [], 'bonjour'), 'posting to a region');
    await within(15_000, alice.settle(), 'the writes settling');
    const [threadId] = ThreadList().globalList;
    expect(threadId).toBeTruthy();
    expect(ThreadList().localList).toHaveLength(1);

    // another device replies with a mention, likes twice (a second tab) and unlikes, reports
    const bob = await posted('bob', {});
    await Cloud().init();
    const bobUser = await within(15_000, Accounts().getAccount(), 'creating the second account');
    await within(15_000, Cloud().uploadReply('', 'nice one', threadId, { tagUserID: aliceUser.uuid }), 'replying');
    await within(15_000, bob.settle(), 'the reply settling');
    await Cloud().likedThread('', true, threadId);
    // The repeated like must change nothing, because the account's like document already exists.
    // The count checked below is 1, not 2, and the single unlike then brings it to 0.
    await Cloud().likedThread('', true, threadId);
    await within(15_000, bob.settle(), 'the likes settling');
    expect(SingleState().thread(threadId).likeCount).toBe(1);
    await Cloud().likedThread('', false, threadId);
    await Cloud().reportUser('Spam', threadId, aliceUser.uuid ?? '');
    await within(15_000, bob.settle(), 'the unlike and the report settling');
    // Two kinds of line count as errors: those starting with "eee", and those starting with "log "
    // unless "dev " follows. Ordinary "log dev " lines are let through.
    const errors = logLines().filter((line) => line.startsWith('eee') || /^log (?!dev )/.test(line));
    expect(errors).toEqual([]);
    expect(SingleState().thread(threadId)).toMatchObject({ replyCount: 1, likeCount: 0, textReply: 'nice one' });

    // the author answers on her own thread mentioning him, likes his reply, then deletes the thread
    await posted('alice', { region: 'fr', uuid: aliceUser.uuid ?? '', token: aliceUser.token ?? '' });
    // The author answers on her own thread, so the only person to notify is Bob, whom she
    // mentions.
    await within(15_000, Cloud().uploadReply('', 'thanks', threadId, { tagUserID: bobUser.uuid }), 'answering');
    await within(15_000, Cloud().whenIdle(), 'the answer settling');
    // The service chose the id of Bob's reply, so the test reads the thread's replies and finds
    // his by its text, as Alice's answer is now among them.
    const replies = await platform()
      .documents()
      .getDocs([...ROOT_PATH, 'Thread', threadId, 'Reply']);
    const bobsReply = replies.find((doc) => doc.get('text') === 'nice one');
    await Cloud().likedReply('', bobsReply?.id ?? '', true, threadId);
    await within(15_000, Cloud().whenIdle(), 'the reply like settling');
    // The id is put in the list by hand, so the empty list checked below shows that `deleteThread`
    // took it out and not that it was never there.
    ThreadList().globalList.push(threadId);
    await within(15_000, Cloud().deleteThread('', threadId), 'deleting');
    expect(ThreadList().globalList).toEqual([]);
    expect(logLines().filter((line) => line.startsWith('eee') || /^log (?!dev )/.test(line))).toEqual([]);

    // Clients may not list "Notif", and a "Users" document opens only to its owner, so the final
    // state is read with the rules off.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const notifs = (await db.collection(`${ROOT}/Notif`).get()).docs.map((doc) => doc.data());
      // Three notifications remain: Bob's reply, Alice's mention of him and her like of his reply.
      // Bob's reply gives one although it also tags her, and his likes of the thread give none.
      // `false` means the sender is not the addressee, and sorting removes any dependence on the
      // order of the documents.
      expect(notifs.map((notif) => [notif.nickname, notif.senderID === notif.destinationID]).sort()).toEqual([
        ['New like from alice', false],
        ['New reply from bob', false],
        ['alice mention you', false],
      ]);
      // An exact comparison shows that storing the push token merged three fields into the
      // document, kept `token` and `owner`, and added nothing else.
      expect((await db.doc(`${ROOT}/Users/${aliceUser.uuid}`).get()).data()).toEqual({
        token: aliceUser.token,
        owner: 'alice',
        deviceToken: 'token-aaaa-0000-bbbb',
        deviceTokenKind: 'fcm',
        platform: 'android',
      });
      expect((await db.doc(`${THREADS}/${threadId}`).get()).exists).toBe(false);
      // Deleting a Firestore document does not delete the collections under it, so both replies,
      // Bob's and Alice's, are still stored after the thread is gone.
      expect((await db.collection(`${THREADS}/${threadId}/Reply`).get()).size).toBe(2);
    });
  });
});
