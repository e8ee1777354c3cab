// Catalogue import into a fresh Node database (real SQLite file):
// import.first_run_ms  first import of the shipped catalogue (assets) into empty tables;
// import.update_ms     the next import with the update flag (profiles read and merged);
// import.raw_insert_ms the same rows written by better-sqlite3 alone: one prepared
//                      statement per table, one transaction, no app code;
// import.ratio         first run over raw insert (target: at most 3).
// Medians over repeated runs; each run starts from a new database folder.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { VERSION_DOC } from '../src/data/catalogue_layout';
import { Data, resetData } from '../src/data/data';
import { CREATE_STATEMENTS, MyDB } from '../src/data/database';
import { RawCharacter } from '../src/data/model/character';
import { RawItem } from '../src/data/model/item';
import { resetModel } from '../src/data/model/model';
import { installNodePlatform } from '../src/platform/install/node';
import { logLines, setConsoleLogging } from '../src/platform/log';
import { platform } from '../src/platform/platform';
import { median, print } from './measure';

const WARM_UP = 3;
const RUNS = 15;
const ROOT = path.join(__dirname, '..');

const readArray = (asset: string): unknown[] => JSON.parse(fs.readFileSync(path.join(ROOT, asset), 'utf8'));

function freshDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'import-bench-'));
}

async function appImport(): Promise<{ first: number; update: number }> {
  const dir = freshDir();
  try {
    installNodePlatform({ dbDir: dir });
    resetData();
    resetModel();
    // open both databases first: the figure is the import, not the file creation
    await MyDB().getItem('0');
    await platform().documents().getDoc(VERSION_DOC);
    let start = performance.now();
    await Data().updateArchive(undefined, {});
    const first = performance.now() - start;
    start = performance.now();
    await Data().updateArchive(undefined, { update: true });
    const update = performance.now() - start;
    const failures = logLines().filter((l) => l.startsWith('eee'));
    if (failures.length > 0) throw new Error(failures.join('\n'));
    return { first, update };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function rawInsert(items: readonly RawItem[], characters: readonly RawCharacter[]): number {
  const dir = freshDir();
  const db = new Database(path.join(dir, 'mydb.db'));
  try {
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    const itemRows = items.map((i) => i.toMap());
    const characterRows = characters.filter((c) => c.uuid !== '21').map((c) => c.toCharacter().toMap());
    const start = performance.now();
    const insertItem = db.prepare(
      'INSERT OR REPLACE INTO item (uuid, category, name, image, source, days) VALUES (@uuid, @category, @name, @image, @source, @days)',
    );
    const insertCharacter = ['', '2', '3', '4'].map((suffix) =>
      db.prepare(
        `INSERT OR REPLACE INTO character${suffix} (uuid, name, image, weaponid, weapon, ascension, talent, artifact, enable) VALUES (@uuid, @name, @image, @weaponid, @weapon, @ascension, @talent, @artifact, @enable)`,
      ),
    );
    db.transaction(() => {
      for (const insert of insertCharacter) for (const row of characterRows) insert.run(row);
      for (const row of itemRows) insertItem.run(row);
    })();
    return performance.now() - start;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  const items = readArray('assets/items.json').map((o) => RawItem.fromJson(o));
  const characters = readArray('assets/character.json').map((o) => RawCharacter.fromJson(o));
  const firsts: number[] = [];
  const updates: number[] = [];
  const raws: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const { first, update } = await appImport();
    const raw = rawInsert(items, characters);
    if (i < WARM_UP) continue;
    firsts.push(first);
    updates.push(update);
    raws.push(raw);
  }
  const first = median(firsts);
  const raw = median(raws);
  print('import.first_run_ms', first, 2);
  print('import.update_ms', median(updates), 2);
  print('import.raw_insert_ms', raw, 2);
  print('import.ratio', first / raw, 2);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
