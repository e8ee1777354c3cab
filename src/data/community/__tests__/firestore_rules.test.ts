// The repo's firestore.rules on the emulator: what a hostile client tries is
// denied, and the honest path (the service's own writes) is allowed.
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { logLines } from '../../../platform/log';
import { Cloud } from '../cloud';
import { ThreadList } from '../feed/thread_list';
import { SingleState } from '../single_state';
import { community } from './community_fixture';
import { closeClients, emulatorSkipReason, firestoreAs, rulesEnvironment, within } from './firestore_fixture';

const ALICE = 'aliceUuid00000000000';
const MALLORY = 'malloryUuid000000000';
const ROOT = 'release/releasedb';
const THREADS = `${ROOT}/Thread`;
const T1 = `${THREADS}/t1`;
const T0 = `${THREADS}/t0`;
const TM = `${THREADS}/tm`;
const TOKEN = '0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a10';
const WHEN = new Date(2026, 11, 20, 12, 0, 0);

type Context = ReturnType<RulesTestEnvironment['authenticatedContext']>;
type Db = ReturnType<Context['firestore']>;

function thread(authorid: string, extra: Record<string, unknown> = {}) {
  return {
    authorid,
    avatar: 'https://a/1.png',
    nickname: 'Nick',
    text: 'hi #x',
    tags: ['#x'],
    time: WHEN,
    activity: WHEN,
    replyCount: 0,
    ...extra,
  };
}

function reply(authorid: string, threadid: string, extra: Record<string, unknown> = {}) {
  return {
    threadid,
    authorid,
    avatar: 'https://a/1.png',
    nickname: 'Nick',
    text: 'yo',
    image: '',
    time: WHEN,
    ...extra,
  };
}

const describeEmulator = emulatorSkipReason === null ? describe : describe.skip;
if (emulatorSkipReason !== null) console.warn(`Firestore rules tests skipped: ${emulatorSkipReason}`);

describeEmulator('firestore.rules on the emulator', () => {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await rulesEnvironment();
  });
  afterAll(async () => {
    await env?.cleanup();
    await closeClients();
  });
  beforeEach(async () => {
    await within(10_000, env.clearFirestore(), 'clearing the database');
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc(`${ROOT}/Users/${ALICE}`).set({ token: TOKEN, owner: 'alice' });
      await db.doc(`${ROOT}/Users/${MALLORY}`).set({ token: TOKEN, owner: 'mallory' });
      await db.doc(T1).set(thread(ALICE, { likeCount: 3, replyCount: 2 }));
      await db.doc(T0).set(thread(ALICE, { likeCount: 0 }));
      await db.doc(TM).set(thread(MALLORY));
      await db.doc(`${T1}/Reply/r1`).set(reply(ALICE, 't1', { likeCount: 1 }));
      await db.doc(`${ROOT}/Report/rp1`).set({ uuid: ALICE, description: 'Spam', postid: '', time: WHEN });
    });
  });

  const later = new Date(2026, 11, 21, 8, 0, 0);
  const cases: [string, (db: Db) => Promise<unknown>, (db: Db) => Promise<unknown>][] = [
    [
      "a post under someone else's uuid",
      (db) => db.collection(THREADS).add(thread(ALICE)),
      (db) => db.collection(THREADS).add(thread(MALLORY)),
    ],
    ['a like of +2', (db) => db.doc(T1).update({ likeCount: 5 }), (db) => db.doc(T1).update({ likeCount: 4 })],
    ['an unlike below 0', (db) => db.doc(T0).update({ likeCount: -1 }), (db) => db.doc(T0).update({ likeCount: 0 })],
    [
      'a like that also rewrites the text',
      (db) => db.doc(T1).update({ likeCount: 4, text: 'pwned' }),
      (db) => db.doc(T1).update({ likeCount: 2 }),
    ],
    [
      'a "replyCount" reset',
      (db) => db.doc(T1).update({ replyCount: 0 }),
      (db) => db.doc(T1).update({ replyCount: 3, nicknameReply: 'Mal', textReply: 'yo', activity: later }),
    ],
    [
      'a "replyCount" jump of 2',
      (db) => db.doc(T1).update({ replyCount: 4, nicknameReply: 'Mal', textReply: 'yo' }),
      (db) => db.doc(T1).update({ replyCount: 3, nicknameReply: 'Mal', textReply: 'yo' }),
    ],
    ["deleting another's thread", (db) => db.doc(T1).delete(), (db) => db.doc(TM).delete()],
    ['reading "Users"', (db) => db.doc(`${ROOT}/Users/${ALICE}`).get(), (db) => db.doc(T1).get()],
    ['listing "Notif"', (db) => db.collection(`${ROOT}/Notif`).get(), (db) => db.collection(THREADS).get()],
    ['reading "Report"', (db) => db.doc(`${ROOT}/Report/rp1`).get(), (db) => db.doc(`${T1}/Reply/r1`).get()],
    [
      'updating a "Report"',
      (db) => db.doc(`${ROOT}/Report/rp1`).update({ description: 'nothing' }),
      (db) => db.collection(`${ROOT}/Report`).add({ uuid: ALICE, description: 'Spam', postid: 't1', time: later }),
    ],
    [
      'deleting a "Report"',
      (db) => db.doc(`${ROOT}/Report/rp1`).delete(),
      (db) => db.collection(`${ROOT}/Report`).add({ uuid: ALICE, description: 'Spam', postid: '', time: later }),
    ],
    [
      'a "Notif" with a key of its own',
      (db) =>
        db.collection(`${ROOT}/Notif`).add({ destinationID: ALICE, nickname: 'x', text: 'y', link: 'https://evil' }),
      (db) => db.collection(`${ROOT}/Notif`).add({ destinationID: ALICE, nickname: 'x', text: 'y' }),
    ],
    [
      'a "Users" document owned by another uid',
      (db) => db.collection(`${ROOT}/Users`).add({ token: TOKEN, owner: 'alice' }),
      (db) => db.collection(`${ROOT}/Users`).add({ token: TOKEN, owner: 'mallory' }),
    ],
    [
      'a "Users" document with more keys',
      (db) => db.collection(`${ROOT}/Users`).add({ token: TOKEN, owner: 'mallory', nickname: 'x' }),
      (db) => db.collection(`${ROOT}/Users`).add({ token: TOKEN, owner: 'mallory' }),
    ],
    [
      'merging "deviceToken" into another\'s "Users"',
      (db) => db.doc(`${ROOT}/Users/${ALICE}`).set({ deviceToken: 'stolen' }, { merge: true }),
      (db) => db.doc(`${ROOT}/Users/${MALLORY}`).set({ deviceToken: 'mine' }, { merge: true }),
    ],
    [
      'taking over a "Users" document',
      (db) => db.doc(`${ROOT}/Users/${MALLORY}`).set({ owner: 'eve' }, { merge: true }),
      (db) => db.doc(`${ROOT}/Users/${MALLORY}`).set({ deviceToken: 'mine' }, { merge: true }),
    ],
    [
      'a thread born with "likeCount"',
      (db) => db.collection(THREADS).add(thread(MALLORY, { likeCount: 100 })),
      (db) => db.collection(THREADS).add(thread(MALLORY)),
    ],
    [
      'a thread born with replies',
      (db) => db.collection(THREADS).add(thread(MALLORY, { replyCount: 9 })),
      (db) => db.collection(THREADS).add(thread(MALLORY)),
    ],
    [
      'a thread of 301 characters',
      (db) => db.collection(THREADS).add(thread(MALLORY, { text: 'x'.repeat(301) })),
      (db) => db.collection(THREADS).add(thread(MALLORY, { text: 'x'.repeat(300) })),
    ],
    [
      'a thread with 9 images',
      (db) =>
        db.collection(THREADS).add(thread(MALLORY, { images: Array.from({ length: 9 }, (_, i) => `https://i/${i}`) })),
      (db) =>
        db.collection(THREADS).add(thread(MALLORY, { images: Array.from({ length: 8 }, (_, i) => `https://i/${i}`) })),
    ],
    [
      'a thread with "time" as text',
      (db) => db.collection(THREADS).add(thread(MALLORY, { time: '2026-12-20' })),
      (db) => db.collection(THREADS).add(thread(MALLORY)),
    ],
    [
      'a regional thread whose "isoCode" is not its region',
      (db) => db.collection(`${ROOT}/ThreadRegion/fr/Thread`).add(thread(MALLORY, { isoCode: 'de' })),
      (db) => db.collection(`${ROOT}/ThreadRegion/fr/Thread`).add(thread(MALLORY, { isoCode: 'fr' })),
    ],
    [
      'a global thread carrying an "isoCode"',
      (db) => db.collection(THREADS).add(thread(MALLORY, { isoCode: 'fr' })),
      (db) => db.collection(THREADS).add(thread(MALLORY)),
    ],
    [
      "a reply under someone else's uuid",
      (db) => db.collection(`${T1}/Reply`).add(reply(ALICE, 't1')),
      (db) => db.collection(`${T1}/Reply`).add(reply(MALLORY, 't1')),
    ],
    [
      'a reply naming another thread',
      (db) => db.collection(`${T1}/Reply`).add(reply(MALLORY, 'tm')),
      (db) => db.collection(`${T1}/Reply`).add(reply(MALLORY, 't1')),
    ],
    [
      'a reply of 501 characters',
      (db) => db.collection(`${T1}/Reply`).add(reply(MALLORY, 't1', { text: 'y'.repeat(501) })),
      (db) => db.collection(`${T1}/Reply`).add(reply(MALLORY, 't1', { text: 'y'.repeat(500) })),
    ],
    [
      'an empty reply',
      (db) => db.collection(`${T1}/Reply`).add(reply(MALLORY, 't1', { text: '' })),
      (db) => db.collection(`${T1}/Reply`).add(reply(MALLORY, 't1')),
    ],
    [
      'a reply like of +2',
      (db) => db.doc(`${T1}/Reply/r1`).update({ likeCount: 3 }),
      (db) => db.doc(`${T1}/Reply/r1`).update({ likeCount: 0 }),
    ],
    [
      "rewriting someone's reply",
      (db) => db.doc(`${T1}/Reply/r1`).update({ text: 'pwned' }),
      (db) => db.doc(`${T1}/Reply/r1`).update({ likeCount: 2 }),
    ],
    ["deleting someone's reply", (db) => db.doc(`${T1}/Reply/r1`).delete(), (db) => db.doc(`${T1}/Reply/r1`).get()],
    ['writing the root document', (db) => db.doc(ROOT).set({ owned: true }), (db) => db.doc(ROOT).get()],
    [
      'writing the catalogue',
      (db) => db.doc('kestrune2/version').set({ v: 999 }),
      (db) => db.doc('kestrune2/version').get(),
    ],
  ];

  it.each(cases)('denies %s, and allows the honest write beside it', async (_, hostile, honest) => {
    const mallory = env.authenticatedContext('mallory').firestore();
    await within(15_000, assertFails(hostile(mallory)), 'the hostile write');
    await within(15_000, assertSucceeds(honest(mallory)), 'the honest write');
  });

  it('denies every write from a client that has not signed in', async () => {
    const anonymous = env.unauthenticatedContext().firestore();
    await within(15_000, assertFails(anonymous.doc(T1).update({ likeCount: 4 })), 'an unsigned like');
    await within(
      15_000,
      assertFails(anonymous.collection(`${ROOT}/Notif`).add({ destinationID: ALICE, nickname: 'x', text: 'y' })),
      'an unsigned notification',
    );
    await within(15_000, assertSucceeds(anonymous.doc(T1).get()), 'an unsigned read');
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
    const aliceUser = await within(15_000, Cloud().getAccount(), 'creating an account');
    expect(aliceUser.uuid).toBeTruthy();
    await within(15_000, Cloud().saveDeviceToken('token-aaaa-0000-bbbb'), 'storing the push token');
    await within(15_000, Cloud().uploadThread(['https://i/1.png'], 0, ['#hello'], '#hello world'), 'posting');
    await within(15_000, Cloud().uploadThread([], 1, [], 'bonjour'), 'posting to a region');
    await within(15_000, alice.settle(), 'the writes settling');
    const [threadId] = ThreadList().globalList;
    expect(threadId).toBeTruthy();
    expect(ThreadList().localList).toHaveLength(1);

    // another device replies with a mention, likes and unlikes, likes the reply back, reports
    const bob = await posted('bob', {});
    await Cloud().init();
    await within(15_000, Cloud().uploadReply('', 'nice one', threadId, { tagUserID: aliceUser.uuid }), 'replying');
    await within(15_000, bob.settle(), 'the reply settling');
    await Cloud().likedThread('', true, threadId);
    await within(15_000, bob.settle(), 'the like settling');
    await Cloud().likedThread('', false, threadId);
    await Cloud().reportUser('Spam', threadId, aliceUser.uuid ?? '');
    await within(15_000, bob.settle(), 'the unlike and the report settling');
    const errors = logLines().filter((line) => line.startsWith('eee') || /^log (?!dev )/.test(line));
    expect(errors).toEqual([]);
    expect(SingleState().thread(threadId)).toMatchObject({ replyCount: 1, likeCount: 0, textReply: 'nice one' });

    // the author deletes the thread
    await posted('alice', { region: 'fr', uuid: aliceUser.uuid ?? '', token: aliceUser.token ?? '' });
    ThreadList().globalList.push(threadId);
    await within(15_000, Cloud().deleteThread('', threadId), 'deleting');
    expect(ThreadList().globalList).toEqual([]);
    expect(logLines().filter((line) => line.startsWith('eee'))).toEqual([]);

    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const notifs = (await db.collection(`${ROOT}/Notif`).get()).docs.map((doc) => doc.data().nickname as string);
      expect(notifs).toEqual(['New reply from bob']);
      expect((await db.doc(`${ROOT}/Users/${aliceUser.uuid}`).get()).data()).toEqual({
        token: aliceUser.token,
        owner: 'alice',
        deviceToken: 'token-aaaa-0000-bbbb',
      });
      expect((await db.doc(`${THREADS}/${threadId}`).get()).exists).toBe(false);
      expect((await db.collection(`${THREADS}/${threadId}/Reply`).get()).size).toBe(1);
    });
  });
});
