// Who writes to the cloud: the signed-in user's id, which "Users" documents
// keep as "owner" so the security rules can tie each uuid to its device.
import type { FirebaseWebOptions } from '../firebase/config';

export interface CloudIdentity {
  /** Signs in when needed (anonymously) and gives the signed-in user's id. */
  uid(): Promise<string>;
}

/** The embedded engine has one user: the device itself. */
export const LOCAL_OWNER = 'local';

export const localIdentity: CloudIdentity = { uid: async () => LOCAL_OWNER };

/** Anonymous Firebase Auth, loaded on first use; failed sign-ins are tried again. */
export function firebaseIdentity(
  options: FirebaseWebOptions,
  signIn: () => Promise<string> = () => import('../firebase/auth').then((module) => module.anonymousUid(options)),
): CloudIdentity {
  let signing: Promise<string> | null = null;
  return {
    uid: () => {
      if (!signing) {
        const attempt = signIn();
        attempt.catch(() => {
          if (signing === attempt) signing = null;
        });
        signing = attempt;
      }
      return signing;
    },
  };
}
