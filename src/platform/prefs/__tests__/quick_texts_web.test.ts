/*
 * Runs the localStorage quick texts under Node, with a map playing the page's storage. Before each
 * test a new node platform, an empty map and a cleared log are put in place, and the tab starts as
 * the owner. The code under test looks up both the tab's role and localStorage on every call, so a
 * test can change `ownership`, `isFull` or the global itself midway and see the effect at once.
 */
import { installNodePlatform, type NodePlatform } from '../../install/node';
import { clearLog, logLines } from '../../log';
import { quickTexts } from '../quick_texts.web';
import type { Ownership } from '../../tab_owner/tab_owner';

/** The parts of localStorage the quick copies use, over a map; `isFull` makes every write fail. */
function pageStorage() {
  const data = new Map<string, string>();
  const storage = {
    data,
    isFull: false,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (storage.isFull) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key: string) => {
      data.delete(key);
    },
  };
  return storage;
}

let node: NodePlatform;
let ownership: Ownership;
let storage: ReturnType<typeof pageStorage>;

beforeEach(() => {
  node = installNodePlatform();
  ownership = 'owner';
  // The closure reads `ownership` when it is called, so assigning the variable decides the very
  // next set or remove.
  node.services.tabOwner = { ...node.services.tabOwner, current: () => ownership };
  storage = pageStorage();
  // Without `configurable`, the blocked-storage test could not redefine the property and afterEach
  // could not delete it.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  clearLog();
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('quick copies in localStorage', () => {
  it('are kept under their own prefix and read back at once', () => {
    quickTexts().set('planSnapshot', '{"layout":1}');
    expect(storage.data.get('kestrune-quick:planSnapshot')).toBe('{"layout":1}');
    expect(quickTexts().get('planSnapshot')).toBe('{"layout":1}');
    quickTexts().remove('planSnapshot');
    expect(quickTexts().get('planSnapshot')).toBeNull();
  });

  it.each(['waiting', 'elsewhere'] as const)('are neither written nor removed by a tab that is %s', (state) => {
    quickTexts().set('planSnapshot', 'the owner’s');
    ownership = state;
    quickTexts().set('planSnapshot', 'stale');
    quickTexts().remove('planSnapshot');
    // Reading is not tied to ownership, so a tab that may not write still sees the owner's text.
    expect(quickTexts().get('planSnapshot')).toBe('the owner’s');
  });

  it('leave no older copy behind when a write fails', () => {
    quickTexts().set('planSnapshot', 'older');
    storage.isFull = true;
    quickTexts().set('planSnapshot', 'newer');
    expect(quickTexts().get('planSnapshot')).toBeNull();
    // One line only: `isFull` stops setItem but not removeItem, so the clean-up after the failed
    // write succeeds and logs nothing.
    expect(logLines()).toEqual(['eee quick texts: QuotaExceededError']);
  });

  it('read as absent where localStorage cannot be used', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      get: () => {
        throw new Error('SecurityError');
      },
      configurable: true,
    });
    expect(quickTexts().get('planSnapshot')).toBeNull();
    quickTexts().set('planSnapshot', 'x');
    // A throwing getter is caught where the storage is looked up and becomes null, so both the
    // read and the write end quietly.
    expect(logLines()).toEqual([]);
  });
});
