// The web preferences in IndexedDB (an in-memory IndexedDB here; the browser
// kill is a journey): what earlier builds left in localStorage is copied once,
// and from then on the IndexedDB copy is what counts.
import { IDBFactory } from 'fake-indexeddb';

import { PreferencesStore } from '../prefs';
import { indexedDbBackend, type LegacyStorage } from '../browser';

/**
 * Exposes the map behind the storage so a test can change it after the copy, as another tab would.
 */
function legacyStorage(values: Record<string, string>): LegacyStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(values));
  return {
    data,
    // A getter, so the length follows such later changes instead of staying at the count from
    // creation.
    get length() {
      return data.size;
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
  };
}

/**
 * The first three entries are preferences that must be copied; the last three carry the prefixes
 * that must be left out.
 */
const EARLIER = {
  resin: '1766300000000',
  '1-sunday': '["3","7"]',
  char: '"2"',
  'kestrune-sql-journal:mydb.db': '{"g":1,"s":[["DELETE FROM character",[]]]}',
  'kestrune-sql-pending:mydb.db': '[["INSERT OR REPLACE INTO character VALUES (?)",["7"]]]',
  'kestrune-quick:planSnapshot': '{"layout":1}',
};

describe('IndexedDB preferences', () => {
  let idb: IDBFactory;
  // The databases live inside the factory, so a new one gives each test empty storage, while
  // repeated `start` calls within a test share it.
  beforeEach(() => {
    idb = new IDBFactory();
  });
  // each start of the app makes a new backend over the same browser storage
  const start = (legacy: LegacyStorage | null) => indexedDbBackend({ idb, legacy });

  it('copies the earlier localStorage values once, leaving out the web SQLite notes and quick copies', async () => {
    const legacy = legacyStorage(EARLIER);
    const {
      'kestrune-sql-journal:mydb.db': _journal,
      'kestrune-sql-pending:mydb.db': _pending,
      'kestrune-quick:planSnapshot': _quick,
      ...prefs
    } = EARLIER;
    expect(await start(legacy).loadAll()).toEqual(prefs);

    // what happens in localStorage afterwards (an older build in another tab) no longer counts
    legacy.data.set('resin', '5');
    legacy.data.set('uuid', '"late"');
    expect(await start(legacy).loadAll()).toEqual(prefs);
    // The original value is still in localStorage: the copy does not move it.
    expect(legacy.data.get('char')).toBe('"2"');
  });

  it('keeps a removal and a change made after the copy', async () => {
    const legacy = legacyStorage(EARLIER);
    const first = start(legacy);
    await first.loadAll();
    await first.removeItem('1-sunday');
    await first.setItem('char', '"4"');
    // The legacy storage still holds `1-sunday` and the old `char`, so a second copy would bring
    // the removed key back and undo the change.
    expect(await start(legacy).loadAll()).toEqual({ resin: EARLIER.resin, char: '"4"' });
  });

  it('starts empty without localStorage, and a later localStorage is not copied', async () => {
    expect(await start(null).loadAll()).toEqual({});
    // The first start had nothing to copy, yet it settles the matter: values that turn up later
    // are ignored.
    expect(await start(legacyStorage(EARLIER)).loadAll()).toEqual({});
  });

  it('a write has committed when its promise resolves: a new start reads it', async () => {
    const store = new PreferencesStore(start(null), await start(null).loadAll());
    await Promise.all([
      store.setInt('resin', 1766300000000),
      store.setStringList('1-sunday', ['12']),
      store.setBool('ready', true),
      store.setString('region', 'en'),
    ]);
    // Reads through a new backend, so the values must come from the database and not from the
    // memory of the first store.
    const again = new PreferencesStore(start(null), await start(null).loadAll());
    expect([
      again.getInt('resin'),
      again.getStringList('1-sunday'),
      again.getBool('ready'),
      again.getString('region'),
    ]).toEqual([1766300000000, ['12'], true, 'en']);
  });

  it('stores keys that plain objects treat specially', async () => {
    const legacy = legacyStorage({ constructor: '"b"' });
    // Set on the map directly, because `__proto__: '"a"'` in an object literal addresses the
    // prototype and creates no own key for `Object.entries` to list.
    legacy.data.set('__proto__', '"a"');
    const loaded = await start(legacy).loadAll();
    // Looks at own names, since every plain object already inherits `constructor` and `__proto__`,
    // and a plain read would find something even if the keys were lost.
    expect(Object.getOwnPropertyNames(loaded).sort()).toEqual(['__proto__', 'constructor']);
    const backend = start(legacy);
    await backend.loadAll();
    await backend.setItem('hasOwnProperty', '1');
    expect(Object.keys(await start(legacy).loadAll()).sort()).toEqual(['__proto__', 'constructor', 'hasOwnProperty']);
  });

  it('reports a store that cannot be opened, and opens it on the next try', async () => {
    const open = jest.spyOn(idb, 'open').mockImplementationOnce(() => {
      throw new Error('storage is blocked');
    });
    const backend = start(null);
    await expect(backend.loadAll()).rejects.toThrow('storage is blocked');
    // The same backend is used again, so a failed opening must not be remembered. The mock throws
    // once and the spy then calls the real `open`, which makes two calls in all.
    await expect(backend.loadAll()).resolves.toEqual({});
    expect(open).toHaveBeenCalledTimes(2);
  });
});
