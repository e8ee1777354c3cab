// What only the embedded engine has: its file on the device, the weapon
// seed of a new file, and what happens when the file cannot be written.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DocData, DocumentDatabase, LiveState } from '../docdb';
import { embeddedDocuments } from '../docdb_embedded';
import { CLOUD_FILE } from '../embedded_store';
import { installNodePlatform } from '../install_node';
import { clearLog, logLines } from '../log';
import type { SqlConnection, SqlExecutor, SqlOpener, SqlValue } from '../sql';
import { nodeSqlOpener } from '../sql_node';
import { WEAPON_COLLECTION, weaponSeed } from '../weapon_seed';
import shippedWeapons from '../../../assets/weapons.json';

/**
 * Runs the embedded document database on real SQLite files, with a new temporary folder for each
 * test. Calling open() again in the same test plays a restarted app, which shows what reached the
 * file. Write failures come from breakableOpener, which wraps the real opener and rejects
 * statements while a flag is set. Live listeners report asynchronously, so those checks poll with
 * waitFor and read the newest state through lastIds.
 */
let dir: string;
/**
 * Reads dir at call time, so it has to be called inside a test, after beforeEach has made the
 * folder.
 */
const open = (): DocumentDatabase => embeddedDocuments(nodeSqlOpener(dir));
const weapons = [...WEAPON_COLLECTION];

// The log is emptied because several tests check for exact error lines or for none at all.
beforeEach(() => {
  installNodePlatform();
  clearLog();
  dir = mkdtempSync(path.join(tmpdir(), 'cloud-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the cloud.db file', () => {
  it('gives a second engine on the same folder everything the first wrote', async () => {
    const first = open();
    const when = new Date('2026-12-21T04:00:00.000Z');
    // maps that look like the file's own type tags must come back as maps
    const tricky: DocData = {
      when,
      looksLikeDate: { $date: 1 },
      looksLikeNumber: { $num: 'NaN' },
      looksWrapped: { $map: { a: 1 } },
      odd: [NaN, Infinity, -Infinity],
      list: [{ when }],
    };
    await first.setDoc(['release', 'releasedb', 'Thread', 't1'], tricky);
    const added = await first.addDoc(['release', 'releasedb', 'Thread'], { text: 'hi', when });
    // The merge must add likeCount and leave the other fields of t1 alone, which is why the
    // expected value is the whole tricky map plus one field.
    await first.setDoc(['release', 'releasedb', 'Thread', 't1'], { likeCount: 2 }, { merge: true });
    await first.setDoc(['release', 'releasedb', 'Thread', 'gone'], { text: 'bye' });
    await first.deleteDoc(['release', 'releasedb', 'Thread', 'gone']);

    const second = open();
    const t1 = (await second.getDoc(['release', 'releasedb', 'Thread', 't1'])).data();
    // toEqual treats NaN as equal to itself, so the odd list can be compared directly. Plain JSON
    // would have turned its three values into null.
    expect(t1).toEqual({ ...tricky, likeCount: 2 });
    expect(t1?.when).toBeInstanceOf(Date);
    expect((await second.getDoc(['release', 'releasedb', 'Thread', 'gone'])).exists).toBe(false);
    const newest = await second.getDocs(['release', 'releasedb', 'Thread'], {
      orderBy: { field: 'when', direction: 'desc' },
    });
    // Both documents carry the same date, so their order is a tie. Sorting both sides checks that
    // the two were found without relying on how the tie falls.
    expect(newest.map((doc) => doc.id).sort()).toEqual([added, 't1'].sort());
  });

  it('keeps the order of writes issued together before the file is open', async () => {
    const db = open();
    const doc = ['a', 'b'];
    // Nothing is awaited between these calls, so order is at stake: a merge that ran before the
    // first set would be overwritten and leave { x: 1 }, and a delete that ran before its set
    // would leave document c behind.
    const writes = [
      db.setDoc(doc, { x: 1 }),
      db.setDoc(doc, { y: 2 }, { merge: true }),
      db.setDoc(['a', 'c'], { z: 3 }),
      db.deleteDoc(['a', 'c']),
    ];
    // Issued before the writes have settled, yet it must see the result of both writes to the
    // document.
    const read = db.getDoc(doc);
    await Promise.all(writes);
    expect((await read).data()).toEqual({ x: 1, y: 2 });
    const reopened = open();
    expect((await reopened.getDoc(doc)).data()).toEqual({ x: 1, y: 2 });
    expect((await reopened.getDoc(['a', 'c'])).exists).toBe(false);
  });

  it('skips an unreadable stored document with a logged error and leaves it in the file', async () => {
    // This write also creates the file and its docs table, which the raw insert below needs.
    await open().setDoc(['c', 'good'], { n: 1 });
    // A direct connection gets round the engine, which would not write broken JSON itself.
    const file = new Database(path.join(dir, CLOUD_FILE));
    file.prepare('INSERT INTO docs (path, parent, id, fields) VALUES (?, ?, ?, ?)').run('c/bad', 'c', 'bad', '{not json');
    file.close();

    const db = open();
    expect((await db.getDocs(['c'])).map((doc) => doc.id)).toEqual(['good']);
    expect(logLines().some((line) => line.startsWith(`eee ${CLOUD_FILE} document c/bad:`))).toBe(true);
    // Looks at the row directly, since the engine leaves it out of its results and could not show
    // whether it is still stored.
    const check = new Database(path.join(dir, CLOUD_FILE));
    expect(check.prepare('SELECT fields FROM docs WHERE path = ?').get('c/bad')).toEqual({ fields: '{not json' });
    check.close();
  });
});

describe('a failed write to the file', () => {
  it('is reported, logged, and taken back from what readers see', async () => {
    // The opener reads this flag through a closure at each statement, so the test can break and
    // repair a connection that is already open.
    let isBroken = false;
    const db = embeddedDocuments(breakableOpener(nodeSqlOpener(dir), () => isBroken));
    const doc = ['c', 'd'];
    await db.setDoc(doc, { n: 1 });
    const states: LiveState[] = [];
    const cancel = db.onSnapshot(['c'], {}, (state) => states.push(state));
    // The listener has to settle before the file breaks, so that its opening states are not mixed
    // up with what the failed writes cause.
    await waitFor(() => states.length === 2);

    isBroken = true;
    await expect(db.setDoc(doc, { n: 2 })).rejects.toThrow('disk full');
    await expect(db.addDoc(['c'], { n: 3 })).rejects.toThrow('disk full');
    expect((await db.getDoc(doc)).data()).toEqual({ n: 1 });
    expect((await db.getDocs(['c'])).map((snap) => snap.id)).toEqual(['d']);
    expect(logLines()).toContain(`eee ${CLOUD_FILE} write: disk full`);
    // A leftover of the failed writes would show here as "d:2" or as a second entry after a comma.
    await waitFor(() => lastIds(states) === 'd:1');

    isBroken = false;
    await db.setDoc(doc, { n: 4 });
    // A new engine reads the value back, so the write after the repair is checked in the file and
    // not just in the memory of db.
    expect((await open().getDoc(doc)).data()).toEqual({ n: 4 });
    cancel();
  });
});

describe('the weapon seed', () => {
  it('fills a new file with the shipped weapon materials', async () => {
    const db = open();
    const docs = await db.getDocs(weapons, { orderBy: { field: 'domain', direction: 'asc' } });
    expect(docs.length).toBe(shippedWeapons.length);
    // Without this check, an empty seed list and an empty collection would count as a match.
    expect(docs.length).toBeGreaterThan(0);
    for (const { id, name, image, domain, day } of shippedWeapons) {
      // The id is used as the last part of the path and is not repeated among the stored fields.
      expect((await db.getDoc([...weapons, id])).data()).toEqual({ name, image, domain, day });
    }
    expect(logLines().filter((line) => line.startsWith('eee '))).toEqual([]);
  });

  it('is not added again once the file exists', async () => {
    const first = open();
    const removed = shippedWeapons[0].id;
    // One entry is deleted and another renamed because a second seeding would betray itself either
    // way: the first would return, or the second would get its old name back.
    await first.deleteDoc([...weapons, removed]);
    await first.setDoc([...weapons, shippedWeapons[1].id], { name: 'renamed' }, { merge: true });

    const restarted = open();
    const ids = (await restarted.getDocs(weapons)).map((doc) => doc.id);
    expect(ids).not.toContain(removed);
    expect(ids.length).toBe(shippedWeapons.length - 1);
    expect((await restarted.getDoc([...weapons, shippedWeapons[1].id])).get('name')).toBe('renamed');
  });

  it('leaves out malformed entries with a logged error', () => {
    const good = { id: '7', name: 'Fleck', image: '/m7.png', domain: 'Forge', day: ['monday'] };
    const seed = weaponSeed([
      good,
      { ...good, id: 7 },
      { ...good, id: 'a/b' },
      { ...good, day: 'monday' },
      { name: 'no id' },
      null,
    ]);
    expect(seed).toEqual([{ id: '7', data: { name: 'Fleck', image: '/m7.png', domain: 'Forge', day: ['monday'] } }]);
    // Five of the six entries are refused: a numeric id, an id with a slash, a day that is no
    // list, a missing id, and null. The count is taken before the next call, so lines from that
    // call cannot affect it.
    expect(logLines().filter((line) => line.startsWith('eee weapon seed: entry')).length).toBe(5);
    expect(weaponSeed({ not: 'a list' })).toEqual([]);
  });
});

/** SQL whose statements fail with "disk full" while `isBroken()` says so. */
function breakableOpener(inner: SqlOpener, isBroken: () => boolean): SqlOpener {
  return {
    open: async (name, options) => {
      const connection = await inner.open(name, options);
      // Builds an execute that asks isBroken on each call rather than once at opening.
      const breakable = (inner: SqlExecutor) => (sql: string, args?: readonly SqlValue[]) =>
        isBroken() ? Promise.reject(new Error('disk full')) : inner.execute(sql, args);
      const broken: SqlConnection = {
        execute: breakable(connection),
        // Reads go through even while writes fail, so a test can still query in that state.
        query: (sql, args) => connection.query(sql, args),
        // The executor handed to a transaction body needs its own wrapping, or writes made through
        // it would bypass the failure.
        transaction: (body) => connection.transaction((tx) => body({ ...tx, execute: breakable(tx) })),
        close: () => connection.close(),
      };
      return broken;
    },
  };
}

/**
 * Turns the newest state into text such as "d:1" for a document d whose n is 1, with commas
 * between documents. No state yet, or one that is not data, gives an empty string.
 */
function lastIds(states: LiveState[]): string {
  const last = states[states.length - 1];
  return last?.kind === 'data' ? last.docs.map((doc) => `${doc.id}:${String(doc.get('n'))}`).join() : '';
}

/**
 * Polls up to 200 times with 5 ms pauses, so it gives up after about a second. The closing expect
 * then fails the test instead of letting it go on with an unmet condition.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
