// sql.js with its IndexedDB part replaced by an in-memory store: what the web
// build keeps across page reloads.
import fs from 'node:fs';
import path from 'node:path';

import { clearLog, logLines } from '../log';
import type { SqlConnection, SqlOpenOptions } from '../sql';
import { createWebSqlOpener, WASM_PATH, type ByteStore, type WebSqlOptions } from '../sql_web';

interface TestStore extends ByteStore {
  saves: number;
  failNextSave: boolean;
}

function memoryStore(): TestStore {
  const files = new Map<string, Uint8Array>();
  const store: TestStore = {
    saves: 0,
    failNextSave: false,
    load: async (name) => files.get(name)?.slice(),
    save: async (name, bytes) => {
      if (store.failNextSave) {
        store.failNextSave = false;
        throw new Error('QuotaExceededError');
      }
      store.saves += 1;
      files.set(name, bytes.slice());
    },
  };
  return store;
}

const schema: SqlOpenOptions = {
  version: 7,
  onCreate: (db) => db.execute('CREATE TABLE like_item (id TEXT PRIMARY KEY, type TEXT)'),
  onUpgrade: async () => undefined,
};

let store: TestStore;
let hide: (() => void) | null;
const open: SqlConnection[] = [];

async function openPage(extra: Partial<WebSqlOptions> = {}): Promise<SqlConnection> {
  const conn = await createWebSqlOpener({
    store,
    saveDelayMs: 10_000,
    onPageHide: (flush) => {
      hide = flush;
      return () => (hide = null);
    },
    ...extra,
  }).open('mydb.db', schema);
  open.push(conn);
  return conn;
}

/** What a reloaded page finds: the old page's connection is simply dropped, not closed. */
async function likes(): Promise<string[]> {
  const page = await openPage({ onPageHide: () => () => undefined });
  return (await page.query('SELECT id FROM like_item ORDER BY id')).map((row) => String(row.id));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  store = memoryStore();
  hide = null;
  clearLog();
});

afterEach(async () => {
  for (const conn of open.splice(0)) await conn.close();
});

describe('web SQLite persistence', () => {
  it('keeps rows and the schema version across a close and reopen', async () => {
    const page = await openPage();
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t1', 'thread']);
    await page.close();
    open.splice(open.indexOf(page), 1);

    const created = jest.fn(schema.onCreate);
    const again = await createWebSqlOpener({ store, onPageHide: () => () => undefined }).open('mydb.db', { ...schema, onCreate: created });
    open.push(again);
    expect(created).not.toHaveBeenCalled();
    expect(await again.query('SELECT * FROM like_item')).toEqual([{ id: 't1', type: 'thread' }]);
  });

  it('saves a write batch once, shortly after its last write', async () => {
    const page = await openPage({ saveDelayMs: 20 });
    await wait(40);
    const afterCreate = store.saves;
    for (const id of ['a', 'b', 'c']) await page.execute('INSERT INTO like_item VALUES (?, ?)', [id, 'reply']);
    expect(store.saves).toBe(afterCreate);
    await wait(60);
    expect(store.saves).toBe(afterCreate + 1);
    expect(await likes()).toEqual(['a', 'b', 'c']);
  });

  it('saves pending writes at once when the page is hidden', async () => {
    const page = await openPage();
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t1', 'thread']);
    hide?.();
    await wait(0);
    expect(await likes()).toEqual(['t1']);
  });

  it('never saves half of an open transaction, and saves it once committed', async () => {
    const page = await openPage({ saveDelayMs: 5 });
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['before', 'thread']);
    // the save made as the transaction begins fails, so writes are pending while it runs
    store.failNextSave = true;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = page.transaction(async () => {
      await page.execute('INSERT INTO like_item VALUES (?, ?)', ['inside', 'thread']);
      await gate;
      await page.execute('INSERT INTO like_item VALUES (?, ?)', ['inside2', 'thread']);
    });
    await wait(20);
    hide?.();
    await wait(0);
    expect(await likes()).toEqual([]);

    release();
    await tx;
    hide?.();
    await wait(0);
    expect(await likes()).toEqual(['before', 'inside', 'inside2']);
    expect(logLines()).toEqual(['eee sql save mydb.db: QuotaExceededError']);
  });

  it('logs a failed save and saves again with the next write', async () => {
    const page = await openPage();
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t1', 'thread']);
    store.failNextSave = true;
    hide?.();
    await wait(0);
    expect(logLines()).toContain('eee sql save mydb.db: QuotaExceededError');

    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t2', 'thread']);
    hide?.();
    await wait(0);
    expect(await likes()).toEqual(['t1', 't2']);
  });
});

describe('the wasm binary served by the web export', () => {
  it('is the one the bundled sql.js build expects, at the site root', () => {
    const root = path.join(__dirname, '..', '..', '..');
    const served = fs.readFileSync(path.join(root, 'public', WASM_PATH));
    const expected = fs.readFileSync(path.join(root, 'node_modules', 'sql.js', 'dist', 'sql-wasm-browser.wasm'));
    expect(served.equals(expected)).toBe(true);
  });
});
