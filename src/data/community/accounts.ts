// The signed-in user's community account: the "Users" document this device
// writes as, the profile it shows (nickname and avatar character) and the
// push token kept with it.
import { debugLog, logError, shorten } from '../../platform/log';
import { appState, platform } from '../../platform/platform';
import type { DeviceToken } from '../../platform/push/push';
import { MyDB } from '../database';
import { notify } from '../notice';
import { Counter } from '../observable';
import { ROOT, USERS, userPath } from './layout';
import { UserItem, isSignedIn } from './model/user';
import { PendingWork } from './pending_work';
import { SingleState, USER_KEY } from './single_state';
import { loadSettings } from '../settings';

export class AccountsState {
  /** Bumped when the user record is up to date after a profile change; the composer entry rebuilds from it. */
  readonly profileChanges = new Counter();
  /** True until updateNotificationToken has run once in this process. */
  isTokenPending = true;
  private creating: Promise<{ uuid: string; token: string } | null> | null = null;
  private checking: Promise<{ uuid: string; token: string }> | null = null;
  /** The uuid this process has found its sign-in owns (or made). */
  private checkedUuid: string | null = null;

  async getAccount(): Promise<UserItem> {
    const cached = SingleState().user();
    if (isSignedIn(cached)) return cached;
    const user = new UserItem();
    SingleState().add(USER_KEY, user);
    const settings = await loadSettings();
    const character = await MyDB().getCharacter(settings.get('charAvatar'), '');
    // no account is made while no avatar character is chosen
    if (!character) return new UserItem();
    user.avatar = character.image ?? null;
    user.nickname = settings.get('charNickname');
    user.uuid = settings.get('uuid');
    user.token = settings.get('token');
    if (user.uuid === '') {
      const created = await this.ensureAccount();
      if (!created) return new UserItem();
      user.uuid = created.uuid;
      user.token = created.token;
    } else {
      const kept = await this.keepAccount(user.uuid);
      user.uuid = kept.uuid;
      user.token = kept.token || user.token;
    }
    return user;
  }

  /**
   * The stored account as this device's sign-in can use it. When the sign-in
   * was lost (browser data partly cleared, a reinstall that restored the
   * preferences), the new uid no longer owns the stored uuid and every write
   * would be refused: a new account is made, the nickname and avatar stay on
   * the device, and the user is told. Checked once per process; when the
   * check cannot be made (offline) the stored account is kept for now.
   */
  private keepAccount(uuid: string): Promise<{ uuid: string; token: string }> {
    const kept = { uuid, token: '' };
    if (this.checkedUuid === uuid) return Promise.resolve(kept);
    this.checking ??= (async () => {
      try {
        const ownership = await this.ownership(uuid);
        if (ownership === 'owned') this.checkedUuid = uuid;
        if (ownership !== 'lost') return kept;
        debugLog(`log the sign-in no longer owns the account ${uuid}; making a new one`);
        const settings = await loadSettings();
        await settings.clear('uuid');
        await settings.clear('token');
        const created = await this.ensureAccount();
        if (!created) return kept;
        this.checkedUuid = created.uuid;
        notify(ACCOUNT_RENEWED);
        return created;
      } finally {
        this.checking = null;
      }
    })();
    return this.checking;
  }

  /** Whether this device's sign-in owns `uuid`'s "Users" document. */
  private async ownership(uuid: string): Promise<'owned' | 'lost' | 'unknown'> {
    try {
      const uid = await platform().identity.uid();
      const snapshot = await platform().documents().getDoc(userPath(ROOT, uuid));
      // the rules let only the owner read it; the embedded engine has no rules
      if (!snapshot.exists) return 'unknown';
      return snapshot.get('owner') === uid ? 'owned' : 'lost';
    } catch (error) {
      if (isPermissionDenied(error)) return 'lost';
      logError('account check', error);
      return 'unknown';
    }
  }

  /** Adds a "Users" document; a failure is logged and gives a record without uuid. */
  async createAccount(): Promise<UserItem> {
    const user = new UserItem();
    try {
      const token = platform().uuid();
      const owner = await platform().identity.uid();
      const uuid = await platform()
        .documents()
        .addDoc([...ROOT, USERS], { token, owner });
      user.uuid = uuid;
      user.token = token;
    } catch (error) {
      logError('createAccount', error);
    }
    return user;
  }

  /** Brings the user record up to date after the nickname or avatar changed. */
  async updateAccount(): Promise<void> {
    let user = SingleState().user();
    if (!user) {
      user = new UserItem();
      SingleState().add(USER_KEY, user);
    }
    const settings = await loadSettings();
    const character = await MyDB().getCharacter(settings.get('charAvatar'), '');
    user.avatar = character?.image ?? '';
    user.nickname = settings.get('charNickname');
    user.uuid = settings.get('uuid');
    user.token = settings.get('token');
    if (user.uuid === '') {
      const created = await this.ensureAccount();
      if (!created) return;
      user.uuid = created.uuid;
      user.token = created.token;
    }
    this.profileChanges.increment();
  }

  /** Stores the token with what a sender needs to reach it: its kind and the platform. */
  async saveDeviceToken({ token, kind, platform: os }: DeviceToken): Promise<void> {
    try {
      const user = await this.getAccount();
      if (!isSignedIn(user)) {
        debugLog(`log null ${user.nickname ?? ''}`);
        return;
      }
      debugLog(`log dev ${shorten(token)}`);
      const write = platform()
        .documents()
        .setDoc(
          userPath(ROOT, user.uuid),
          { deviceToken: token, deviceTokenKind: kind, platform: os },
          { merge: true },
        );
      PendingWork().track(write.catch((error: unknown) => debugLog(`log ${message(error)}`)));
    } catch (error) {
      debugLog(`log ${message(error)}`);
    }
  }

  /** Fetches the push token once per process and follows its refreshes. */
  async updateNotificationToken(): Promise<void> {
    if (!this.isTokenPending) return;
    this.isTokenPending = false;
    debugLog('log User granted permission');
    try {
      const push = platform().push;
      const token = await push.getToken();
      debugLog(`log ${shorten(token.token)}`);
      void this.saveDeviceToken(token);
      push.onTokenRefresh(
        (next) => void this.saveDeviceToken(next),
        (error) => logError('push token refresh', error),
      );
    } catch (error) {
      logError('updateNotificationToken', error);
    }
  }

  /**
   * The feed header's push check once the profile is complete: asks for
   * permission and, when authorised, stores the token.
   */
  async checkNotificationPermission(): Promise<void> {
    try {
      const answer = await platform().push.requestPermission();
      if (answer === 'authorized') await this.updateNotificationToken();
      else if (answer === 'provisional') debugLog('log User granted provisional permission');
      else debugLog('log User declined or has not accepted permission');
    } catch (error) {
      logError('push permission', error);
    }
  }

  /**
   * One account creation at a time: overlapping first calls (a post and a
   * token store, say) share it and make one "Users" document, not two.
   */
  private ensureAccount(): Promise<{ uuid: string; token: string } | null> {
    if (this.creating) return this.creating;
    const run = (async () => {
      const settings = await loadSettings();
      const stored = settings.get('uuid');
      if (stored !== '') return { uuid: stored, token: settings.get('token') };
      const created = await this.createAccount();
      if (!created.uuid) return null;
      const token = created.token ?? '';
      // the values are readable at once; the disk write finishes on its own
      settings.set('uuid', created.uuid).catch((error: unknown) => logError('store uuid', error));
      settings.set('token', token).catch((error: unknown) => logError('store token', error));
      return { uuid: created.uuid, token };
    })();
    this.creating = run;
    void run.then(
      () => (this.creating = null),
      () => (this.creating = null),
    );
    return run;
  }
}

export const ACCOUNT_RENEWED =
  'Your community sign-in was lost, so a new account was made with your nickname and avatar. Posts from before stay, but you can no longer delete them.';

function isPermissionDenied(error: unknown): boolean {
  // by its code: the SDK's error class can come from another copy of the module
  return error instanceof Error && (error as Error & { code?: unknown }).code === 'permission-denied';
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const Accounts = appState(() => new AccountsState());

export function resetAccounts(): void {
  Accounts.reset();
}
