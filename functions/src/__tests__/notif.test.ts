// The push sender on the Firestore emulator, with FCM and APNs faked at their
// network boundary: what is sent, to whom, and that nothing is sent twice.
import { Timestamp } from 'firebase-admin/firestore';

import { apnsTransport, type ApnsTransport } from '../apns';
import { fcmTransport } from '../fcm';
import { deliverNotif, RetryLater, tokenKind, type NotifStatus } from '../notif';
import { NOTIF, NOTIF_SENDER, USERS } from '../paths';
import type { Transports } from '../transport';
import { describeOnEmulator, emulatorDb, type EmulatorDb } from './emulator';
import { fakeFcm, readJwt, startFakeApns, type FakeApns, type FakeFcm } from './fake_push';

/**
 * Not 64 hex digits, so `tokenKind` takes it for an FCM token even in the tests that store no kind
 * beside it.
 */
const FCM_TOKEN = 'fcm-token:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
/**
 * Exactly 64 hex digits, the shape by which a token without a stored kind counts as an APNs one.
 * Hex also passes `encodeURIComponent` unchanged, so the request path can be compared with the raw
 * token.
 */
const APNS_TOKEN = 'a'.repeat(64);
const SENDER = 'senderUuid0000000000';
const ADDRESSEE = 'addresseeUuid0000000';
/**
 * A whole second: the JWT's `iat` is floored to seconds, and the check against `START.getTime() /
 * 1000` needs a value without a fraction.
 */
const START = new Date('2026-12-21T12:00:00Z');

describeOnEmulator('the push sender', () => {
  let store: EmulatorDb;
  let apnsServer: FakeApns;
  // where a token production calls bad is tried once more
  let sandbox: FakeApns;
  let fcm: FakeFcm;
  let apns: ApnsTransport;
  let transports: Transports;
  let clock: Date;
  // Reads `clock` at each call, so a test moves time by assigning a new date, even after the
  // transport was made.
  const now = () => clock;

  beforeAll(async () => {
    store = emulatorDb('demo-kestrune-notif');
    apnsServer = await startFakeApns();
    sandbox = await startFakeApns();
  });
  afterAll(async () => {
    await store.close();
    await apnsServer.close();
    await sandbox.close();
  });
  beforeEach(async () => {
    await store.clear();
    clock = START;
    // The FCM fake is made anew, which drops its errors and its `during` hook. The two APNs
    // servers live as long as the suite, so their logs and prepared answers have to be emptied
    // here, or one test's refusals would reach the next.
    fcm = fakeFcm();
    apnsServer.received.length = 0;
    apnsServer.answers.clear();
    sandbox.received.length = 0;
    sandbox.answers.clear();
    // A new transport for each test, because it caches its JWT. One kept from a test that had
    // moved the clock to 41 minutes would see an age of minus 41 minutes after the reset to
    // `START`, reuse the old signature and fail the `iat` check.
    apns = apnsTransport({
      key: apnsServer.key,
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      topic: 'com.example.kestrune',
      origin: apnsServer.origin,
      fallbackOrigin: sandbox.origin,
      now: () => clock.getTime(),
    });
    transports = { fcm: fcmTransport(fcm), apns };
  });
  // Ends the HTTP/2 sessions this test opened. The next transport starts with its own session map
  // and could not close them.
  afterEach(() => apns.close());

  const db = () => store.db;

  // `fields` is spread last and can override the defaults. `token` and `owner` are there to show
  // that removing a device token leaves the rest of the user document alone.
  async function addressee(fields: Record<string, unknown>, uuid = ADDRESSEE) {
    await db()
      .collection(USERS)
      .doc(uuid)
      .set({ token: '0f7e7a54-5d0e-4d7e-9a43-3d9b3a3f6a10', owner: 'u1', ...fields });
  }

  // Only stores the request; the tests then call `deliver` in the trigger's place, as often as
  // they like. An override such as `senderID: null` replaces the valid default.
  async function request(fields: Record<string, unknown> = {}): Promise<string> {
    const ref = await db()
      .collection(NOTIF)
      .add({
        destinationID: ADDRESSEE,
        nickname: 'New reply from Aster',
        text: 'see you at 4',
        senderID: SENDER,
        ...fields,
      });
    return ref.id;
  }

  // Looks up `transports` when called, so a test may swap them after setup. `options` comes after
  // `now` and can add settings such as `limit`.
  const deliver = (id: string, options = {}) => deliverNotif(db(), id, transports, { now, ...options });
  const stored = async (id: string) => (await db().collection(NOTIF).doc(id).get()).data() ?? {};
  // Sums the three fakes, so a message through the wrong service shows up too. The APNs servers
  // also log requests they refuse, so this counts attempts there, not deliveries.
  const messages = () => fcm.sent.length + apnsServer.received.length + sandbox.received.length;

  it.each([
    { kind: 'fcm', token: FCM_TOKEN, platform: 'android' },
    { kind: 'apns', token: APNS_TOKEN, platform: 'ios' },
  ])('sends one $kind message with the headline as title and the text as body', async ({ kind, token, platform }) => {
    await addressee({ deviceToken: token, deviceTokenKind: kind, platform });
    const id = await request();

    expect(await deliver(id)).toBe('sent');

    expect(messages()).toBe(1);
    if (kind === 'fcm') {
      expect(fcm.sent[0]).toMatchObject({
        token,
        notification: { title: 'New reply from Aster', body: 'see you at 4' },
      });
    } else {
      const [message] = apnsServer.received;
      expect(message.headers).toMatchObject({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        'apns-topic': 'com.example.kestrune',
        'apns-push-type': 'alert',
      });
      // `toEqual` rather than `toMatchObject`: an extra key in the payload fails the test.
      expect(JSON.parse(message.body)).toEqual({
        aps: { alert: { title: 'New reply from Aster', body: 'see you at 4' }, sound: 'default' },
      });
      const jwt = readJwt(message.headers.authorization.replace('bearer ', ''), apnsServer.publicKey);
      expect(jwt).toEqual({
        header: { alg: 'ES256', kid: 'KEY1234567' },
        claims: { iss: 'TEAM123456', iat: START.getTime() / 1000 },
        isValid: true,
      });
    }
    expect(await stored(id)).toMatchObject({ status: 'sent', attempts: 1, messageId: expect.any(String) });
    // a TTL policy on "expireAt" clears handled requests a month on
    expect((await stored(id)).expireAt.toMillis()).toBe(START.getTime() + 30 * 24 * 3600 * 1000);
  });

  it('sends nothing twice when the trigger runs again, at once or later', async () => {
    await addressee({ deviceToken: FCM_TOKEN, deviceTokenKind: 'fcm' });
    const id = await request();

    // The three runs start before any of them has finished, so they compete for the same request.
    // Which one wins is open, hence the check below accepts both states for the losers.
    const together = await Promise.all([deliver(id), deliver(id), deliver(id)]);
    const later = await deliver(id);

    expect(fcm.sent).toHaveLength(1);
    // the runs that lost the claim answer with the state they found
    expect(together.every((status) => status === 'sent' || status === 'sending')).toBe(true);
    // By now the winner has stored its result, so a late run must answer with the final state and
    // not with "sending".
    expect(later).toBe('sent');
  });

  it('does not send a request again that a run claimed and then died on', async () => {
    await addressee({ deviceToken: FCM_TOKEN, deviceTokenKind: 'fcm' });
    const id = await request();
    // The state a run leaves behind if it stops between its claim and its result. Whether the
    // message went out can't be known from it, so the expected answer is to leave it alone: a lost
    // message is preferred to a double one.
    await db().collection(NOTIF).doc(id).update({ status: 'sending', attempts: 1 });

    expect(await deliver(id)).toBe('sending');
    expect(messages()).toBe(0);
  });

  it.each([
    {
      name: 'FCM: not registered',
      kind: 'fcm',
      token: FCM_TOKEN,
      fcmError: 'messaging/registration-token-not-registered',
    },
    { name: 'FCM: invalid token', kind: 'fcm', token: FCM_TOKEN, fcmError: 'messaging/invalid-registration-token' },
    { name: 'APNs: 410 Unregistered', kind: 'apns', token: APNS_TOKEN, apns: { status: 410, reason: 'Unregistered' } },
    {
      name: 'APNs: 400 BadDeviceToken, in the sandbox too',
      kind: 'apns',
      token: APNS_TOKEN,
      apns: { status: 400, reason: 'BadDeviceToken' },
      sandboxToo: true,
    },
  ])(
    'removes a token that the service refuses ($name)',
    async ({ kind, token, fcmError, apns: answer, sandboxToo }) => {
      await addressee({ deviceToken: token, deviceTokenKind: kind, platform: kind === 'fcm' ? 'android' : 'ios' });
      if (fcmError) fcm.errors.set(token, fcmError);
      if (answer) apnsServer.answers.set(token, answer);
      // Without this answer the sandbox would accept the token and the request would end as
      // "sent". The 410 row needs none, since `send` goes to the fallback for the reason
      // "BadDeviceToken" alone.
      if (answer && sandboxToo) sandbox.answers.set(token, answer);
      const id = await request();

      expect(await deliver(id)).toBe('tokenRemoved');

      const user = (await db().collection(USERS).doc(ADDRESSEE).get()).data();
      // An exact match, so `deviceToken`, `deviceTokenKind` and `platform` must all be gone while
      // the other fields stay.
      expect(user).toEqual({ token: expect.any(String), owner: 'u1' });
      expect(await stored(id)).toMatchObject({ status: 'tokenRemoved', reason: fcmError ?? answer?.reason });
      // only a "BadDeviceToken" is worth a second try in the sandbox
      expect(sandbox.received).toHaveLength(sandboxToo ? 1 : 0);
    },
  );

  it("delivers a development build's token through the sandbox when production calls it bad, and keeps it", async () => {
    await addressee({ deviceToken: APNS_TOKEN, deviceTokenKind: 'apns', platform: 'ios' });
    apnsServer.answers.set(APNS_TOKEN, { status: 400, reason: 'BadDeviceToken' });
    const id = await request();

    expect(await deliver(id)).toBe('sent');
    // One request each: production refuses first, then the same message goes to the fallback. The
    // sandbox's result is the one that counts, which is why the token stays stored.
    expect([apnsServer.received.length, sandbox.received.length]).toEqual([1, 1]);
    expect(JSON.parse(sandbox.received[0].body).aps.alert).toEqual({
      title: 'New reply from Aster',
      body: 'see you at 4',
    });
    expect((await db().collection(USERS).doc(ADDRESSEE).get()).get('deviceToken')).toBe(APNS_TOKEN);
  });

  it('keeps a fresh token that the device stored while the old one was refused', async () => {
    await addressee({ deviceToken: FCM_TOKEN, deviceTokenKind: 'fcm', platform: 'android' });
    fcm.errors.set(FCM_TOKEN, 'messaging/registration-token-not-registered');
    // Swaps the stored token while the send is under way. When the refusal arrives, the user
    // document no longer holds the refused token, so the removal has to compare the two; deleting
    // the field blindly would cost the device its pushes.
    fcm.during = async () => {
      await db().collection(USERS).doc(ADDRESSEE).update({ deviceToken: 'fcm-token:fresh' });
    };

    expect(await deliver(await request())).toBe('tokenRemoved');
    expect((await db().collection(USERS).doc(ADDRESSEE).get()).get('deviceToken')).toBe('fcm-token:fresh');
  });

  // Ids such as "a/b", "../x" or an empty string have to be caught before a lookup, because
  // Firestore's `doc()` throws on them and the request would then end in an error instead of a
  // status.
  it.each<{ name: string; user: Record<string, unknown> | null; fields: Record<string, unknown>; status: NotifStatus }>(
    [
      { name: 'no such addressee', user: null, fields: {}, status: 'noAddressee' },
      {
        name: 'no addressee named',
        user: { deviceToken: FCM_TOKEN },
        fields: { destinationID: '' },
        status: 'noAddressee',
      },
      { name: 'an addressee without a token', user: {}, fields: {}, status: 'noToken' },
      { name: 'an empty token', user: { deviceToken: '' }, fields: {}, status: 'noToken' },
      { name: 'an empty text', user: { deviceToken: FCM_TOKEN }, fields: { text: '' }, status: 'emptyText' },
      { name: 'a text of spaces', user: { deviceToken: FCM_TOKEN }, fields: { text: '  \n ' }, status: 'emptyText' },
      { name: 'a text that is not text', user: { deviceToken: FCM_TOKEN }, fields: { text: 42 }, status: 'emptyText' },
      { name: 'an addressee that is a path', user: null, fields: { destinationID: 'a/b' }, status: 'noAddressee' },
      { name: 'no sender', user: { deviceToken: FCM_TOKEN }, fields: { senderID: null }, status: 'noSender' },
      {
        name: 'a sender that is a path',
        user: { deviceToken: FCM_TOKEN },
        fields: { senderID: '../x' },
        status: 'noSender',
      },
    ],
  )('ends a request with $name without a message', async ({ user, fields, status }) => {
    if (user) await addressee(user);
    const id = await request(fields);

    expect(await deliver(id)).toBe(status);
    // The second run must find the request finished and repeat its status, without judging it
    // again or sending.
    expect(await deliver(id)).toBe(status);

    expect(messages()).toBe(0);
    expect(await stored(id)).toMatchObject({
      status,
      handledAt: expect.any(Timestamp),
      expireAt: expect.any(Timestamp),
    });
  });

  it('drops the 31st request of a minute from one sender, not those of another, and lets it send again a minute on', async () => {
    await addressee({ deviceToken: FCM_TOKEN, deviceTokenKind: 'fcm' });
    const statuses: NotifStatus[] = [];
    // One request a second puts the 31 at START + 0 s to START + 30 s, well inside one minute.
    // They run one after another because they share `clock`.
    for (let n = 0; n < 31; n += 1) {
      clock = new Date(START.getTime() + n * 1000);
      statuses.push(await deliver(await request({ text: `reply ${n}` })));
    }
    expect(statuses.slice(0, 30).every((status) => status === 'sent')).toBe(true);
    expect(statuses[30]).toBe('dropped');
    expect(fcm.sent.map((sent) => sent.notification.body)).not.toContain('reply 30');

    expect(await deliver(await request({ senderID: 'otherSender000000000' }))).toBe('sent');

    // a minute after the first request its slot is free again, and only its slot
    clock = new Date(START.getTime() + 60_500);
    // At 60.5 s the request from 0 s has left the window, while the one from 1 s is 59.5 s old and
    // still counts. That leaves 29, so one more fits and the next is dropped. It also shows that
    // the request dropped at 30 s took no slot; otherwise 30 would remain and this one would fail.
    expect(await deliver(await request())).toBe('sent');
    expect(await deliver(await request())).toBe('dropped');
  });

  it('counts requests that end without a message against the sender too', async () => {
    const window = db().collection(NOTIF_SENDER).doc(SENDER);
    for (let n = 0; n < 3; n += 1) await deliver(await request({ text: '' }));
    // The text is empty here as well, yet the answer is "dropped" and not "emptyText": a full
    // window decides before the text does. The dropped request isn't added, so three times remain.
    expect(await deliver(await request({ text: '' }), { limit: 3 })).toBe('dropped');
    expect(((await window.get()).get('times') as Timestamp[]).length).toBe(3);
  });

  it('tries again after a passing failure, without counting the request twice, and gives up after three runs', async () => {
    await addressee({ deviceToken: APNS_TOKEN, deviceTokenKind: 'apns' });
    apnsServer.answers.set(APNS_TOKEN, { status: 503, reason: 'ServiceUnavailable' });
    const id = await request();

    // The throw is what makes the platform run the trigger again. The stored "retry" leaves the
    // request open to a new claim, unlike "sending".
    await expect(deliver(id)).rejects.toBeInstanceOf(RetryLater);
    expect(await stored(id)).toMatchObject({ status: 'retry', attempts: 1 });
    apnsServer.answers.delete(APNS_TOKEN);
    expect(await deliver(id)).toBe('sent');
    // Two runs but one entry: the sender's slot is taken once per request, not per attempt.
    expect((await db().collection(NOTIF_SENDER).doc(SENDER).get()).get('times')).toHaveLength(1);

    apnsServer.answers.set(APNS_TOKEN, { status: 429, reason: 'TooManyRequests' });
    const failing = await request();
    await expect(deliver(failing)).rejects.toBeInstanceOf(RetryLater);
    await expect(deliver(failing)).rejects.toBeInstanceOf(RetryLater);
    // The third run returns instead of throwing, which ends the platform's retries.
    expect(await deliver(failing)).toBe('failed');
    expect(await stored(failing)).toMatchObject({ status: 'failed', attempts: 3, reason: 'TooManyRequests' });
  });

  it('ends an APNs token "failed" when the project has no APNs key', async () => {
    await addressee({ deviceToken: APNS_TOKEN, deviceTokenKind: 'apns' });
    transports = { fcm: fcmTransport(fcm), apns: null };
    const id = await request();
    expect(await deliver(id)).toBe('failed');
    expect(messages()).toBe(0);
  });

  it('cuts a hostile headline and body to what the services take', async () => {
    await addressee({ deviceToken: FCM_TOKEN, deviceTokenKind: 'fcm' });
    await deliver(await request({ nickname: '😀'.repeat(5000), text: 'x'.repeat(100_000) }));
    const [sent] = fcm.sent;
    // Counts code points, since each emoji is two UTF-16 units. The ellipsis is part of the 200,
    // so 199 emoji remain; a cut by `length` could split a pair.
    expect(Array.from(sent.notification.title)).toHaveLength(200);
    expect(sent.notification.body).toHaveLength(1000);
    expect(sent.notification.title.endsWith('…')).toBe(true);
  });

  it('reuses its APNs signature for 40 minutes, then signs anew', async () => {
    await addressee({ deviceToken: APNS_TOKEN, deviceTokenKind: 'apns' });
    await deliver(await request());
    // 39 minutes is below the 40-minute lifetime. Reuse doesn't extend it: at 41 minutes the age
    // is still measured from the first signature. The JWT text contains `iat`, so an equal header
    // proves that nothing was signed again.
    clock = new Date(START.getTime() + 39 * 60_000);
    await deliver(await request());
    clock = new Date(START.getTime() + 41 * 60_000);
    await deliver(await request());
    const [first, second, third] = apnsServer.received.map((message) => message.headers.authorization);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});

// Needs no emulator. A stored "fcm" or "apns" wins even over a token of the other shape; with
// another value or none the shape decides, and 63 hex digits, one short, count as FCM.
describe('the kind of a stored token', () => {
  it.each([
    { stored: 'fcm', token: APNS_TOKEN, kind: 'fcm' },
    { stored: 'apns', token: FCM_TOKEN, kind: 'apns' },
    // written by builds that stored no kind
    { stored: undefined, token: APNS_TOKEN, kind: 'apns' },
    { stored: undefined, token: APNS_TOKEN.toUpperCase(), kind: 'apns' },
    { stored: undefined, token: FCM_TOKEN, kind: 'fcm' },
    { stored: 'other', token: 'b'.repeat(63), kind: 'fcm' },
  ])('$stored and $token give $kind', ({ stored, token, kind }) => {
    expect(tokenKind(stored, token)).toBe(kind);
  });
});
