/*
 * Drives the account service on the community fixture and compares what it leaves in four places:
 * the "Users" documents, the preferences, the record cached in SingleState and the log. A test
 * first builds the fixture with preferences and options such as the sign-in uid or the push
 * set-up, then calls the service, and lets the fixture settle where a write may still be under
 * way. Failures are made by rejecting a single addDoc call. The profile counter tells a finished
 * profile update from one that stopped early.
 */
import { clearLog, logLines } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { getPreferences } from '../../../platform/prefs/preferences';
import { notices } from '../../notice';
import { ACCOUNT_RENEWED, Accounts } from '../accounts';
import { Cloud, resetCloud } from '../cloud';
import { ROOT } from '../layout';
import { SingleState } from '../single_state';
import { AVATAR_IMAGE, community } from './community_fixture';

const TOKEN = 'fcm-token-0123456789-abcdefghij-WXYZ';
/**
 * Sixty hex characters and the ending make 64. Both tokens end in WXYZ but start differently, so
 * their shortened forms are told apart by the first four characters.
 */
const APNS_TOKEN = '3f1c'.repeat(15) + 'WXYZ';
const ANDROID = { token: TOKEN, kind: 'fcm', platform: 'android' } as const;
const IOS = { token: APNS_TOKEN, kind: 'apns', platform: 'ios' } as const;

describe('getAccount', () => {
  it('with no avatar character chosen returns a record without uuid and creates nothing', async () => {
    const app = await community({ charNickname: 'Mika' }, { hasAvatar: false });
    const user = await Accounts().getAccount();
    // Either undefined or an empty string counts as having no uuid.
    expect(user.uuid).toBeFalsy();
    expect(await app.users()).toEqual([]);
  });

  it('with an avatar whose character is not stored creates nothing either', async () => {
    const app = await community({ charAvatar: '404' });
    expect((await Accounts().getAccount()).uuid).toBeFalsy();
    expect(await app.users()).toEqual([]);
  });

  it('creates one "Users" document holding "token" and "owner", stores both ids, then answers from the cache', async () => {
    const app = await community({}, { uid: 'device-uid-1' });
    const user = await Accounts().getAccount();
    const users = await app.docs('Users');
    expect(users).toEqual([{ id: user.uuid, token: user.token, owner: 'device-uid-1' }]);
    expect(user).toMatchObject({ avatar: AVATAR_IMAGE, nickname: 'Mika' });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(user.token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const prefs = await getPreferences();
    expect([prefs.getString('uuid'), prefs.getString('token')]).toEqual([user.uuid, user.token]);
    // Identity, not equality: the cache must hold the very object that was returned, because
    // updateAccount later brings changes into the cached record.
    expect(SingleState().of('userme')).toBe(user);

    // The spy is set after the account was made, so it would count just a second creation.
    const add = jest.spyOn(platform().documents(), 'addDoc');
    expect(await Accounts().getAccount()).toBe(user);
    expect(add).not.toHaveBeenCalled();
  });

  it('reuses a stored account without writing', async () => {
    const app = await community({ uuid: 'stored-uuid', token: 'stored-token' });
    expect(await Accounts().getAccount()).toMatchObject({ uuid: 'stored-uuid', token: 'stored-token' });
    // No document was seeded under the stored id either. The account is answered from the
    // preferences, and its missing document is not created.
    expect(await app.users()).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['owned by this sign-in, is kept without writing', 'device-uid-1', false],
    ['owned by a sign-in since lost, is replaced by a new account, and the user is told', 'lost-uid', true],
  ])('a stored account %s', async (_, owner, isReplaced) => {
    const app = await community({ uuid: 'storedUuid0000000000', token: 'stored-token' }, { uid: 'device-uid-1' });
    await platform()
      .documents()
      .setDoc(['release', 'releasedb', 'Users', 'storedUuid0000000000'], { token: 'stored-token', owner });
    // Subscribed before getAccount runs, because the list gathers notices as they change and would
    // miss one raised earlier.
    const seen: (string | undefined)[] = [];
    notices.subscribe(() => seen.push(notices.value?.text));
    const user = await Accounts().getAccount();
    const users = await app.docs('Users');
    expect(user).toMatchObject({ nickname: 'Mika', avatar: AVATAR_IMAGE });
    if (!isReplaced) {
      expect(user).toMatchObject({ uuid: 'storedUuid0000000000', token: 'stored-token' });
      expect(users).toHaveLength(1);
      expect(seen).toEqual([]);
      return;
    }
    expect(user.uuid).not.toBe('storedUuid0000000000');
    // Looked up by id, since the document of the lost sign-in may still stand beside the new one.
    expect(users.find((doc) => doc.id === user.uuid)).toMatchObject({ owner: 'device-uid-1', token: user.token });
    expect((await getPreferences()).getString('uuid')).toBe(user.uuid);
    expect(seen).toEqual([ACCOUNT_RENEWED]);
  });

  it('makes one account for overlapping first calls (a post, a token store and a profile update)', async () => {
    const app = await community({}, { push: { permission: 'authorized', token: TOKEN } });
    // All four calls start before the first has stored an id, so each could find no account. They
    // must share one creation, or several "Users" documents would appear.
    const [first, second] = await Promise.all([
      Accounts().getAccount(),
      Accounts().getAccount(),
      Accounts().saveDeviceToken(ANDROID),
      Accounts().updateAccount(),
    ]);
    // The token's write may outlast the promise of its call, so the document is read after
    // settling.
    await app.settle();
    const users = await app.docs('Users');
    expect(users).toHaveLength(1);
    expect(first.uuid).toBe(users[0].id);
    expect(second.uuid).toBe(users[0].id);
    expect(users[0].deviceToken).toBe(TOKEN);
  });

  it('logs a failed creation, returns no uuid, and tries again on the next call', async () => {
    const app = await community();
    // Just the first addDoc is rejected. With the original method restored below, the second
    // getAccount can create the account.
    const add = jest.spyOn(platform().documents(), 'addDoc').mockRejectedValueOnce(new Error('offline'));
    expect((await Accounts().getAccount()).uuid).toBeFalsy();
    expect(logLines()).toContain('eee createAccount: offline');
    // Nothing may be stored after a failure: a kept uuid would be reused by the next call, and no
    // document would ever be created for it.
    expect((await getPreferences()).has('uuid')).toBe(false);
    add.mockRestore();
    expect((await Accounts().getAccount()).uuid).toBeTruthy();
    expect(await app.users()).toHaveLength(1);
  });

  it('the community root is a constant: an account is made before init', async () => {
    const app = await community();
    resetCloud();
    expect(Cloud().root()).toEqual(ROOT);
    expect((await Accounts().getAccount()).uuid).toBeTruthy();
    expect(await app.users()).toHaveLength(1);
  });
});

describe('updateAccount', () => {
  it('creates the account even with no avatar character, with avatar "", and bumps the profile counter', async () => {
    const app = await community({ charNickname: 'Mika' }, { hasAvatar: false });
    await Accounts().updateAccount();
    const user = SingleState().user();
    expect(user).toMatchObject({ avatar: '', nickname: 'Mika' });
    expect(user?.uuid).toBe((await app.docs('Users'))[0].id);
    expect(Accounts().profileChanges.value).toBe(1);
  });

  it('brings a changed nickname into the cached record that getAccount answers with', async () => {
    await community();
    await Accounts().getAccount();
    await (await getPreferences()).setString('charNickname', 'Renamed');
    // Changing the preference alone does not reach the cached record. It still answers with the
    // old nickname until updateAccount runs.
    expect((await Accounts().getAccount()).nickname).toBe('Mika');
    await Accounts().updateAccount();
    expect((await Accounts().getAccount()).nickname).toBe('Renamed');
    // getAccount ran three times and updateAccount once, so the counter follows profile updates
    // and not reads.
    expect(Accounts().profileChanges.value).toBe(1);
  });

  it('after a failed creation stops without bumping the counter', async () => {
    await community();
    jest.spyOn(platform().documents(), 'addDoc').mockRejectedValueOnce(new Error('offline'));
    await Accounts().updateAccount();
    expect(Accounts().profileChanges.value).toBe(0);
  });
});

describe('push tokens', () => {
  it.each([
    ['an Android FCM', ANDROID],
    ['an iOS APNs', IOS],
  ])('stores %s token with its kind merged into the user document and logs it shortened', async (_, device) => {
    const app = await community({}, { uid: 'me' });
    const user = await Accounts().getAccount();
    // Creating the account may log too. Clearing here lets the last check compare the whole log
    // with a single line.
    clearLog();
    await Accounts().saveDeviceToken(device);
    await app.settle();
    // The comparison is exact: token and owner must survive beside the three new fields, which a
    // write replacing the document would lose.
    expect(await app.docs('Users')).toEqual([
      {
        id: user.uuid,
        token: user.token,
        owner: 'me',
        deviceToken: device.token,
        deviceTokenKind: device.kind,
        platform: device.platform,
      },
    ]);
    // First four characters, an ellipsis, last four: "fcm-…WXYZ" for the Android token and
    // "3f1c…WXYZ" for the iOS one.
    expect(logLines()).toEqual([`log dev ${device.token.slice(0, 4)}…WXYZ`]);
  });

  it('replaces an earlier token and its kind when the phone changes', async () => {
    const app = await community({}, { uid: 'me' });
    await Accounts().getAccount();
    await Accounts().saveDeviceToken(IOS);
    await Accounts().saveDeviceToken(ANDROID);
    await app.settle();
    // One entry in the list means the second save changed the same document instead of adding
    // another.
    expect(await app.docs('Users')).toEqual([
      expect.objectContaining({ deviceToken: TOKEN, deviceTokenKind: 'fcm', platform: 'android' }),
    ]);
  });

  it('stores nothing while no account exists, and says so', async () => {
    const app = await community({ charNickname: 'Mika' }, { hasAvatar: false });
    clearLog();
    await Accounts().saveDeviceToken(ANDROID);
    // The space after "null" is part of the logged line.
    expect(logLines()).toEqual(['log null ']);
    expect(await app.users()).toEqual([]);
  });

  it('fetches the token once however often it is asked, and follows refreshes with their kind', async () => {
    const app = await community(
      {},
      { push: { permission: 'authorized', token: TOKEN, kind: 'apns', platform: 'ios' } },
    );
    await Accounts().updateNotificationToken();
    await Accounts().updateNotificationToken();
    await app.settle();
    // Counted before the refresh, so the single request belongs to the two update calls.
    expect(app.node.pushTokenRequests).toBe(1);
    // A refresh brings just the token text. The kind and platform expected below are those the
    // push service was set up with.
    app.node.refreshPushToken('refreshed-token-000000000000-9876');
    await app.settle();
    const [user] = await app.docs('Users');
    expect(user).toMatchObject({
      deviceToken: 'refreshed-token-000000000000-9876',
      deviceTokenKind: 'apns',
      platform: 'ios',
    });
    expect(logLines()).toEqual(
      expect.arrayContaining(['log User granted permission', `log fcm-…WXYZ`, 'log dev refr…9876']),
    );
    // The shortened form is allowed in the log, the full token in no line.
    expect(logLines().some((line) => line.includes(TOKEN))).toBe(false);
  });

  it.each([
    ['authorized', 'log User granted permission', 1],
    ['provisional', 'log User granted provisional permission', 0],
    ['denied', 'log User declined or has not accepted permission', 0],
    ['notDetermined', 'log User declined or has not accepted permission', 0],
  ] as const)('a %s answer logs "%s"', async (permission, line, fetches) => {
    const app = await community({}, { push: { permission, token: TOKEN } });
    await Accounts().checkNotificationPermission();
    expect(logLines()).toContain(line);
    // Of the four answers, only "authorized" leads to a token request; "provisional" is logged as
    // granted but fetches nothing.
    expect(app.node.pushTokenRequests).toBe(fetches);
  });

  it('where push is unavailable, logs it and stores nothing', async () => {
    const app = await community();
    await Accounts().checkNotificationPermission();
    // An unavailable service is logged as an error and not thrown, or this await would fail the
    // test.
    await Accounts().updateNotificationToken();
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'log push messaging unavailable',
        'log User declined or has not accepted permission',
        'eee updateNotificationToken: push messaging is unavailable here',
      ]),
    );
    expect(await app.users()).toEqual([]);
  });
});
