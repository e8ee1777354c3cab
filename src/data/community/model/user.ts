// The signed-in community user, assembled on the device (preferences and the
// local database); never read from the cloud.
export class UserItem {
  /** Id of the user's "Users" document; null or "" while no account exists. */
  uuid: string | null = null;
  /** The random text written into the "Users" document at creation. */
  token: string | null = null;
  /** Image URL of the avatar character. */
  avatar: string | null = null;
  nickname: string | null = null;
}

/** True when `user` has an account (a uuid that is neither missing nor ""). */
export function isSignedIn(user: UserItem | null | undefined): user is UserItem & { uuid: string } {
  return !!user?.uuid;
}
