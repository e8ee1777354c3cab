// The owning-tab rules over an in-memory Web Lock manager (Node has none):
// tabs share one manager, each tab its own sessionStorage. The real browser
// runs the same through the two-tab journeys.
import { clearLog, logLines } from '../../log';
import { CLAIM_KEY, GRACE_MS, OWNER_LOCK, webLockOwner } from '../browser';

type Callback = (lock: Lock | null) => Promise<unknown> | unknown;
interface Holder {
  name: string;
  reject: (error: Error) => void;
}

/** One exclusive lock per name, with `ifAvailable` and `steal`. */
function lockManager() {
  // The current holder by lock name. An entry leaves only by a steal or when a test deletes it,
  // which stands for the page going away.
  const held = new Map<string, Holder>();
  const manager = {
    held,
    request(name: string, options: LockOptions, callback: Callback): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const current = held.get(name);
        if (current && options.ifAvailable) {
          // A taken lock with `ifAvailable` calls back with null and leaves the holder alone,
          // which the owner reads as "try again later".
          resolve(Promise.resolve(callback(null)));
          return;
        }
        // Thrown inside the promise executor, so it rejects the request instead of escaping to the
        // caller.
        if (current && !options.steal) throw new Error('queued requests are not used');
        if (current) {
          held.delete(name);
          // Rejecting the old holder's pending request is how it learns of its loss: the owner's
          // catch handler then turns "elsewhere".
          current.reject(Object.assign(new Error('the lock was stolen'), { name: 'AbortError' }));
        }
        const holder: Holder = { name, reject };
        held.set(name, holder);
        // The owner's callback returns a promise that never settles, so this request stays pending
        // while the lock is held and can still be rejected by a later steal.
        Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(resolve, reject);
      });
    },
  };
  return manager;
}

function session() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

describe('owning tab over Web Locks', () => {
  let locks: ReturnType<typeof lockManager>;
  beforeEach(() => {
    jest.useFakeTimers();
    clearLog();
    locks = lockManager();
  });
  afterEach(() => jest.useRealTimers());

  // Passing an earlier tab's storage models the same tab after a reload: a new owner with empty
  // memory but the old sessionStorage.
  const tab = (storage = session()) => {
    const reload = jest.fn();
    const owner = webLockOwner({ locks: locks as unknown as LockManager, session: storage, reload });
    const changes: string[] = [];
    // Listeners run only on a change, so the initial "waiting" is not recorded.
    owner.subscribe(() => changes.push(owner.current()));
    return { owner, reload, storage, changes };
  };
  const started = async (t: ReturnType<typeof tab>) => {
    const result = t.owner.start();
    // Tries run at 0, 25, ... 400 ms, each failure followed by a 25 ms wait, so the notice comes
    // at 425 ms. The 500 ms advanced here covers that.
    await jest.advanceTimersByTimeAsync(GRACE_MS + 100);
    return result;
  };

  it('the first tab owns; a second waits out the grace time, then shows the notice', async () => {
    const a = tab();
    const b = tab();
    expect(await started(a)).toBe('owner');
    expect(b.owner.current()).toBe('waiting');
    expect(await started(b)).toBe('elsewhere');
    expect(b.changes).toEqual(['elsewhere']);
    // starting again shares the first answer
    expect(await b.owner.start()).toBe('elsewhere');
  });

  it('a lock let go within the grace time (the page before a reload) is taken without a notice', async () => {
    // the page before the reload still holds the lock
    locks.held.set(OWNER_LOCK, { name: OWNER_LOCK, reject: () => undefined });
    const reloaded = tab();
    const result = reloaded.owner.start();
    // Half the grace time, 200 ms, passes with the lock taken; the first retry after the delete
    // below gets it.
    await jest.advanceTimersByTimeAsync(GRACE_MS / 2);
    locks.held.delete(OWNER_LOCK);
    await jest.advanceTimersByTimeAsync(GRACE_MS);
    expect(await result).toBe('owner');
    expect(reloaded.changes).toEqual(['owner']);
  });

  it('"Use here" in a tab that never owned takes over at once; the old owner is told and logs it', async () => {
    const a = tab();
    const b = tab();
    await started(a);
    await started(b);
    await b.owner.takeOver();
    // Runs the pending microtasks, so that the old owner's rejected request has reached its
    // handler before the states are compared.
    await jest.advanceTimersByTimeAsync(0);
    expect([a.owner.current(), b.owner.current()]).toEqual(['elsewhere', 'owner']);
    expect(b.reload).not.toHaveBeenCalled();
    expect(logLines()).toEqual(['owner: the app is now used in another tab; this tab stopped using the storage']);
  });

  it('"Use here" in a tab that owned before reloads it, and the reloaded page claims the lock', async () => {
    const a = tab();
    const b = tab();
    await started(a);
    await started(b);
    await b.owner.takeOver();
    await jest.advanceTimersByTimeAsync(0);

    // This tab has owned before, so it writes the claim, steals the lock and asks for a reload,
    // without becoming owner itself.
    await a.owner.takeOver();
    await jest.advanceTimersByTimeAsync(0);
    expect(a.reload).toHaveBeenCalledTimes(1);
    // the stale page itself never owns again: it only reloads
    expect(a.owner.current()).toBe('elsewhere');
    expect(b.owner.current()).toBe('elsewhere');
    expect(a.storage.data.get(CLAIM_KEY)).toBe('1');

    // the reloaded page (same tab, same sessionStorage) steals from the old document at once
    const again = tab(a.storage);
    // The claim makes `start` steal without the grace loop, so no timer needs advancing. It is
    // removed as it is read.
    expect(await again.owner.start()).toBe('owner');
    expect(a.storage.data.has(CLAIM_KEY)).toBe(false);
    // a later reload of that tab does not claim again
    expect(await started(tab(a.storage))).toBe('elsewhere');
  });

  it('runs as the only tab, with a log line, when the lock request itself fails', async () => {
    // The request rejects before its callback runs, so it counts as a failed request and not as a
    // lost lock.
    const failing = { request: () => Promise.reject(new Error('locks are not allowed here')) };
    const owner = webLockOwner({ locks: failing as unknown as LockManager, session: null, reload: jest.fn() });
    expect(await owner.start()).toBe('owner');
    expect(logLines()).toEqual(['eee owner: locks are not allowed here']);
  });
});
