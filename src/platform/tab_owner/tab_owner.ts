// Who may touch local storage. On the web several tabs can run the app at once,
// each with its own in-memory copies; only the one owning tab may open the
// databases and the preferences, so no tab writes over another's changes.
// Devices and Node run one app at a time: they always own.
import { logError } from '../log';
import type { KeyValueBackend } from '../prefs/prefs';
import type { SqlConnection, SqlOpener, SqlTransaction } from '../sql/sql';

/** "waiting": not yet known; "elsewhere": another tab owns the storage. */
export type Ownership = 'waiting' | 'owner' | 'elsewhere';

export interface TabOwner {
  current(): Ownership;
  /** Calls `listener` on every change of `current()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Takes ownership unless another tab holds it; repeated calls share the first. */
  start(): Promise<Ownership>;
  /** "Use here": takes ownership from the other tab. */
  takeOver(): Promise<void>;
}

export const singleOwner: TabOwner = {
  current: () => 'owner',
  subscribe: () => () => undefined,
  start: async () => 'owner',
  takeOver: async () => undefined,
};

export class NotOwnerError extends Error {
  constructor(what: string) {
    super(`${what}: the app is open in another tab, which owns the storage`);
    this.name = 'NotOwnerError';
  }
}

function refuse(where: string, what: string): NotOwnerError {
  const error = new NotOwnerError(what);
  logError(where, error);
  return error;
}

/**
 * Resolves once this tab may touch the storage. A tab that has never owned it
 * (still asking, or waiting behind another tab until "Use here") waits, so a
 * screen drawn before the answer reads nothing early and loses nothing; a tab
 * that owned it and lost it is refused.
 */
function ownerGuard(owner: TabOwner): (where: string, what: string) => Promise<void> {
  let hasOwned = owner.current() === 'owner';
  let waiters: (() => void)[] = [];
  owner.subscribe(() => {
    if (owner.current() !== 'owner') return;
    hasOwned = true;
    const ready = waiters;
    waiters = [];
    for (const resume of ready) resume();
  });
  return async (where, what) => {
    if (owner.current() === 'owner') return;
    if (hasOwned) throw refuse(where, what);
    await new Promise<void>((resolve) => waiters.push(resolve));
  };
}

/** The preferences backend, usable only while this tab owns the storage. */
export function ownedKeyValue(backend: KeyValueBackend, owner: TabOwner): KeyValueBackend {
  const guard = ownerGuard(owner);
  return {
    loadAll: async () => {
      await guard('prefs', 'loading the preferences');
      return backend.loadAll();
    },
    setItem: async (key, value) => {
      await guard('prefs', `"${key}" was not saved`);
      return backend.setItem(key, value);
    },
    removeItem: async (key) => {
      await guard('prefs', `"${key}" was not removed`);
      return backend.removeItem(key);
    },
  };
}

/**
 * The SQL opener, usable only while this tab owns the storage. When another
 * tab takes over, every open connection is closed and refuses further calls.
 */
export function ownedSql(opener: SqlOpener, owner: TabOwner): SqlOpener {
  const open = new Set<{ name: string; conn: SqlConnection }>();
  const ownership = ownerGuard(owner);
  owner.subscribe(() => {
    if (owner.current() === 'owner') return;
    for (const entry of [...open]) {
      open.delete(entry);
      entry.conn.close().catch((error: unknown) => logError(`sql ${entry.name}`, error));
    }
  });
  return {
    open: async (name, options) => {
      const where = `sql ${name}`;
      await ownership(where, 'opening the database');
      const conn = await opener.open(name, options);
      const entry = { name, conn };
      if (owner.current() !== 'owner') {
        await conn.close();
        throw refuse(where, 'opening the database');
      }
      open.add(entry);
      const guard = () => {
        if (!open.has(entry)) throw refuse(where, 'the connection was closed');
      };
      // a body still running when ownership goes fails at its next statement and rolls back
      const guarded = (tx: SqlTransaction): SqlTransaction => ({
        execute: async (sql, args) => {
          guard();
          return tx.execute(sql, args);
        },
        query: async (sql, args) => {
          guard();
          return tx.query(sql, args);
        },
        transaction: async (body) => {
          guard();
          return tx.transaction((inner) => body(guarded(inner)));
        },
      });
      return {
        execute: async (sql, args) => {
          guard();
          return conn.execute(sql, args);
        },
        query: async (sql, args) => {
          guard();
          return conn.query(sql, args);
        },
        transaction: async (body) => {
          guard();
          return conn.transaction((tx) => body(guarded(tx)));
        },
        close: async () => {
          if (!open.delete(entry)) return;
          await conn.close();
        },
      };
    },
  };
}
