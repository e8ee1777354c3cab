// The rules for what the push sender and the report counter in functions/
// rely on: a push token is written by its owner with exactly its kind and
// platform, and no client reads or writes the backend's own collections.
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { serverTimestamp } from 'firebase/firestore';

import { closeRules, emulatorSkipReason, rulesEnvironment, reseed, within } from './firestore_fixture';

const ROOT = 'release/releasedb';
const PROJECT = 'demo-kestrune-backend-rules';
const WHEN = new Date(2026, 11, 20, 12, 0, 0);
const TOKEN = '0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a10';
/**
 * The document ids differ from the sign-in uids "alice" and "mallory"; the seeded "owner" field is
 * what ties each user document to its account.
 */
const ALICE = `${ROOT}/Users/aliceUuid00000000000`;
const MALLORY = `${ROOT}/Users/malloryUuid000000000`;
const FCM = { deviceToken: 'fcm-token:APA91b', deviceTokenKind: 'fcm', platform: 'android' };
/**
 * Repeating "ab" 32 times gives a token of 64 hexadecimal characters.
 */
const APNS = { deviceToken: 'ab'.repeat(32), deviceTokenKind: 'apns', platform: 'ios' };

/**
 * There is no "reporterID" here: the report cases add one, and the bare report is itself the
 * honest write of the case about a reporter with no account.
 */
const REPORT = { uuid: 'aliceUuid00000000000', description: 'Spam', postid: 't2', time: serverTimestamp() };

type Db = ReturnType<ReturnType<RulesTestEnvironment['authenticatedContext']>['firestore']>;

/**
 * A skipped describe runs none of its hooks, so without the emulator nothing tries to load the
 * rules.
 */
const describeEmulator = emulatorSkipReason === null ? describe : describe.skip;
if (emulatorSkipReason !== null) console.warn(`backend rules tests skipped: ${emulatorSkipReason}`);

describeEmulator('firestore.rules for push tokens and the backend collections', () => {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await rulesEnvironment(PROJECT);
  });
  afterAll(() => closeRules(env));
  // Seeding before each test matters because the honest writes succeed and change the user
  // documents the next case starts from.
  beforeEach(() =>
    reseed(env, async (db) => {
      await db.doc(`${ROOT}/HeldThread/t1`).set({ authorid: 'a', text: 'held', heldFrom: `${ROOT}/Thread/t1` });
      await db.doc(`${ROOT}/ReportCount/t1`).set({ reporters: ['alice', 'bob'] });
      await db.doc(`${ROOT}/NotifSender/s1`).set({ times: [WHEN] });
      await db.doc(ALICE).set({ token: TOKEN, owner: 'alice', ...APNS });
      // Mallory starts with no device token, kind or platform. A merge that sends only a token
      // therefore leaves a document really lacking the other two; seeded values would survive the
      // merge and fill the gap.
      await db.doc(MALLORY).set({ token: TOKEN, owner: 'mallory' });
      await db.doc(`${ROOT}/Thread/t2`).set({ authorid: 'a', text: 'live', likeCount: 0 });
    }),
  );

  // Returns a function of the database, since the table below is built before beforeAll has set
  // "env". Merging keeps the stored fields that are not sent, such as "owner".
  const merge = (path: string, data: Record<string, unknown>) => (db: Db) => db.doc(path).set(data, { merge: true });
  // Each row holds a title, a write that must be refused and a close neighbour that must pass. The
  // neighbour shows that the refusal comes from the one detail that differs, not from rules that
  // refuse everything. For the held thread the neighbour is a read.
  const tokenCases: [string, (db: Db) => Promise<unknown>, (db: Db) => Promise<unknown>][] = [
    ["another user's token kind", merge(ALICE, { deviceTokenKind: 'fcm' }), merge(MALLORY, FCM)],
    ["another user's token with its kind", merge(ALICE, FCM), merge(MALLORY, APNS)],
    ['a token without its kind and platform', merge(MALLORY, { deviceToken: 'fcm-token:x' }), merge(MALLORY, FCM)],
    ['a kind of its own', merge(MALLORY, { ...FCM, deviceTokenKind: 'webpush' }), merge(MALLORY, FCM)],
    ['an APNs token said to be Android', merge(MALLORY, { ...APNS, platform: 'android' }), merge(MALLORY, APNS)],
    ['an FCM token said to be iOS', merge(MALLORY, { ...FCM, platform: 'ios' }), merge(MALLORY, FCM)],
    ['an empty token', merge(MALLORY, { ...FCM, deviceToken: '' }), merge(MALLORY, FCM)],
    ['a token of 4097 characters', merge(MALLORY, { ...FCM, deviceToken: 'x'.repeat(4097) }), merge(MALLORY, FCM)],
    ['a key beside the token', merge(MALLORY, { ...FCM, nickname: 'Mal' }), merge(MALLORY, FCM)],
    [
      'a report in the name of another reporter',
      (db) => db.collection(`${ROOT}/Report`).add({ ...REPORT, reporterID: 'aliceUuid00000000000' }),
      (db) => db.collection(`${ROOT}/Report`).add({ ...REPORT, reporterID: 'malloryUuid000000000' }),
    ],
    [
      'a report naming a reporter with no account',
      (db) => db.collection(`${ROOT}/Report`).add({ ...REPORT, reporterID: 'nobodyUuid0000000000' }),
      (db) => db.collection(`${ROOT}/Report`).add(REPORT),
    ],
    [
      'a thread marked held by a client',
      merge(`${ROOT}/Thread/t2`, { held: true }),
      (db) => db.doc(`${ROOT}/Thread/t2`).get(),
    ],
  ];

  it.each(tokenCases)('denies %s, and allows the honest write beside it', async (_, hostile, honest) => {
    const mallory = env.authenticatedContext('mallory').firestore();
    // The hostile write goes first: once denied it changes nothing, so the honest one still meets
    // the seeded documents.
    await within(15_000, assertFails(hostile(mallory)), 'the hostile write');
    await within(15_000, assertSucceeds(honest(mallory)), 'the honest write');
  });

  it('lets the owner move from an iOS token to an Android one and back', async () => {
    const alice = env.authenticatedContext('alice').firestore();
    // Alice is seeded with the iOS token, so this is a real change of platform. All three fields
    // travel together, as a partial merge would mix the two kinds.
    await within(15_000, assertSucceeds(merge(ALICE, FCM)(alice)), 'the Android token');
    await within(15_000, assertSucceeds(merge(ALICE, APNS)(alice)), 'the iOS token');
  });

  it.each(['HeldThread', 'ReportCount', 'NotifSender'])(
    'keeps "%s" from every client: no read, list, write, restore or delete',
    async (collection) => {
      const mallory = env.authenticatedContext('mallory').firestore();
      const document = mallory.doc(`${ROOT}/${collection}/t1`);
      // The attempts are functions so that each starts only when its turn comes, inside its own
      // assertFails. "as const" keeps every pair a tuple; otherwise "attempt" would have the type
      // string or function and could not be called.
      for (const [what, attempt] of [
        ['a read', () => document.get()],
        ['a listing', () => mallory.collection(`${ROOT}/${collection}`).get()],
        ['a new document', () => mallory.doc(`${ROOT}/${collection}/t2`).set({ reporters: [] })],
        ['a restore', () => document.set({ restore: true }, { merge: true })],
        ['a delete', () => document.delete()],
      ] as const) {
        await within(15_000, assertFails(attempt()), `${what} of "${collection}"`);
      }
      // the neighbouring public collection stays readable
      await within(15_000, assertSucceeds(mallory.collection(`${ROOT}/Thread`).get()), 'listing "Thread"');
    },
  );
});
