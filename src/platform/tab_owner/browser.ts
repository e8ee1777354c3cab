// One owning tab through Web Locks: the owner holds an exclusive lock for the
// life of its page. Another tab shows a notice; its "Use here" steals the
// lock, which tells the old owner at once.
import { debugLog, logError } from '../log';
import { singleOwner, type Ownership, type TabOwner } from './tab_owner';

export const OWNER_LOCK = 'kestrune-storage';
/** Kept in the tab's sessionStorage across the reload that a takeover makes. */
export const CLAIM_KEY = 'kestrune-claim';

/** The parts of the DOM a web owner needs; tests pass their own. */
export interface WebOwnerEnv {
  locks: LockManager;
  /** The tab's sessionStorage, or null where it cannot be used. */
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  reload: () => void;
}

/** How long a starting tab keeps trying for the lock before it shows the notice. */
export const GRACE_MS = 400;
const RETRY_MS = 25;

export function webLockOwner(env: WebOwnerEnv): TabOwner {
  let state: Ownership = 'waiting';
  // once this page has read the storage, its memory may be stale after a loss
  let hasOwned = false;
  let starting: Promise<Ownership> | null = null;
  const listeners = new Set<() => void>();
  const set = (next: Ownership) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  // Resolves true once the lock is held, which lasts until the page goes or
  // another tab steals it (the signal of a loss); false when `ifAvailable`
  // found it taken.
  const hold = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      let isHeld = false;
      env.locks
        .request(OWNER_LOCK, { ...options, mode: 'exclusive' }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          isHeld = true;
          resolve(true);
          return new Promise<void>(() => undefined);
        })
        .catch((error: unknown) => {
          if (!isHeld) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          if (state !== 'owner') return;
          debugLog('owner: the app is now used in another tab; this tab stopped using the storage');
          set('elsewhere');
        });
    });

  const own = () => {
    hasOwned = true;
    set('owner');
    return state;
  };

  return {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start: () =>
      (starting ??= (async () => {
        if (readClaim(env)) {
          await hold({ steal: true });
          return own();
        }
        // Not queued: a waiting tab would be handed the lock whenever the owner
        // reloads. A reloading page's old document may hold it a moment longer.
        for (let waited = 0; waited <= GRACE_MS; waited += RETRY_MS) {
          if (await hold({ ifAvailable: true })) return own();
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        }
        set('elsewhere');
        return state;
      })().catch((error: unknown) => {
        if (state === 'owner') return state;
        // without locks nothing can be kept apart, but the app must still run
        logError('owner', error);
        return own();
      })),
    takeOver: async () => {
      if (state === 'owner') return;
      if (!hasOwned) {
        await hold({ steal: true });
        own();
        return;
      }
      // this page's memory predates the other tab's changes: start afresh, still claiming
      try {
        env.session?.setItem(CLAIM_KEY, '1');
      } catch {
        // the reloaded page then finds the lock free, as it goes with this page
      }
      await hold({ steal: true });
      env.reload();
    },
  };
}

function readClaim(env: WebOwnerEnv): boolean {
  try {
    const claimed = env.session?.getItem(CLAIM_KEY) ?? null;
    env.session?.removeItem(CLAIM_KEY);
    return claimed !== null;
  } catch {
    return false;
  }
}

/** This page's owner; where Web Locks are missing (no secure context) the page owns alone. */
export function pageTabOwner(): TabOwner {
  const locks = typeof navigator === 'object' ? navigator.locks : undefined;
  if (!locks) {
    debugLog('owner: this browser has no Web Locks; tabs are not kept apart');
    return singleOwner;
  }
  let session: Storage | null = null;
  try {
    session = globalThis.sessionStorage;
  } catch {
    session = null;
  }
  return webLockOwner({ locks, session, reload: () => globalThis.location.reload() });
}
