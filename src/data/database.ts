// The app's local database "mydb.db": the catalogue, the four profiles'
// characters and the community's local memory (likes, blocks).
import { appState, platform } from '../platform/platform';
import type { SqlConnection, SqlExecutor, SqlRow, SqlTransaction } from '../platform/sql/sql';
import { CharacterItem, type CharacterRow } from './model/character';
import { RawItem, type ItemRow } from './model/item';
import { Weapon } from './model/weapon';
import { Prepare } from './prepare';

export const DB_NAME = 'mydb.db';
export const DB_VERSION = 7;

/** Suffixes of the four profiles; each names its table "character" + suffix. */
export const PROFILE_SUFFIXES = ['', '2', '3', '4'] as const;
export type ProfileSuffix = (typeof PROFILE_SUFFIXES)[number];

const CHARACTER_COLUMNS =
  '(uuid TEXT PRIMARY KEY, name TEXT, image TEXT, weaponid TEXT, weapon TEXT, ascension TEXT, talent TEXT, artifact TEXT, enable INTEGER)';

/** The creation statements of the current schema, in the order they run. */
export const CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS item (uuid TEXT PRIMARY KEY, category TEXT, name TEXT, image TEXT, source TEXT, days TEXT)',
  `CREATE TABLE IF NOT EXISTS character ${CHARACTER_COLUMNS}`,
  `CREATE TABLE IF NOT EXISTS character2 ${CHARACTER_COLUMNS}`,
  `CREATE TABLE IF NOT EXISTS character3 ${CHARACTER_COLUMNS}`,
  `CREATE TABLE IF NOT EXISTS character4 ${CHARACTER_COLUMNS}`,
  'CREATE TABLE IF NOT EXISTS weapon (uuid TEXT PRIMARY KEY, name TEXT, image TEXT, type TEXT, ascension TEXT)',
  'CREATE TABLE IF NOT EXISTS block_item (id TEXT PRIMARY KEY, type INTEGER)',
  'CREATE TABLE IF NOT EXISTS like_item (id TEXT PRIMARY KEY, type TEXT)',
  'CREATE TABLE IF NOT EXISTS cache_file (url TEXT PRIMARY KEY, path TEXT, time INTEGER)',
  'CREATE TABLE IF NOT EXISTS view_item (id TEXT PRIMARY KEY, time INTEGER)',
  'CREATE TABLE IF NOT EXISTS recent_post (id TEXT PRIMARY KEY, region TEXT, time INTEGER)',
] as const;

/**
 * What the last committed import recorded: kept beside the eleven tables of
 * version 7 rather than in a new schema version, so the file stays readable
 * by builds that know only version 7. The first import creates it.
 */
const CATALOGUE_STATE = 'CREATE TABLE IF NOT EXISTS catalogue_state (key TEXT PRIMARY KEY, value INTEGER NOT NULL)';

/**
 * The settings of a party import, committed with its parties: the settings
 * live in another store, and a kill before they are stored must not leave the
 * parties of the backup with the settings of before. Beside the version 7
 * tables too; the first import creates it.
 */
const PARTY_RESTORE =
  'CREATE TABLE IF NOT EXISTS party_restore (id INTEGER PRIMARY KEY CHECK (id = 1), token TEXT NOT NULL, settings TEXT NOT NULL)';

export interface PendingRestore {
  token: string;
  /** The import's settings as JSON text. */
  settings: string;
}

export interface CatalogueState {
  /** A catalogue is stored: an import committed (or, in a file from before the record, items exist). */
  isStored: boolean;
  /** The cloud catalogue version it was imported at (-1: not known); null when none is recorded. */
  version: number | null;
}

/** Tables added since older versions: [added in version, statement index]. */
const UPGRADES: readonly (readonly [number, number])[] = [
  [7, 10],
  [6, 9],
  [5, 8],
  [4, 7],
  [3, 6],
];

/** Block kinds: a blocked author's account id, or a hidden thread's id. */
export interface BlockItemRow {
  id: string;
  type: number;
}

/** The profile's table name; anything but the four suffixes is refused. */
export function characterTable(suffix: string): string {
  if (!(PROFILE_SUFFIXES as readonly string[]).includes(suffix)) {
    throw new Error(`unknown profile suffix ${JSON.stringify(suffix)} (expected "", "2", "3" or "4")`);
  }
  return `character${suffix}`;
}

/**
 * The operations on "mydb.db". `MyDB()` runs them on the connection; the view
 * a transaction body receives runs them inside that transaction.
 */
export abstract class MyDBOperations {
  protected abstract executor(): Promise<SqlExecutor>;

  async getItem(id: string): Promise<RawItem | undefined> {
    const db = await this.executor();
    const [row] = await db.query('SELECT * FROM item WHERE uuid = ?', [Prepare.number(id)]);
    return row ? RawItem.fromMap(row) : undefined;
  }

  async updateItem(row: ItemRow): Promise<void> {
    const db = await this.executor();
    await db.execute('INSERT OR REPLACE INTO item (uuid, category, name, image, source, days) VALUES (?, ?, ?, ?, ?, ?)', [
      row.uuid,
      row.category,
      row.name,
      row.image,
      row.source,
      row.days,
    ]);
  }

  async getCharacter(uuid: string, suffix: string): Promise<CharacterItem | undefined> {
    const table = characterTable(suffix);
    const db = await this.executor();
    const [row] = await db.query(`SELECT * FROM ${table} WHERE uuid = ?`, [uuid]);
    return row ? CharacterItem.fromMap(row) : undefined;
  }

  async findCharacter(image: string, suffix: string): Promise<CharacterItem | undefined> {
    const table = characterTable(suffix);
    const db = await this.executor();
    // exact: LIKE would also match another case or a wildcard
    const [row] = await db.query(`SELECT * FROM ${table} WHERE image = ?`, [image]);
    return row ? CharacterItem.fromMap(row) : undefined;
  }

  /** Tracked characters first, each group by name; the special "1000" and "1001" left out. */
  async getAllCharacter(suffix: string): Promise<CharacterItem[]> {
    const table = characterTable(suffix);
    const db = await this.executor();
    const rows = await db.query(`SELECT * FROM ${table} ORDER BY enable DESC, name ASC`);
    return rows.filter((row) => row.uuid !== '1000' && row.uuid !== '1001').map((row) => CharacterItem.fromMap(row));
  }

  async updateCharacter(row: CharacterRow, suffix: string): Promise<void> {
    const table = characterTable(suffix);
    const db = await this.executor();
    await db.execute(
      `INSERT OR REPLACE INTO ${table} (uuid, name, image, weaponid, weapon, ascension, talent, artifact, enable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [row.uuid, row.name, row.image, row.weaponid, row.weapon, row.ascension, row.talent, row.artifact, row.enable],
    );
  }

  /** Removes the retired catalogue entry "21" from the profile. */
  async deleteCharacter(suffix: string): Promise<void> {
    const table = characterTable(suffix);
    const db = await this.executor();
    await db.execute(`DELETE FROM ${table} WHERE uuid = ?`, ['21']);
  }

  async getWeapon(id: string): Promise<Weapon | undefined> {
    const db = await this.executor();
    const [row] = await db.query('SELECT * FROM weapon WHERE uuid = ?', [id]);
    return row ? Weapon.fromMap(row) : undefined;
  }

  /** `type` is "thread" or "reply". */
  async insertLikeItem(id: string, type: string): Promise<void> {
    const db = await this.executor();
    await db.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', [id, type]);
  }

  async getLikeItem(id: string): Promise<boolean> {
    const db = await this.executor();
    const rows = await db.query('SELECT id FROM like_item WHERE id = ?', [id]);
    return rows.length > 0;
  }

  /** Which of `ids` this device has liked, in one query. */
  async getLikeItems(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const db = await this.executor();
    const rows = await db.query(`SELECT id FROM like_item WHERE id IN (${placeholders(ids)})`, [...ids]);
    return new Set(rows.map((row) => String(row.id)));
  }

  async deleteLikeItem(id: string): Promise<void> {
    const db = await this.executor();
    await db.execute('DELETE FROM like_item WHERE id = ?', [id]);
  }

  /** `type` 1 blocks an author's account id, 2 hides a thread. */
  async insertBlockItem(id: string, type: number): Promise<void> {
    const db = await this.executor();
    await db.execute('INSERT OR REPLACE INTO block_item (id, type) VALUES (?, ?)', [id, type]);
  }

  /** Every blocked author and hidden thread, in the order they were stored. */
  async getAllBlockItems(): Promise<BlockItemRow[]> {
    const db = await this.executor();
    const rows = await db.query('SELECT id, type FROM block_item ORDER BY rowid');
    return rows.map(blockItem);
  }

  /** Undoes a block or a hide. */
  async deleteBlockItem(id: string): Promise<void> {
    const db = await this.executor();
    await db.execute('DELETE FROM block_item WHERE id = ?', [id]);
  }

  async getBlockItem(id: string): Promise<BlockItemRow | undefined> {
    const db = await this.executor();
    const [row] = await db.query('SELECT id, type FROM block_item WHERE id = ?', [id]);
    return row ? blockItem(row) : undefined;
  }

  /** The stored blocks among `ids`, in one query. */
  async getBlockItems(ids: readonly string[]): Promise<BlockItemRow[]> {
    if (ids.length === 0) return [];
    const db = await this.executor();
    const rows = await db.query(`SELECT id, type FROM block_item WHERE id IN (${placeholders(ids)})`, [...ids]);
    return rows.map(blockItem);
  }

  /** Empties the catalogue and the four profiles, and forgets the import; likes and blocks stay. */
  async reset(): Promise<void> {
    const db = await this.executor();
    for (const table of ['item', 'character', 'character2', 'character3', 'character4', 'weapon']) {
      await db.execute(`DELETE FROM ${table}`);
    }
    if (await hasStateTable(db)) await db.execute('DELETE FROM catalogue_state');
  }

  async getCatalogueState(): Promise<CatalogueState> {
    const db = await this.executor();
    const rows = (await hasStateTable(db)) ? await db.query('SELECT key, value FROM catalogue_state') : [];
    const recorded = new Map(rows.map((row) => [row.key, row.value]));
    const [items] = await db.query('SELECT EXISTS (SELECT 1 FROM item) AS found');
    const version = recorded.get('version');
    return {
      isStored: recorded.get('ready') === 1 || items?.found === 1,
      version: typeof version === 'number' && Number.isInteger(version) ? version : null,
    };
  }

  /** Records a completed import; the import calls it inside its own transaction. */
  async setCatalogueState(version: number): Promise<void> {
    const db = await this.executor();
    await db.execute(CATALOGUE_STATE);
    await db.execute("INSERT OR REPLACE INTO catalogue_state (key, value) VALUES ('ready', 1), ('version', ?)", [version]);
  }

  /** Records the settings a party import is about to write; the import calls it inside its own transaction. */
  async setPendingRestore(pending: PendingRestore): Promise<void> {
    const db = await this.executor();
    await db.execute(PARTY_RESTORE);
    await db.execute('INSERT OR REPLACE INTO party_restore (id, token, settings) VALUES (1, ?, ?)', [pending.token, pending.settings]);
  }

  async getPendingRestore(): Promise<PendingRestore | null> {
    const db = await this.executor();
    if (!(await hasTable(db, 'party_restore'))) return null;
    const [row] = await db.query('SELECT token, settings FROM party_restore WHERE id = 1');
    return row && typeof row.token === 'string' && typeof row.settings === 'string'
      ? { token: row.token, settings: row.settings }
      : null;
  }

  /** Forgets the pending import `token` (a newer one recorded meanwhile stays). */
  async clearPendingRestore(token: string): Promise<void> {
    const db = await this.executor();
    if (await hasTable(db, 'party_restore')) await db.execute('DELETE FROM party_restore WHERE token = ?', [token]);
  }
}

/** MyDB's operations bound to one open transaction. */
export class MyDBTransaction extends MyDBOperations {
  constructor(private readonly tx: SqlTransaction) {
    super();
  }

  protected executor(): Promise<SqlExecutor> {
    return Promise.resolve(this.tx);
  }

  /** A savepoint: a throw undoes only what `body` wrote. */
  transaction<T>(body: (db: MyDBTransaction) => Promise<T>): Promise<T> {
    return this.tx.transaction((inner) => body(new MyDBTransaction(inner)));
  }
}

export class MyDBState extends MyDBOperations {
  database: SqlConnection | null = null;
  isOpen = false;
  /** Shared by every call made while the file is being opened. */
  private opening: Promise<SqlConnection> | null = null;

  private _prepare(): Promise<SqlConnection> {
    if (this.isOpen && this.database) return Promise.resolve(this.database);
    this.opening ??= platform()
      .sql.open(DB_NAME, {
        version: DB_VERSION,
        onCreate: async (db) => {
          for (const statement of CREATE_STATEMENTS) await db.execute(statement);
        },
        onUpgrade: async (db, oldVersion) => {
          for (const [version, index] of UPGRADES) {
            if (oldVersion < version) await db.execute(CREATE_STATEMENTS[index]);
          }
        },
      })
      .then(
        (db) => {
          this.database = db;
          this.isOpen = true;
          return db;
        },
        (error: unknown) => {
          // the next operation tries to open the file again
          this.opening = null;
          throw error;
        },
      );
    return this.opening;
  }

  protected executor(): Promise<SqlExecutor> {
    return this._prepare();
  }

  // Cards whose marks were not read with a feed page ask for their like and
  // blocks as they are drawn, several at once for one id (an author on many
  // cards). While a read of an id waits in the connection's queue, later
  // asks share it: statements run in issue order, so with no write to that id
  // issued since, the shared answer is the one a new read would give. Without
  // this, reads asked for faster than the queue answers them pile up, each
  // holding the view that asked (hundreds of KB per post while posting).
  private readonly likeReads = new Map<string, Promise<boolean>>();
  private readonly blockReads = new Map<string, Promise<BlockItemRow | undefined>>();

  override getLikeItem(id: string): Promise<boolean> {
    return shared(this.likeReads, id, () => super.getLikeItem(id));
  }

  override insertLikeItem(id: string, type: string): Promise<void> {
    this.likeReads.delete(id);
    return super.insertLikeItem(id, type);
  }

  override deleteLikeItem(id: string): Promise<void> {
    this.likeReads.delete(id);
    return super.deleteLikeItem(id);
  }

  override getBlockItem(id: string): Promise<BlockItemRow | undefined> {
    return shared(this.blockReads, id, () => super.getBlockItem(id));
  }

  override insertBlockItem(id: string, type: number): Promise<void> {
    this.blockReads.delete(id);
    return super.insertBlockItem(id, type);
  }

  override deleteBlockItem(id: string): Promise<void> {
    this.blockReads.delete(id);
    return super.deleteBlockItem(id);
  }

  /**
   * Runs `body` as one SQLite transaction: if it throws, every write made
   * through `db` is undone. Only operations called on `db` belong to it;
   * those called on MyDB() meanwhile wait until it has ended, so the body
   * must not await them.
   */
  async transaction<T>(body: (db: MyDBTransaction) => Promise<T>): Promise<T> {
    // reads asked for from now on come after whatever the body writes
    this.likeReads.clear();
    this.blockReads.clear();
    const conn = await this._prepare();
    return conn.transaction((tx) => body(new MyDBTransaction(tx)));
  }
}

/** The read of `id` waiting in `reads`, or a new one kept there until it has answered. */
function shared<T>(reads: Map<string, Promise<T>>, id: string, read: () => Promise<T>): Promise<T> {
  const waiting = reads.get(id);
  if (waiting) return waiting;
  const started = read();
  reads.set(id, started);
  const forget = () => {
    if (reads.get(id) === started) reads.delete(id);
  };
  started.then(forget, forget);
  return started;
}

function placeholders(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

async function hasTable(db: SqlExecutor, name: string): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return rows.length > 0;
}

const hasStateTable = (db: SqlExecutor) => hasTable(db, 'catalogue_state');

function blockItem(row: SqlRow): BlockItemRow {
  const { id, type } = row;
  if (typeof id !== 'string') throw new TypeError(`block_item "id": expected a text, got ${String(id)}`);
  if (typeof type !== 'number') throw new TypeError(`block_item "type": expected an integer, got ${String(type)}`);
  return { id, type };
}

// a newly installed platform brings its own database files: the previous connection is closed
export const MyDB = appState(
  () => new MyDBState(),
  (previous) => void previous.database?.close().catch(() => undefined),
);

/** Drops the database service (closing its connection) so a test starts afresh. */
export function resetMyDB(): void {
  MyDB.reset();
}
